import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import {
  CamelCasePlugin,
  Kysely,
  Migrator,
  type Migration,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
} from 'kysely'
import pg from 'pg'
import type { Config } from '../config.ts'
import { migrations } from './migrations/index.ts'
import type { Database } from './types.ts'

export type Db = Kysely<Database>
export type * from './types.ts'

export type DatabaseKind = 'sqlite' | 'postgres'

export function databaseKind(url: string): DatabaseKind {
  return /^postgres(ql)?:\/\//.test(url) ? 'postgres' : 'sqlite'
}

function sqliteFile(url: string): string {
  return url.startsWith('sqlite:') ? url.slice('sqlite:'.length) : url
}

/** bigint (20) and numeric (1700) come back from pg as text; our values fit a JS number. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

/** Statements kept prepared per connection, by their text; the least recently used go first. */
const keptStatements = 500

/**
 * The SQLite connection as Kysely's driver sees it, preparing each statement text once: the driver would
 * prepare it again on every execution.
 */
function preparingOnce(conn: SqliteDatabase.Database) {
  const kept = new Map<string, SqliteDatabase.Statement>()
  return {
    prepare(text: string) {
      let stmt = kept.get(text)
      if (stmt) kept.delete(text)
      else {
        stmt = conn.prepare(text)
        if (kept.size >= keptStatements) kept.delete(kept.keys().next().value!)
      }
      kept.set(text, stmt)
      return stmt
    },
    get inTransaction() {
      return conn.inTransaction
    },
    close() {
      kept.clear()
      conn.close()
    },
  }
}

/** Plain data statements that PostgreSQL may keep prepared under a name (never schema changes). */
const preparable = /^\s*(select|insert|update|delete|with)\b/i
const statementNames = new Map<string, string>()

function statementName(text: string): string {
  let name = statementNames.get(text)
  if (!name) {
    name = `k${createHash('sha1').update(text).digest('hex').slice(0, 20)}`
    if (statementNames.size >= 5000) statementNames.clear()
    statementNames.set(text, name)
  }
  return name
}

/**
 * Makes a pool client run plain data statements as named prepared statements: each connection parses and
 * plans a statement text once and then only binds and executes it.
 */
function namingStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  client.query = ((text: unknown, values?: unknown) =>
    typeof text === 'string' && Array.isArray(values) && preparable.test(text)
      ? query({ name: statementName(text), text, values })
      : query(text, values)) as typeof client.query
}

/**
 * A Kysely instance over SQLite (WAL, synchronous commits, foreign keys on) or PostgreSQL (a pool), by
 * `config.databaseUrl`.
 * Columns are snake_case in the database and camelCase in code.
 */
export function createDb(config: Pick<Config, 'databaseUrl' | 'databaseSchema'>): Db {
  const plugins = [new CamelCasePlugin()]
  if (databaseKind(config.databaseUrl) === 'postgres') {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: 10,
      types: pgTypes as pg.CustomTypesConfig,
      ...(config.databaseSchema ? { options: `-c search_path=${config.databaseSchema}` } : {}),
    })
    pool.on('connect', namingStatements)
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins })
  }
  const file = sqliteFile(config.databaseUrl)
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const conn = new SqliteDatabase(file)
  if (file !== ':memory:') conn.pragma('journal_mode = WAL')
  // Every commit reaches the disk before it is answered, also past a power cut. Set here because the driver's
  // build drops to NORMAL (durable past a killed process only) when it opens a file that is already in WAL mode.
  conn.pragma('synchronous = FULL')
  conn.pragma('foreign_keys = ON')
  conn.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: preparingOnce(conn) }), plugins })
}

/** The bookkeeping table of the migrator. */
const migrationTable = 'kysely_migration'

function isPostgresDb(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Names of the migrations this database has run, oldest first; empty for a new database. */
export async function executedMigrations(db: Db, schema = ''): Promise<string[]> {
  const isPostgres = isPostgresDb(db)
  const exists = isPostgres
    ? await sql`select 1 from information_schema.tables where table_schema = ${schema || 'public'} and table_name = ${migrationTable}`.execute(
        db,
      )
    : await sql`select 1 from sqlite_master where type = 'table' and name = ${migrationTable}`.execute(db)
  if (!exists.rows.length) return []
  const table = isPostgres ? sql.id(schema || 'public', migrationTable) : sql.id(migrationTable)
  const { rows } = await sql<{ name: string }>`select name from ${table} order by name`.execute(db)
  return rows.map((r) => r.name)
}

/** A database that has run migrations this program does not know: it was upgraded by a newer version. */
export class DatabaseNewerThanCode extends Error {
  constructor(readonly unknown: string[]) {
    super(
      `数据库比本程序新：它已执行本程序不认识的迁移 ${unknown.join('、')}。请使用与数据库相同或更新版本的 Lumiq 启动（不要用旧版本打开升级过的数据库）`,
    )
    this.name = 'DatabaseNewerThanCode'
  }
}

/** How the database's migrations compare with this program's: `current` when exactly these have run. */
export async function migrationState(
  db: Db,
  schema = '',
  known: Record<string, Migration> = migrations,
): Promise<{ current: boolean; pending: string[]; unknown: string[] }> {
  const ran = new Set(await executedMigrations(db, schema))
  const pending = Object.keys(known).filter((n) => !ran.has(n))
  const unknown = [...ran].filter((n) => !(n in known))
  return { current: !pending.length && !unknown.length, pending, unknown }
}

/** Advisory-lock key of the migrations of one schema (instances on other schemas never wait for it). */
const lockKey = (schema: string) => sql`hashtext(${`lumiq-migrate:${schema || 'public'}`})`

/**
 * Brings the schema up to date; throws with the failing migration's error, or `DatabaseNewerThanCode` when the
 * database has run migrations this program lacks. On PostgreSQL the whole step — schema, check and migrations —
 * holds an advisory lock, so instances starting at the same moment migrate once, one after another.
 */
export async function migrateToLatest(
  db: Db,
  schema = '',
  known: Record<string, Migration> = migrations,
): Promise<void> {
  if (!isPostgresDb(db)) return migrateHeld(db, schema, known)
  await db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${lockKey(schema)})`.execute(conn)
    try {
      await migrateHeld(db, schema, known)
    } finally {
      await sql`select pg_advisory_unlock(${lockKey(schema)})`.execute(conn)
    }
  })
}

async function migrateHeld(db: Db, schema: string, known: Record<string, Migration>): Promise<void> {
  const isPostgres = isPostgresDb(db)
  if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db)
  const { unknown } = await migrationState(db, schema, known)
  if (unknown.length) throw new DatabaseNewerThanCode(unknown)
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => known },
    // Name the schema: otherwise the migrator takes another schema's bookkeeping tables for its own.
    ...(isPostgres ? { migrationTableSchema: schema || 'public' } : {}),
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`数据库迁移失败${failed ? `：${failed.migrationName}` : ''}`, { cause: error })
  }
}

/** Whether a database error is a violated unique index or primary key, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
