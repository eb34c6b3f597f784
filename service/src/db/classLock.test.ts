/*
 * Drives retryDeadlocked without a database: each run throws or returns the next scripted outcome,
 * and the final result and the number of runs are compared.
 */
import { describe, expect, it } from 'vitest'
import { retryDeadlocked } from './classLock.ts'

const deadlock = Object.assign(new Error('deadlock detected'), { code: '40P01' })
const other = Object.assign(new Error('duplicate key'), { code: '23505' })

describe('retryDeadlocked', () => {
  it.each([
    ['runs a deadlocked transaction again', [deadlock, 'done'], 'done', 2],
    ['gives up after three deadlocks', [deadlock, deadlock, deadlock, 'done'], deadlock, 3],
    ['passes any other error on at once', [other, 'done'], other, 1],
  ] as const)('%s', async (_label, outcomes, expected, runs) => {
    let n = 0
    const run = async () => {
      const outcome = outcomes[n++]
      if (outcome instanceof Error) throw outcome
      return outcome
    }
    // A rejection becomes a value here, so toBe can check that the thrown error itself comes out.
    const result = await retryDeadlocked(run).catch((err: unknown) => err)
    expect(result).toBe(expected)
    expect(n).toBe(runs)
  })
})
