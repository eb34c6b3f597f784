/*
 * Checks the promises of `GroupSync` with a hand-driven sync in place of a real disk. Each test
 * notes commits, calls `durable()`, lets the event loop turn, and then finishes or fails the
 * pending syncs by index. The length of `pending` shows how many syncs were started.
 */
import { describe, expect, it } from 'vitest'
import { GroupSync } from './walCommits.ts'

/** A sync that finishes when the test says so; `started` counts the syncs begun. */
function manualSync() {
  const pending: { done(): void; fail(err: Error): void }[] = []
  const sync = () =>
    new Promise<void>((done, fail) => {
      pending.push({ done, fail })
    })
  return { sync, pending }
}

/**
 * `setImmediate` runs after the queued promise callbacks, so awaiting this lets every settled
 * chain finish before the test looks.
 */
const turn = () => new Promise((r) => setImmediate(r))

describe('waiting for commits to reach the disk', () => {
  it('answers nothing before a sync that started after the commit', async () => {
    const { sync, pending } = manualSync()
    const commits = new GroupSync(sync)
    commits.committed()
    let first = false
    void commits.durable().then(() => (first = true))
    await turn()
    // A commit made while the first sync runs is not covered by it.
    commits.committed()
    let second = false
    void commits.durable().then(() => (second = true))
    await turn()
    // The second wait started its own sync while the first was still running.
    expect(pending).toHaveLength(2)
    pending[0].done()
    await turn()
    expect([first, second]).toEqual([true, false])
    pending[1].done()
    await turn()
    expect(second).toBe(true)
  })

  it('lets commits made together share one sync, and makes none without a commit', async () => {
    const { sync, pending } = manualSync()
    const commits = new GroupSync(sync)
    // With no commit noted the target is 0, already reached, so this resolves without a sync.
    await commits.durable()
    expect(pending).toHaveLength(0)
    for (let i = 0; i < 5; i++) commits.committed()
    const waits = Promise.all(Array.from({ length: 5 }, () => commits.durable()))
    await turn()
    expect(pending).toHaveLength(1)
    pending[0].done()
    await waits
    // Already on the disk: no new sync.
    await commits.durable()
    expect(pending).toHaveLength(1)
  })

  it('answers no commit once a sync failed, even when later syncs succeed', async () => {
    const { sync, pending } = manualSync()
    const commits = new GroupSync(sync)
    commits.committed()
    const first = commits.durable()
    await turn()
    // The failure is remembered, so the later commit is refused without another sync.
    pending[0].fail(Object.assign(new Error('EIO'), { code: 'EIO' }))
    await expect(first).rejects.toThrow('数据库日志写入磁盘失败')
    commits.committed()
    await expect(commits.durable()).rejects.toThrow('数据库日志写入磁盘失败')
  })
})
