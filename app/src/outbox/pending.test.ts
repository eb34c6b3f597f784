/*
 * Checks how queued taps change the class grid's student rows and group tiles. The shared `tap`
 * helper builds outbox entries for class 9 and account 7 unless told otherwise, and each case
 * passes a whole queue through `withPending` or `groupsWithPending` and compares the full result.
 * Cases that nothing matches expect the input back without a `pending` mark.
 */
import { describe, expect, it } from 'vitest'
import { groupsWithPending, withPending } from './pending'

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
  // Student 1 gets 2 + 1.5 + 1 = 4.5 praise. The -1 tap carries a positive score, so its 2 points
  // go to `improveScore` and are not subtracted from the praise.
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

describe('queued taps on the group tiles', () => {
  const groups = [
    { id: 'g1', praise: 4, impro: 0, studentList: [{ id: '1' }, { id: '2' }] },
    { id: 'g2', praise: 0, impro: 0, studentList: [{ id: '3' }] },
  ]
  const linked = (studentIds: string[], praise: number, score: number, schemeId = 's1', classId = '9') => ({
    ...tap(studentIds, praise, score, classId),
    schemeId,
  })
  // Tap points count per member, so one 2-point praise for both members of g1 adds 4 to its 4 and
  // gives 8.
  it.each([
    [
      'a whole group praised counts once per member; a member’s improvement counts for the member’s group',
      [linked(['1', '2'], 1, 2), linked(['3'], -1, 1.5)],
      [
        { ...groups[0], praise: 8, pending: true },
        { ...groups[1], impro: 1.5, pending: true },
      ],
    ],
    ['a student outside every group', [linked(['4'], 1, 1)], groups],
    [
      'taps not linked to this scheme, of another class or another account',
      [
        linked(['1'], 1, 1, 's2'),
        { ...tap(['1'], 1, 1) },
        linked(['1'], 1, 1, 's1', '10'),
        { ...linked(['1'], 1, 1), accountId: '8' },
      ],
      groups,
    ],
  ])('%s', (_, entries, expected) => {
    expect(groupsWithPending(groups, entries, '9', 's1', '7')).toEqual(expected)
  })
})
