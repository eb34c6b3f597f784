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
  type SqliteDialectConfig,
  SqliteDriver,
  type Driver,
  sql,
} from 'kysely'
import pg from 'pg'
import type { Config } from '../config.ts'
import { migrations } from './migrations/index.ts'
import type { Database } from './types.ts'
import { Checkpointer, GroupSync, walAutocheckpointPages, walFileSync } from './walCommits.ts'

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

/** What the driver runs of a prepared statement. */
type Runnable = Pick<SqliteDatabase.Statement, 'reader' | 'all' | 'run' | 'iterate'>

/**
 * The SQLite connection as Kysely's driver sees it, preparing each statement text once: the driver would
 * prepare it again on every execution. With `onCommit`, it is called when a statement that may have written
 * leaves the connection outside a transaction (an autocommit write, or the commit or rollback after writes).
 */
function preparingOnce(conn: SqliteDatabase.Database, onCommit?: () => void) {
  const kept = new Map<string, Runnable>()
  let wrote = false
  const after = () => {
    if (wrote && !conn.inTransaction) {
      wrote = false
      onCommit!()
    }
  }
  const watched = (stmt: SqliteDatabase.Statement): Runnable => {
    const writes = !stmt.readonly
    const run =
      <A extends unknown[], R>(f: (...args: A) => R) =>
      (...args: A): R => {
        if (writes) wrote = true
        try {
          return f(...args)
        } finally {
          after()
        }
      }
    return {
      reader: stmt.reader,
      all: run(stmt.all.bind(stmt)),
      run: run(stmt.run.bind(stmt)),
      *iterate(...args: unknown[]) {
        if (writes) wrote = true
        try {
          yield* stmt.iterate(...args)
        } finally {
          after()
        }
      },
    } as Runnable
  }
  return {
    prepare(text: string): Runnable {
      let stmt = kept.get(text)
      if (stmt) kept.delete(text)
      else {
        const made = conn.prepare(text)
        stmt = onCommit ? watched(made) : made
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

/**
 * Kysely's SQLite driver that hands the connection on at once and answers its user only once the commits made
 * so far are on the disk (`walCommits.ts`); closing stops the checkpoint worker first.
 */
class DurableSqliteDialect extends SqliteDialect {
  constructor(
    private readonly driverConfig: SqliteDialectConfig,
    private readonly commits: GroupSync,
    /** Runs before the connection closes. */
    private readonly closing: () => Promise<void>,
  ) {
    super(driverConfig)
  }

  override createDriver(): Driver {
    const { commits, closing } = this
    return new (class extends SqliteDriver {
      override async releaseConnection(): Promise<void> {
        await super.releaseConnection()
        await commits.durable()
      }
      override async destroy(): Promise<void> {
        await closing()
        await super.destroy()
      }
    })(this.driverConfig)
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
 * A Kysely instance over SQLite (WAL, commits answered once on the disk, foreign keys on) or PostgreSQL (a pool), by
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
  conn.pragma('foreign_keys = ON')
  conn.pragma('busy_timeout = 5000')
  // Statement journals and sorts in memory: a write with triggers opens one per statement, a file each time.
  conn.pragma('temp_store = MEMORY')
  const wal = file !== ':memory:' && conn.pragma('journal_mode = WAL', { simple: true }) === 'wal'
  if (!wal) {
    // Every commit reaches the disk before it is answered.
    conn.pragma('synchronous = FULL')
    return new Kysely<Database>({ dialect: new SqliteDialect({ database: preparingOnce(conn) }), plugins })
  }
  // A commit only writes the WAL; the driver syncs the WAL before it answers (see walCommits.ts), so every
  // answered commit is on the disk, also past a power cut. Checkpoints run on a worker thread.
  conn.pragma('synchronous = NORMAL')
  conn.pragma(`wal_autocheckpoint = ${walAutocheckpointPages}`)
  const walFile = walFileSync(`${file}-wal`)
  const commits = new GroupSync(walFile.sync)
  const checkpointer = new Checkpointer(file, {
    // Busy past the timeout (a long read): the next look tries again.
    truncate: () => {
      try {
        conn.pragma('wal_checkpoint(TRUNCATE)')
      } catch {
        /* tried again after the next commits */
      }
    },
  })
  const database = preparingOnce(conn, () => {
    commits.committed()
    checkpointer.committed()
  })
  return new Kysely<Database>({
    dialect: new DurableSqliteDialect({ database }, commits, async () => {
      await checkpointer.stop()
      await commits.durable().catch(() => {})
      await walFile.close()
    }),
    plugins,
  })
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
