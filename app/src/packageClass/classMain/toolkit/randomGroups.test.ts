/*
 * Checks how students are split into groups, how many groups may be offered and how the result is
 * turned into a scheme's saved form. Seeded random sources make each split repeatable, while the
 * assertions on sizes and membership hold for whichever order the shuffle gives.
 */
import { describe, expect, it } from 'vitest'
import { groupCountRange, savedGroups, splitIntoGroups, type Student } from './randomGroups.ts'
import { seededRandom } from './random.ts'

const students = (n: number): Student[] =>
  Array.from({ length: n }, (_, i) => ({ stuId: String(i + 1), stuName: `学生${i + 1}` }))

describe('splitting into random groups', () => {
  it.each([
    { n: 10, count: 3, sizes: [4, 3, 3] },
    { n: 12, count: 4, sizes: [3, 3, 3, 3] },
    { n: 5, count: 5, sizes: [1, 1, 1, 1, 1] },
    { n: 7, count: 2, sizes: [4, 3] },
    // More groups than students: one group per student.
    { n: 3, count: 6, sizes: [1, 1, 1] },
  ])('$n students in $count groups: sizes $sizes, everyone once', ({ n, count, sizes }) => {
    // Several seeds are tried because sizes and names must not depend on the shuffle, only on `n`
    // and `count`.
    for (const seed of [1, 2, 99]) {
      const groups = splitIntoGroups(students(n), count, seededRandom(seed))
      expect(groups.map((g) => g.members.length)).toEqual(sizes)
      expect(groups.map((g) => g.groupName)).toEqual(sizes.map((_, i) => `第${i + 1}组`))
      const all = groups.flatMap((g) => g.members.map((m) => m.stuId))
      // Both sides are sorted as text, so equality means that nobody was lost or placed twice,
      // whatever group they landed in.
      expect([...all].sort()).toEqual(
        students(n)
          .map((s) => s.stuId)
          .sort(),
      )
    }
  })

  it('the same seed gives the same groups, other seeds mix the class differently', () => {
    // Each call builds a fresh source, since a source advances with every number drawn; sharing
    // one would make the two runs for seed 5 differ.
    const of = (seed: number) =>
      splitIntoGroups(students(20), 4, seededRandom(seed)).map((g) => g.members.map((m) => m.stuId))
    expect(of(5)).toEqual(of(5))
    const orders = new Set([1, 2, 3, 4, 5, 6].map((s) => JSON.stringify(of(s))))
    expect(orders.size).toBe(6)
    // Not simply dealt in roll order.
    expect(of(5)[0]).not.toEqual(['1', '5', '9', '13', '17'])
  })

  it.each([
    { n: 1, range: { min: 2, max: 2 } },
    { n: 9, range: { min: 2, max: 9 } },
    { n: 150, range: { min: 2, max: 50 } },
  ])('a class of $n offers $range.min to $range.max groups', ({ n, range }) => {
    expect(groupCountRange(n)).toEqual(range)
  })

  it('saves as new groups of the scheme, positions and members numbered from 1', () => {
    const groups = splitIntoGroups(students(3), 2, seededRandom(3))
    const saved = savedGroups(groups)
    expect(saved.map((g) => [g.groupId, g.groupName, g.groupType, g.sort])).toEqual([
      ['', '第1组', 0, 1],
      ['', '第2组', 0, 2],
    ])
    // Dealing three students in turn into two groups puts the first and third of the shuffled list
    // into group 1, hence two positions.
    expect(saved[0].studentList.map((m) => m.sort)).toEqual([1, 2])
    expect(saved.flatMap((g) => g.studentList.map((m) => m.stuId)).sort()).toEqual(['1', '2', '3'])
  })
})
