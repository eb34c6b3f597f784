/*
 * Checks the draw itself and the storage of the day's picks. `drawStudent` keeps no state: it
 * returns the new list of picks, which the caller must hand to the next draw for rounds to work.
 * Storage is tested apart from it, through `keepPicked` and `pickedToday` on a fake platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/utils/testing/fakePlatform'
import { dayOf, drawStudent, keepPicked, pickedToday } from './rollCall.ts'
import { seededRandom } from './random.ts'

// Vitest hoists this call above the imports, so rollCall.ts gets the fake storage when it loads;
// the factory imports the fake itself for the same reason.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const ids = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1))

/** Draws `times` in a row, carrying the picks along as the page does. */
function drawMany(among: string[], picked: string[], times: number, seed: number) {
  // One source serves all the draws; creating it inside the loop would repeat the same first
  // number each time.
  const random = seededRandom(seed)
  const drawn: string[] = []
  for (let i = 0; i < times; i++) {
    const d = drawStudent(among, picked, random)
    drawn.push(d.id)
    picked = d.picked
  }
  return { drawn, picked }
}

describe('drawing a student', () => {
  it.each([1, 2, 3, 42, 2026])(
    'with seed %i every student of a class of 7 comes once before anyone twice',
    (seed) => {
      const { drawn, picked } = drawMany(ids(7), [], 7, seed)
      expect([...drawn].sort()).toEqual([...ids(7)].sort())
      // Each draw appends its student to the picks, so starting from none the two lists match in
      // order as well.
      expect(picked).toEqual(drawn)
      // The eighth draw starts a new round: only that student is picked now.
      const next = drawStudent(ids(7), picked, seededRandom(seed))
      expect(next.picked).toEqual([next.id])
    },
  )

  it.each([
    {
      what: 'draws only among those not picked yet',
      among: ids(4),
      picked: ['1', '2', '4'],
      expect: { id: '3', picked: ['1', '2', '4', '3'] },
    },
    {
      what: 'among the ticked students only, skipping the ticked ones picked already',
      among: ['2', '5'],
      picked: ['1', '2'],
      expect: { id: '5', picked: ['1', '2', '5'] },
    },
    {
      what: 'a new round for the ticked students keeps the rest of the class picked',
      among: ['2', '3'],
      picked: ['1', '2', '3', '4'],
      expect: { picked: ['1', '4'], newFrom: ['2', '3'] },
    },
    {
      what: 'students picked who left the class do not block a new round',
      among: ['1', '2'],
      picked: ['1', '2', '99'],
      expect: { picked: ['99'], newFrom: ['1', '2'] },
    },
  ])('$what', ({ among, picked, expect: want }) => {
    for (const seed of [1, 7, 13]) {
      const d = drawStudent(among, picked, seededRandom(seed))
      // Rows with an `id` leave a single candidate, so the result is exact. The others start a new
      // round, where any student in `newFrom` may come, always placed after the picks that were
      // kept.
      if ('id' in want) expect(d).toEqual({ id: want.id, picked: want.picked })
      else {
        expect(want.newFrom).toContain(d.id)
        expect(d.picked).toEqual([...want.picked, d.id])
      }
    }
  })

  it('a class of one always draws that student', () => {
    expect(drawMany(['8'], [], 3, 5).drawn).toEqual(['8', '8', '8'])
  })
})

describe('the picks of the day', () => {
  // Picks live in platform storage, so each test begins from a reset platform.
  beforeEach(() => resetPlatform())

  it('are kept per class and forgotten the next day', () => {
    keepPicked('9', '2026-03-02', ['1', '2'])
    keepPicked('10', '2026-03-02', ['5'])
    expect(pickedToday('9', '2026-03-02')).toEqual(['1', '2'])
    expect(pickedToday('10', '2026-03-02')).toEqual(['5'])
    expect(pickedToday('9', '2026-03-03')).toEqual([])
    expect(pickedToday('11', '2026-03-02')).toEqual([])
  })

  it('the day is the local calendar day', () => {
    // Month 0 is January; the two dates lie one minute apart across local midnight.
    expect(dayOf(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05')
    expect(dayOf(new Date(2026, 0, 6, 0, 0))).toBe('2026-01-06')
  })
})
