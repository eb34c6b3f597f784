/*
 * Runs fixedQuery on a temporary SQLite file with one builder that takes its parameters in order
 * and one that does not. Both must return the same rows. Only the spy's count of builder calls
 * shows whether the statement text was reused.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { fixedQuery } from './fixedQuery.ts'
import { createDb, type Db } from './index.ts'

const dir = mkdtempSync(join(tmpdir(), 'lumiq-fixed-'))
let db: Db
beforeAll(async () => {
  db = createDb({ databaseUrl: `sqlite:${join(dir, 'f.sqlite')}`, databaseSchema: '' })
  await sql`create table accounts (id integer primary key, realname text, class_id integer)`.execute(db)
  await sql`insert into accounts values (1, '甲', 1), (2, '乙', 1), (3, '丙', 2), (4, '丁', 1)`.execute(db)
})
afterAll(async () => {
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Sorted by code unit, as the queries set no order: 乙 comes before 甲.
 */
const names = (rows: { realname: string }[]) => rows.map((r) => r.realname).sort()

describe('a query of one fixed shape', () => {
  it.each([
    {
      what: 'its parameters once each, in order: built once, then only run',
      build: (d: Db, classId: number, ...ids: number[]) =>
        d.selectFrom('accounts').select('realname').where('classId', '=', classId).where('id', 'in', ids),
      builds: 2,
    },
    {
      what: 'its parameters in another order: built every time',
      // Reused text would bind [2, 3, 4] as ids 2 and 3 in class 4 and find nothing.
      build: (d: Db, classId: number, ...ids: number[]) =>
        d.selectFrom('accounts').select('realname').where('id', 'in', ids).where('classId', '=', classId),
      builds: 7,
    },
  ])('$what', async ({ build, builds }) => {
    const spy = vi.fn(build)
    const query = fixedQuery(spy)
    // The first run has two equal values, which would hide a swapped order.
    expect(names(await query(db, [1, 1, 2], 2))).toEqual(['乙', '甲'])
    expect(names(await query(db, [2, 3, 4], 2))).toEqual(['丙'])
    expect(names(await query(db, [1, 3, 4], 2))).toEqual(['丁'])
    expect(names(await query(db, [1, 2, 4], 2))).toEqual(['丁', '乙'])
    // Another shape (three ids) has a statement of its own.
    expect(names(await query(db, [1, 2, 3, 4], 3))).toEqual(['丁', '乙'])
    expect(spy).toHaveBeenCalledTimes(builds)
  })
})
