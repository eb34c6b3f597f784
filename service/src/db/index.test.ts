import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { open } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { sql } from 'kysely'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { createDb } from './index.ts'
import { checkpointEvery, walAutocheckpointPages } from './walCommits.ts'

const dir = mkdtempSync(join(tmpdir(), 'lumiq-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
afterEach(() => vi.restoreAllMocks())

const fileHandle = async () => {
  const handle = await open(join(dir, 'probe'), 'w')
  await handle.close()
  return Object.getPrototypeOf(handle) as { datasync(): Promise<void> }
}

describe('a SQLite database file', () => {
  // 1 is NORMAL: a commit only writes the WAL, which the driver syncs before it answers.
  it.each(['a new file', 'the same file opened again'])('runs in WAL mode: %s', async () => {
    const db = createDb({ databaseUrl: `sqlite:${join(dir, 'lumiq.sqlite')}`, databaseSchema: '' })
    try {
      await sql`create table if not exists t (a integer)`.execute(db)
      const mode = await sql<{ journalMode: string }>`pragma journal_mode`.execute(db)
      const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(db)
      expect([mode.rows[0].journalMode, sync.rows[0].synchronous]).toEqual(['wal', 1])
    } finally {
      await db.destroy()
    }
  })

  it('answers a write, alone or in a transaction, only once the WAL was synced after it', async () => {
    const db = createDb({ databaseUrl: `sqlite:${join(dir, 'answered.sqlite')}`, databaseSchema: '' })
    const events: string[] = []
    const proto = await fileHandle()
    const real = proto.datasync
    vi.spyOn(proto, 'datasync').mockImplementation(async function (this: unknown) {
      events.push('sync started')
      await sleep(30)
      await real.call(this)
      events.push('synced')
    })
    try {
      await sql`create table t (a integer)`.execute(db)
      events.length = 0
      await sql`insert into t values (1)`.execute(db)
      events.push('answered')
      await db.transaction().execute(async (trx) => {
        await sql`insert into t values (2)`.execute(trx)
        await sql`insert into t values (3)`.execute(trx)
      })
      events.push('answered')
      // A read with nothing waiting for the disk makes no sync.
      await sql`select count(*) from t`.execute(db)
      events.push('read')
      expect(events).toEqual([
        'sync started',
        'synced',
        'answered',
        'sync started',
        'synced',
        'answered',
        'read',
      ])
    } finally {
      await db.destroy()
    }
  })

  it('copies the WAL into the database file off the request connection, long before its own checkpoint', async () => {
    const file = join(dir, 'checkpoints.sqlite')
    const db = createDb({ databaseUrl: `sqlite:${file}`, databaseSchema: '' })
    try {
      await sql`create table t (a integer, b text)`.execute(db)
      const before = statSync(file).size
      // A few pages per commit: far fewer than the request connection's checkpoint waits for.
      for (let i = 0; i < checkpointEvery * 3; i++)
        await sql`insert into t values (${i}, ${'x'.repeat(3000)})`.execute(db)
      expect(checkpointEvery * 3 * 2).toBeLessThan(walAutocheckpointPages)
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 1_000_000), {
        timeout: 5000,
      })
    } finally {
      await db.destroy()
    }
    // Closed: everything is in the database file.
    const again = createDb({ databaseUrl: `sqlite:${file}`, databaseSchema: '' })
    try {
      const { rows } = await sql<{ n: number }>`select count(*) as n from t`.execute(again)
      expect(rows[0].n).toBe(checkpointEvery * 3)
    } finally {
      await again.destroy()
    }
  })
})
