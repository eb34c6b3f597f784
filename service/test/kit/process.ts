/**
 * The service as its own process, for tests that need a real listening instance (a process killed and started
 * again, several instances on one database, a backup of a running service). It counts as started once it says
 * where it listens.
 */
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { resolve } from 'node:path'
import { sql } from 'kysely'
import { loadConfig } from '../../src/config.ts'
import { createDb, databaseKind, type Db } from '../../src/db/index.ts'

const root = resolve(import.meta.dirname, '../../..')

export interface ServiceProcess {
  url: string
  port: number
  /** What the process wrote so far. */
  output(): string
  /** Asks it to shut down (SIGTERM), and kills it when it takes longer than 5 s. */
  stop(): Promise<void>
  /** Kills it at once (SIGKILL), as a power cut or the out-of-memory killer would. */
  kill(): Promise<void>
}

export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'service/src/server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'test',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.setEncoding('utf8')
  child.stderr.setEncoding('utf8')
  child.stderr.on('data', (d: string) => (output += d))
  let timer: ReturnType<typeof setTimeout> | undefined
  const port = await new Promise<number>((ok, fail) => {
    child.stdout.on('data', (d: string) => {
      output += d
      const said = /已启动：http:\/\/localhost:(\d+)/.exec(output)
      if (said) ok(Number(said[1]))
    })
    child.once('exit', () => fail(new Error(`service exited early:\n${output}`)))
    timer = setTimeout(() => fail(new Error(`service did not start:\n${output}`)), 30_000)
  }).catch((err: unknown) => {
    child.kill('SIGKILL')
    throw err
  })
  clearTimeout(timer)
  const gone = () => child.exitCode !== null || child.signalCode !== null
  const exited = new Promise((r) => child.once('exit', r))
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    output: () => output,
    async stop() {
      if (gone()) return
      child.kill('SIGTERM')
      const late = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(late)
    },
    async kill() {
      if (gone()) return
      child.kill('SIGKILL')
      await exited
    },
  }
}

export interface ProcessDatabase {
  /** Settings that put a service process on this database (its data folder included). */
  env: Record<string, string>
  dataDir: string
  /** The same database for the test's own reads and the seeder's rows. */
  db: Db
  /** Closes the connection and removes the data folder and, on PostgreSQL, the schema. */
  drop(): Promise<void>
}

/**
 * A fresh database for service processes on the engine the suite runs on: a SQLite file in a fresh data folder,
 * or a fresh PostgreSQL schema when DATABASE_URL is a postgres URL (as `testApp` does it).
 */
export function processDatabase(): ProcessDatabase {
  const url = process.env.DATABASE_URL ?? ''
  const onPg = !!url && databaseKind(url) === 'postgres'
  const dataDir = mkdtempSync(resolve(tmpdir(), 'lumiq-process-'))
  const env: Record<string, string> = { DATA_DIR: dataDir }
  if (onPg)
    Object.assign(env, { DATABASE_URL: url, DATABASE_SCHEMA: `test_${randomBytes(6).toString('hex')}` })
  const db = createDb(loadConfig(env))
  return {
    env,
    dataDir,
    db,
    async drop() {
      if (onPg) await sql`drop schema if exists ${sql.id(env.DATABASE_SCHEMA)} cascade`.execute(db)
      await db.destroy()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
