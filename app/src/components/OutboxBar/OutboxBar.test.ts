/*
 * Checks how queued evaluations are summed up into one line for the open class and account.
 */
import { describe, expect, it } from 'vitest'
import { outboxLine } from './outboxBar'

const entry = (id: string, failed = false, classId = '9', accountId = '7') => ({
  id,
  failed,
  classId,
  accountId,
})

describe('outbox bar', () => {
  it.each([
    ['nothing queued', [], { waiting: '', failed: '', failedIds: [] }],
    [
      'three waiting, one of another class and one of another account',
      [entry('a'), entry('b'), entry('c'), entry('d', false, '10'), entry('e', false, '9', '8')],
      { waiting: '3 条点评待同步', failed: '', failedIds: [] },
    ],
    [
      'one waiting and two failed',
      [entry('a', true), entry('b'), entry('c', true)],
      { waiting: '1 条点评待同步', failed: '2 条点评同步失败', failedIds: ['a', 'c'] },
    ],
  ])('%s', (_, entries, expected) => {
    // Of the five entries in the second case, d has class 10 and e has account 8, leaving 3.
    // Failed entries are not counted as waiting.
    expect(outboxLine(entries, '9', '7')).toEqual(expected)
  })
})
