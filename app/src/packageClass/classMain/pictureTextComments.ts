/** Rules of the picture-text comment: the text's limit, the pictures to upload and the request's fields. */
import { maxCommentLength, maxCommentPictures, type ItemRecord } from '@lumiq/protocol'
import type { EvaluationTarget } from '@/components/EvalModal/evaluationTarget.ts'
import { isLocalPicture } from '@/utils/address'

export const textLimitText = '字数已达上限'
export const pictureLimitText = `最多添加${maxCommentPictures}张图片哦，可删除后重新添加~`
export const itemLimitText = '最多添加1个点评项哦，可删除后重新添加~'
export const commentPictureDir = 'pjxcx/classroomeva/comments/'

export interface PickedItem {
  id: ItemRecord['id']
  name: string
  icon: string
  score: number
  /** 1 praise, anything else improvement. */
  praise: number
}

/** Characters as the counter shows them (a character outside the basic plane counts once). */
export const characterCount = (text: string): number => [...text].length

/** The counter under the text and the field's error line. */
export function textState(text: string): { counter: string; error: string } {
  const n = characterCount(text)
  return { counter: `${n}/${maxCommentLength}`, error: n >= maxCommentLength ? textLimitText : '' }
}

/** Whether a text change has just reached the limit (the toast shows once, on that change). */
export const reachedLimit = (before: string, after: string): boolean =>
  characterCount(after) === maxCommentLength && characterCount(before) !== maxCommentLength

export { isLocalPicture }

/** How many more pictures the chooser may give. */
export const picturesLeft = (count: number): number => Math.max(0, maxCommentPictures - count)

/** "f_" + the time in milliseconds + ".png". */
export const commentFileName = (now: number): string => `f_${now}.png`

/**
 * The final address list: pictures already remote first, then every local one uploaded, one after the other,
 * in their order. The first failed upload ends it.
 */
export async function pictureAddresses(
  paths: readonly string[],
  upload: (path: string, fileName: string) => Promise<string>,
  now: () => number = Date.now,
): Promise<string[]> {
  const remote = paths.filter((p) => !isLocalPicture(p))
  const uploaded: string[] = []
  for (const path of paths.filter(isLocalPicture)) uploaded.push(await upload(path, commentFileName(now())))
  return [...remote, ...uploaded]
}

export interface PictureTextFields {
  teaId: string
  teaName: string
  classId: string
  className: string
  pictureText: string
  pictureUrl: string
  students: string
  evaluateType: string
}

/** The request's fields; no item sends `evaluateType` as empty text, no picture `pictureUrl`. */
export function pictureTextFields(
  teacher: { id: string; name: string },
  target: EvaluationTarget,
  message: string,
  addresses: readonly string[],
  tag: PickedItem | null,
): PictureTextFields {
  return {
    teaId: teacher.id,
    teaName: teacher.name,
    classId: target.classId,
    className: target.className,
    pictureText: message,
    pictureUrl: addresses.join(','),
    students: JSON.stringify(target.students),
    evaluateType: tag
      ? JSON.stringify([
          {
            evalId: String(tag.id),
            evalName: tag.name,
            score: Number(tag.score),
            praise: Number(tag.praise),
          },
        ])
      : '',
  }
}

/** The text of a failure on the way, for its toast. */
export function failureText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as { errMsg: unknown }).errMsg)
  return typeof err === 'string' && err ? err : '操作失败'
}
