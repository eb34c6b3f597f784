import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildApp } from '../../src/app.ts'
import { loadConfig, type Config } from '../../src/config.ts'
import { databaseKind, type Db } from '../../src/db/index.ts'
import { injectTransport, serviceClient, type ServiceClient } from './client.ts'
import { createSeeder, type Seeder } from './seed.ts'

/** The address the seeder's own requests come from, so they never count as the test's client. */
const seederAddress = '127.0.0.99'

export interface TestApp {
  app: FastifyInstance
  db: Db
  config: Config
  /** Calls by catalogue name through `inject`, from 127.0.0.1 unless a sender says otherwise. */
  api: ServiceClient
  seed: Seeder
  close(): Promise<void>
}

/**
 * The service on a fresh database: a SQLite file in a fresh data folder, or a fresh PostgreSQL schema
 * (dropped on close) when DATABASE_URL is a postgres URL. `env` overrides settings.
 */
export async function testApp(
  env: Record<string, string> = {},
  opts: { logStream?: Writable } = {},
): Promise<TestApp> {
  const url = process.env.DATABASE_URL ?? ''
  const onPg = !!url && databaseKind(url) === 'postgres'
  const schema = onPg ? `test_${randomBytes(6).toString('hex')}` : ''
  const dataDir = mkdtempSync(join(tmpdir(), 'lumiq-service-'))
  const config = loadConfig({
    ...(onPg ? { DATABASE_URL: url, DATABASE_SCHEMA: schema } : {}),
    DATA_DIR: dataDir,
    LOG_LEVEL: opts.logStream ? 'info' : 'silent',
    TZ: 'Asia/Shanghai',
    NODE_ENV: 'test',
    ...env,
  })
  let app: FastifyInstance
  try {
    app = await buildApp(config, opts)
    await app.ready()
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  const transport = injectTransport(app)
  return {
    app,
    db: app.db,
    config,
    api: serviceClient(transport),
    seed: createSeeder(app.db, serviceClient(transport, { from: seederAddress })),
    async close() {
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
