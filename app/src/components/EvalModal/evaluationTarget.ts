/** The evaluation target handed from the class main page to the evaluation dialog and the comment pages. */
import { insertGroupByRecordIdsApi } from '@/request'

export interface EvaluationTarget {
  /** 1 students, 2 groups. */
  type: number
  students: { stuId: string; stuName: string }[]
  groupList: { id: string | number; title?: string }[]
  /** Empty in picker use. */
  title: string
  classId: string
  className: string
  schemeId?: string
}

export const emptyTarget = (): EvaluationTarget => ({
  type: 1,
  students: [],
  groupList: [],
  title: '',
  classId: '',
  className: '',
  schemeId: '',
})

/** The target a comment page gets as its `params` query value (as it arrives, still encoded). */
export function readTarget(raw: string | undefined): EvaluationTarget {
  let parsed: unknown
  try {
    parsed = JSON.parse(decodeURIComponent(raw ?? ''))
  } catch {
    try {
      parsed = JSON.parse(raw ?? '')
    } catch {
      parsed = null
    }
  }
  const t = parsed && typeof parsed === 'object' ? (parsed as Partial<EvaluationTarget>) : {}
  return {
    ...emptyTarget(),
    ...t,
    students: Array.isArray(t.students) ? t.students : [],
    groupList: Array.isArray(t.groupList) ? t.groupList : [],
  }
}

/** Links new records to the groups of the class's scheme when the target has one; the reply is ignored. */
export function linkToScheme(target: EvaluationTarget, ids: string[]): void {
  if (!target.schemeId || !ids.length) return
  insertGroupByRecordIdsApi({
    recordIds: ids.join(','),
    schemeId: target.schemeId,
    classId: target.classId,
  }).catch((err) => console.warn('group links failed', err))
}
