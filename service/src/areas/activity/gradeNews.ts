/** A child's grade news: the exam and activity results a sibling grade service publishes to parents. */
import type { GradeNews, Page } from '@lumiq/protocol'
import type { Db } from '../../db/index.ts'
import { pageOf, type Paging } from '../../http/params.ts'
import { ownChild } from '../baseuser/students.ts'

/**
 * The grade news of the parent's own child, newest first. No grade service is connected to this
 * deployment, so the page is empty; another parent's child is refused all the same.
 */
export async function childGradeNews(
  db: Db,
  parentId: number,
  studentId: number,
  paging: Paging,
): Promise<Page<GradeNews>> {
  await ownChild(db, parentId, studentId)
  return pageOf<GradeNews>([], 0, paging)
}
