/**
 * The stored state of a test database as one text, read in one query, so a test can tell whether a request
 * changed anything: equal texts, equal rows in every table (in a stable order on both engines). On SQLite the
 * text holds the rows themselves; on PostgreSQL a digest of each table's rows, which travels faster.
 */
import { sql } from 'kysely'
import type { Db } from '../../src/db/index.ts'
import { databaseKind } from '../../src/db/index.ts'

/**
 * Tables that move on requests by design and hold no record of the school: sessions (last use), limit
 * counters and SMS bookkeeping (a refused attempt still counts), upload credentials.
 */
export const bookkeepingTables = [
  'tokens',
  'rateCounters',
  'safetyIds',
  'smsCodes',
  'smsOutbox',
  'identityProofs',
  'ossCredentials',
] as const

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

/** A reader of the state of every table but the bookkeeping ones (and the migration tables). */
export async function stateReader(
  db: Db,
  onPg = databaseKind(process.env.DATABASE_URL ?? '') === 'postgres',
) {
  // The database names its tables in snake case.
  const skip = new Set<string>(
    bookkeepingTables.map((n) => n.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)),
  )
  const tables = (await db.introspection.getTables()).filter(
    (t) => !skip.has(t.name) && !t.name.startsWith('kysely_'),
  )
  const parts = tables.map((t) => {
    const cols = t.columns.map((c) => quote(c.name))
    const of = quote(t.name)
    return onPg
      ? `(select md5(coalesce(string_agg(x::text, ',' order by x::text), '')) from ${of} x)`
      : `(select json_group_array(json_array(${cols.join(', ')})) from (select * from ${of} order by ${cols.join(', ')}))`
  })
  const query = sql.raw<Record<string, string>>(`select ${parts.map((p, i) => `${p} as t${i}`).join(', ')}`)
  return async (): Promise<string> => {
    const { rows } = await query.execute(db)
    const row = rows[0] ?? {}
    return tables.map((t, i) => `${t.name}:${row[`t${i}`]}`).join('\n')
  }
}
