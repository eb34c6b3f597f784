import type { OutboxEntry } from '@/outbox/outbox'

export interface OutboxLine {
  /** "N 条点评待同步", or '' when nothing of the class waits. */
  waiting: string
  /** "N 条点评同步失败", or '' when nothing failed. */
  failed: string
  failedIds: string[]
}

/** What the bar of a class says about the account's queued taps of that class. */
export function outboxLine(
  entries: readonly Pick<OutboxEntry, 'id' | 'accountId' | 'classId' | 'failed'>[],
  classId: string,
  accountId: string | undefined,
): OutboxLine {
  const mine = entries.filter((e) => e.classId === classId && e.accountId === accountId)
  const failed = mine.filter((e) => e.failed)
  const waiting = mine.length - failed.length
  return {
    waiting: waiting ? `${waiting} 条点评待同步` : '',
    failed: failed.length ? `${failed.length} 条点评同步失败` : '',
    failedIds: failed.map((e) => e.id),
  }
}
