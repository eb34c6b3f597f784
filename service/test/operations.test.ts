import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import { sql, type Migration } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { createDb, databaseKind, migrateToLatest } from '../src/db/index.ts'
import { testApp, type TestApp } from './kit/app.ts'

const logLines: string[] = []
const logStream = new Writable({
  write(chunk, _enc, done) {
    logLines.push(...String(chunk).split('\n').filter(Boolean))
    done()
  },
})
const logged = () => logLines.map((l) => JSON.parse(l))

let t: TestApp
beforeAll(async () => {
  t = await testApp({}, { logStream })
})
afterAll(() => t.close())

const migrationTable = () =>
  t.config.databaseSchema ? sql.id(t.config.databaseSchema, 'kysely_migration') : sql.id('kysely_migration')

/** Pretends a newer program has migrated this database, for the length of `work`. */
async function withFutureMigration(work: () => Promise<void>) {
  const name = '2099_01_01_000_from_the_future'
  await sql`insert into ${migrationTable()} (name, timestamp) values (${name}, ${new Date().toISOString()})`.execute(
    t.db,
  )
  try {
    await work()
  } finally {
    await sql`delete from ${migrationTable()} where name = ${name}`.execute(t.db)
  }
}

describe('health and readiness', () => {
  it('is live and ready on a migrated database', async () => {
    for (const [url, status] of [
      ['/health', 'live'],
      ['/ready', 'ready'],
    ]) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 1, data: { status } })
    }
  })

  it('is not ready once a newer program has migrated the database, and a restart is refused clearly', async () => {
    await withFutureMigration(async () => {
      const res = await t.app.inject({ method: 'GET', url: '/ready' })
      expect(res.statusCode).toBe(503)
      expect(res.json()).toEqual({ code: 0, msg: '数据库已被更新版本的程序升级' })
      expect((await t.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200)
      await expect(buildApp(t.config)).rejects.toThrow(
        /数据库比本程序新.*2099_01_01_000_from_the_future.*请使用与数据库相同或更新版本/,
      )
    })
    expect((await t.app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(200)
  })
})

describe('the request log', () => {
  it('gives every line of a request its id and no secret of the request', async () => {
    const mobile = '13100000077'
    const teacher = await t.seed.teacher({ mobile, password: 'Pwsecret12' })
    const clientId = 'client-id-0123456789abcdef'
    logLines.length = 0
    const replies = [
      await t.api.send('loginByPassword', { mobile, password: 'Pwsecret12' }, { clientId }),
      await t.api.send('loginByPassword', { mobile, password: 'Wrongsecret34' }, { clientId }),
      await t.api.send(
        'resetPasswordByMobile',
        { mobile, smsCode: '864209', password: 'Pwsecret56', repeatPassword: 'Pwsecret56' },
        { clientId, cookie: `lumiq_client=${clientId}` },
      ),
      await t.api.send('getTeaClassListApi', { teaId: teacher.id }, teacher),
    ]
    const ids = replies.map((r) => r.headers['x-request-id'])
    expect(new Set(ids).size).toBe(replies.length)
    const lines = logged()
    for (const line of lines.filter((l) => l.req || l.res)) expect(ids).toContain(line.reqId)
    for (const id of ids) expect(lines.filter((l) => l.reqId === id).length).toBeGreaterThanOrEqual(2)
    const all = logLines.join('\n')
    for (const secret of ['Pwsecret12', 'Wrongsecret34', 'Pwsecret56', '864209', clientId, teacher.token])
      expect(all).not.toContain(secret)
  })

  it('writes a line for a request slower than the setting', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumiq-slow-'))
    try {
      for (const [threshold, delay, expected] of [
        ['20', 60, true],
        ['1000', 60, false],
        ['0', 60, false],
      ] as const) {
        const lines: string[] = []
        const stream = new Writable({
          write(chunk, _enc, done) {
            lines.push(String(chunk))
            done()
          },
        })
        const config = loadConfig({ DATA_DIR: dataDir, SLOW_REQUEST_MS: threshold, NODE_ENV: 'test' })
        const app = await buildApp(config, { logStream: stream })
        app.get('/slow', async () => {
          await sleep(delay)
          return 'done'
        })
        await app.ready()
        const res = await app.inject({ method: 'GET', url: '/slow?password=hidden-one' })
        await app.close()
        const slow = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'slow request')
        expect(slow.length, `threshold ${threshold}`).toBe(expected ? 1 : 0)
        if (expected) {
          expect(slow[0]).toMatchObject({ level: 40, reqId: res.headers['x-request-id'], statusCode: 200 })
          expect(slow[0].responseTime).toBeGreaterThanOrEqual(delay - 5)
          expect(slow[0].url).toBe('/slow?password=[Redacted]')
        }
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('behind a reverse proxy', () => {
  const forwarded = {
    'x-forwarded-for': '203.0.113.7',
    'x-forwarded-proto': 'https',
    'x-forwarded-host': 'lumiq.example.cn',
  }

  it.each([
    ['', 'http://localhost:80/oss/lumiq-files'],
    ['10.0.0.0/8', 'http://localhost:80/oss/lumiq-files'],
    ['127.0.0.1', 'https://lumiq.example.cn/oss/lumiq-files'],
    ['1', 'https://lumiq.example.cn/oss/lumiq-files'],
  ])('TRUST_PROXY=%s gives uploads the address %s', async (trust, host) => {
    const p = await testApp({ TRUST_PROXY: trust })
    try {
      const teacher = await p.seed.teacher()
      const res = await p.app.inject({
        method: 'GET',
        url: '/common/oss/signature?path=pjxcx/headimg/',
        headers: { ...forwarded, token: teacher.token, host: 'localhost:80' },
      })
      expect(res.json().data.host).toBe(host)
    } finally {
      await p.close()
    }
  })

  it.each(['*', 'true', 'example.com', '10.0.0.1, evil'])('refuses TRUST_PROXY=%s', (trust) => {
    expect(() => loadConfig({ TRUST_PROXY: trust })).toThrow(/设置 TRUST_PROXY 无效/)
  })
})

const pgUrl = process.env.DATABASE_URL ?? ''
describe.runIf(pgUrl && databaseKind(pgUrl) === 'postgres')('instances starting together', () => {
  it('migrate a fresh schema once, whichever starts first', async () => {
    const schema = `test_race_${Date.now().toString(36)}`
    const once: Record<string, Migration> = {
      '2000_01_01_000_once': {
        async up(db) {
          // Fails on a second run; the pause keeps the others waiting at the lock meanwhile.
          await sql`create table ran (at timestamptz not null default now())`.execute(db)
          await sql`select pg_sleep(0.3)`.execute(db)
          await sql`insert into ran default values`.execute(db)
        },
      },
    }
    const dbs = Array.from({ length: 4 }, () => createDb({ databaseUrl: pgUrl, databaseSchema: schema }))
    try {
      const results = await Promise.allSettled(dbs.map((db) => migrateToLatest(db, schema, once)))
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled'])
      const { rows } = await sql<{
        n: number
      }>`select count(*)::int as n from ${sql.id(schema, 'ran')}`.execute(dbs[0])
      expect(rows[0].n).toBe(1)
    } finally {
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(dbs[0])
      await Promise.all(dbs.map((db) => db.destroy()))
    }
  })
})
