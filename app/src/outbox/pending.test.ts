import { describe, expect, it } from 'vitest'
import { withPending } from './pending'

const rows = [
  { id: '1', praiseScore: 2, improveScore: 0 },
  { id: '2', praiseScore: 0, improveScore: 1 },
]
const tap = (studentIds: string[], praise: number, score: number, classId = '9', accountId = '7') => ({
  studentIds,
  praise,
  score,
  classId,
  accountId,
})

describe('queued taps on the grid', () => {
  it.each([
    ['nothing queued', [], rows],
    [
      'a praise and an improvement for one student, a praise for two',
      [tap(['1'], 1, 1.5), tap(['1'], -1, 2), tap(['1', '2'], 1, 1)],
      [
        { id: '1', praiseScore: 4.5, improveScore: 2, pending: true },
        { id: '2', praiseScore: 1, improveScore: 1, pending: true },
      ],
    ],
    ['taps of another class or another account', [tap(['1'], 1, 1, '10'), tap(['1'], 1, 1, '9', '8')], rows],
  ])('%s', (_, entries, expected) => {
    expect(withPending(rows, entries, '9', '7')).toEqual(expected)
  })
})
