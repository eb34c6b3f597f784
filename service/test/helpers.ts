/*
 * Starts the service for a test with a database and data folder of its own, and clears both away
 * again. Test files can run side by side because nothing is shared between two calls of testApp;
 * the caller must call close, or the folder and any PostgreSQL schema stay behind.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Writable } from 'node:stream'
import type { FastifyInstance, InjectOptions } from 'fastify'
import pg from 'pg'
import { buildApp } from '../src/app.ts'
import { loadConfig, type Config } from '../src/config.ts'
import { databaseKind, type Db } from '../src/db/index.ts'

export interface TestApp {
  app: FastifyInstance
  db: Db
  config: Config
  /** Injects a request and returns the parsed JSON envelope. */
  call(opts: InjectOptions): Promise<{ code: number; msg: string; data?: any }>
  close(): Promise<void>
}

/**
 * The service on a fresh database: SQLite in memory, or a fresh PostgreSQL schema (dropped on close) when
 * DATABASE_URL is a postgres URL. `env` overrides settings.
 */
export async function testApp(
  env: Record<string, string> = {},
  opts: { logStream?: Writable } = {},
): Promise<TestApp> {
  const url = process.env.DATABASE_URL ?? ''
  const onPg = !!url && databaseKind(url) === 'postgres'
  // A random name keeps test runs on the same PostgreSQL server apart.
  const schema = onPg ? `test_${randomBytes(6).toString('hex')}` : ''
  const dataDir = mkdtempSync(join(tmpdir(), 'lumiq-service-'))
  // The overrides are spread last, so env wins over each setting above it. Logging is silent
  // unless a stream is given to receive it.
  const config = loadConfig({
    DATABASE_URL: onPg ? url : ':memory:',
    DATABASE_SCHEMA: schema,
    DATA_DIR: dataDir,
    LOG_LEVEL: opts.logStream ? 'info' : 'silent',
    TZ: 'Asia/Shanghai',
    NODE_ENV: 'test',
    ...env,
  })
  const app = await buildApp(config, opts)
  await app.ready()
  return {
    app,
    db: app.db,
    config,
    async call(o) {
      const res = await app.inject(o)
      // Failures the service reports inside the envelope come with status 200 and are returned;
      // another status throws.
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
      return res.json()
    },
    async close() {
      // The app is closed first, so it no longer uses the schema and folder when they are removed.
      // Dropping the schema then needs a connection of its own.
      await app.close()
      if (onPg) {
        const client = new pg.Client({ connectionString: url })
        await client.connect()
        try {
          await client.query(`drop schema if exists "${schema}" cascade`)
        } finally {
          await client.end()
        }
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
