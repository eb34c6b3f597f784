/** Rules of the feedback page: the kinds, the fields sent, the picture uploads. */
import { feedbackCategory } from '@lumiq/protocol'

export const feedbackTypes = [
  { label: '意见', icon: '/static/icons/icon1.png', module: '30602' },
  { label: '反馈', icon: '/static/icons/icon2.png', module: '30601' },
  { label: '功能建议', icon: '/static/icons/icon3.png', module: '30603' },
] as const

export const maxPictures = 3
export const feedbackDir = 'pjxcx/feedback/'

/** A picture the page holds is already uploaded once it is a web address rather than a local path. */
export const isUploaded = (picture: string): boolean => /^https?:\/\//.test(picture)

/** The file name of the picture at `position`: "feedback_<ms>_<position>.png". */
export const pictureName = (now: number, position: number): string => `feedback_${now}_${position}.png`

/**
 * Uploads the pictures that are not yet uploaded, all at once; gives every address in the pictures' order,
 * or null when any one failed.
 */
export async function uploadPictures(
  pictures: readonly string[],
  now: number,
  upload: (path: string, name: string) => Promise<string>,
): Promise<string[] | null> {
  try {
    return await Promise.all(pictures.map((p, i) => (isUploaded(p) ? p : upload(p, pictureName(now, i)))))
  } catch (err) {
    console.warn('feedback picture upload failed', err)
    return null
  }
}

export interface Sender {
  userRealName?: string | null
  userId?: string | null
  phoneNumber?: string | null
}

/** The form fields of one feedback. */
export function feedbackFields(
  sender: Sender,
  typeIndex: number,
  content: string,
  addresses: readonly string[],
  system: unknown,
) {
  return {
    userName: sender.userRealName ?? '',
    userId: sender.userId ?? '',
    userMobile: sender.phoneNumber ?? '',
    dictCategory: feedbackCategory,
    feedbackModule: (feedbackTypes[typeIndex] ?? feedbackTypes[0]).module,
    feedbackContent: content,
    feedbackImgUrl: addresses.join(','),
    useMobileType: JSON.stringify(system),
  }
}
