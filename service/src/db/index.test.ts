import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { createDb } from './index.ts'

const dir = mkdtempSync(join(tmpdir(), 'lumiq-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('a SQLite database file', () => {
  // 2 is FULL: a commit is on the disk before the service answers it.
  it.each(['a new file', 'the same file opened again'])('commits synchronously in WAL mode: %s', async () => {
    const db = createDb({ databaseUrl: `sqlite:${join(dir, 'lumiq.sqlite')}`, databaseSchema: '' })
    try {
      await sql`create table if not exists t (a integer)`.execute(db)
      const mode = await sql<{ journalMode: string }>`pragma journal_mode`.execute(db)
      const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(db)
      expect([mode.rows[0].journalMode, sync.rows[0].synchronous]).toEqual(['wal', 2])
    } finally {
      await db.destroy()
    }
  })
})
