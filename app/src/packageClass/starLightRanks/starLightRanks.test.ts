/*
 * Checks the board's pure rules without mounting a page: which live events matter, how rows are
 * placed, how both kinds of row take one shape, and how empty points are shown. Most placement
 * cases use generated rows whose id is their rank, so an expected id also tells the position it
 * came from.
 */
import { describe, expect, it } from 'vitest'
import type { ClassEventKind } from '@lumiq/protocol'
import {
  belowPodium,
  groupRows,
  movesBoard,
  podium,
  shownPoints,
  studentRows,
  type BoardRow,
} from './starLightRanks'

const row = (id: string): BoardRow => ({ id, avatar: '', realname: `学生${id}`, totalScore: Number(id) })
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(String(i + 1)))

describe('star-light board rules', () => {
  it.each<[ClassEventKind, boolean]>([
    ['evaluated', true],
    ['withdrawn', true],
    ['roster', true],
    ['reset', false],
    ['redeemed', false],
  ])('a live %s event moves the board: %s', (kind, moves) => {
    expect(movesBoard(kind)).toBe(moves)
  })

  // Ids are listed as drawn, second, first, third, so the leader is the middle entry.
  it.each([
    ['one row: only the middle place', 1, [undefined, '1', undefined]],
    ['two rows: first and second, the third place empty', 2, ['2', '1', undefined]],
    ['three rows: second, first, third', 3, ['2', '1', '3']],
    ['five rows: still the first three', 5, ['2', '1', '3']],
  ])('%s', (_, n, ids) => {
    const places = podium(rows(n))
    expect(places.map((p) => p.place)).toEqual([2, 1, 3])
    expect(places.map((p) => p.row?.id)).toEqual(ids)
  })

  it('numbers the rows below the podium from 4', () => {
    // With exactly three rows nothing is left below the podium, and the result is an empty list.
    expect(belowPodium(rows(3))).toEqual([])
    expect(belowPodium(rows(5)).map((r) => [r.place, r.row.id])).toEqual([
      [4, '4'],
      [5, '5'],
    ])
  })

  it('a row without an id leaves its place empty', () => {
    // The second row exists but its id is empty, so place 2 is treated like a place without a row.
    expect(podium([row('1'), { ...row('2'), id: '' }]).map((p) => p.row?.id)).toEqual([
      undefined,
      '1',
      undefined,
    ])
  })

  it('maps students and groups to one shape', () => {
    expect(
      studentRows([
        { id: '5', realname: '安琪', avatar: 'a.png', totalScore: 3, praiseScore: 4, improveScore: 1 },
      ]),
    ).toEqual([{ id: '5', avatar: 'a.png', realname: '安琪', totalScore: 3 }])
    expect(
      groupRows([{ id: '9', groupName: '红队', groupAvatar: 'g.png', total: 7, praise: 8, improve: 1 }]),
    ).toEqual([{ id: '9', avatar: 'g.png', realname: '红队', totalScore: 7 }])
    // A reply without data becomes an empty list, so callers need no check of their own.
    expect(groupRows(undefined)).toEqual([])
  })

  // Only missing or empty values turn into 0; negative and fractional points pass through
  // unchanged.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    [-2.5, -2.5],
  ])('shows the points %s as %s', (v, shown) => {
    expect(shownPoints(v)).toBe(shown)
  })
})
