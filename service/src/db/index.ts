import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import {
  CamelCasePlugin,
  Kysely,
  Migrator,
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

/**
 * A Kysely instance over SQLite (WAL, foreign keys on) or PostgreSQL (a pool), by `config.databaseUrl`.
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
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins })
  }
  const file = sqliteFile(config.databaseUrl)
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const conn = new SqliteDatabase(file)
  if (file !== ':memory:') conn.pragma('journal_mode = WAL')
  conn.pragma('foreign_keys = ON')
  conn.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: conn }), plugins })
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Db, schema = ''): Promise<void> {
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter
  if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db)
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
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
