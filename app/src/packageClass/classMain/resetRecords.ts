/** The reset records list: pages of 10, page 2 right behind page 1, and the load-more line. */
import type { Envelope, ResetRecord } from '@lumiq/protocol'
import { useRecordPages, type RecordPage } from '@/composables/useRecordPages'

export { loadMoreText, type LoadMore } from '@/composables/useRecordPages'

export const resetPageSize = 10

export type ResetPage = RecordPage<ResetRecord>

/** Whether a record is still in force, so that it can be reverted. */
export const revertible = (r: Pick<ResetRecord, 'isDelete'>): boolean => Number(r.isDelete) === -1

export const useResetRecords = (fetchPage: (page: number) => Promise<Envelope<ResetPage>>) =>
  useRecordPages<ResetRecord>(fetchPage)
