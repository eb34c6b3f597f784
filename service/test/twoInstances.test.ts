import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDb, databaseKind, type Db } from '../src/db/index.ts'
import { localBucket, type LocalBucket } from './kit/bucket.ts'
import { fetchTransport, serviceClient, type ServiceClient } from './kit/client.ts'
import { startServiceProcess, type ServiceProcess } from './kit/process.ts'
import { createSeeder, type Seeder } from './kit/seed.ts'

const url = process.env.DATABASE_URL ?? ''

/** Two instances as a load balancer sees them: one PostgreSQL, one S3 bucket, each its own data folder. */
describe.runIf(url && databaseKind(url) === 'postgres')('two instances on one database', () => {
  const schema = `test_two_${randomBytes(5).toString('hex')}`
  const dirs: string[] = []
  let bucket: LocalBucket
  let a: ServiceProcess
  let b: ServiceProcess
  let db: Db
  let seed: Seeder
  let apiA: ServiceClient
  let apiB: ServiceClient

  beforeAll(async () => {
    bucket = await localBucket()
    const env = () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'lumiq-instance-'))
      dirs.push(dataDir)
      return { ...bucket.env, DATABASE_URL: url, DATABASE_SCHEMA: schema, DATA_DIR: dataDir }
    }
    // Started at the same moment on a schema that does not exist yet: one migrates, the other waits for it.
    ;[a, b] = await Promise.all([startServiceProcess(env()), startServiceProcess(env())])
    db = createDb({ databaseUrl: url, databaseSchema: schema })
    apiA = serviceClient(fetchTransport(a.url))
    apiB = serviceClient(fetchTransport(b.url))
    seed = createSeeder(db, apiA)
  }, 60_000)

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()])
    if (db) {
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db)
      await db.destroy()
    }
    await bucket?.close()
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  })

  it('are both ready, with the migrations run once', async () => {
    for (const s of [a, b]) expect((await fetch(`${s.url}/ready`)).status).toBe(200)
    const { rows } = await sql<{ name: string; n: number }>`
      select name, count(*)::int as n from ${sql.id(schema, 'kysely_migration')} group by name having count(*) > 1
    `.execute(db)
    expect(rows).toEqual([])
  })

  it('take a token signed in on one at the other, and a sign-out on one ends it at both', async () => {
    const teacher = await seed.teacher({ password: 'abc12345' })
    const signedIn = await apiA.call('loginByPassword', { mobile: teacher.mobile, password: 'abc12345' })
    expect(signedIn.code).toBe(1)
    const token = signedIn.data[0].token!
    const list = (api: ServiceClient) => api.call('getTeaClassListApi', { teaId: teacher.id }, token)
    expect((await list(apiB)).code).toBe(1)
    await apiB.send({ method: 'POST', path: '/evaluate/baseuser/logout' }, {}, token)
    expect((await list(apiA)).code).toBe(401)
  })

  it('count a limit once across both', async () => {
    const teacher = await seed.teacher({ password: 'abc12345' })
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? apiA : apiB).call('loginByPassword', { mobile: teacher.mobile, password: 'wrong123' }),
      ),
    )
    expect(answers.filter((r) => r.msg === '手机号或密码错误').length).toBe(5)
  })

  it('show evaluations given through either to both', async () => {
    const teacher = await seed.teacher()
    const klass = await seed.klass(teacher.id)
    const students = await seed.students(klass.id, ['赵一', '钱二'])
    const [item] = await seed.items(teacher.id)
    const evaluate = (api: ServiceClient, studentId: string) =>
      api.call(
        'insertEvaluateApi',
        {
          teaId: teacher.id,
          classId: klass.id,
          evaluateTypeId: item.id,
          students: JSON.stringify([{ stuId: studentId, stuName: '' }]),
        },
        teacher,
      )
    const given = await Promise.all([
      evaluate(apiA, students[0].id),
      evaluate(apiB, students[0].id),
      evaluate(apiB, students[1].id),
    ])
    expect(given.map((g) => g.code)).toEqual([1, 1, 1])
    const grids = await Promise.all(
      [apiA, apiB].map((api) =>
        api.call('getStuListApi', { teaId: teacher.id, classId: klass.id, sort: 'pingyin' }, teacher),
      ),
    )
    const points = grids.map((g) =>
      Object.fromEntries(
        g.data.rows.map((r: { realname: string; praiseScore: number }) => [r.realname, r.praiseScore]),
      ),
    )
    expect(points[0]).toEqual(points[1])
    expect(points[0]['赵一']).toBe(2 * points[0]['钱二'])
    expect(points[0]['钱二']).toBeGreaterThan(0)
  })

  it('sign an upload on one, take it on the other and serve it from both', async () => {
    const teacher = await seed.teacher()
    const png = await sharp({ create: { width: 12, height: 9, channels: 3, background: '#8040c0' } })
      .png()
      .toBuffer()
    const sig = (
      await apiA.call({ method: 'GET', path: '/common/oss/signature' }, { path: 'pjxcx/headimg/' }, teacher)
    ).data
    const key = `${sig.dir}${randomBytes(6).toString('hex')}.png`
    const form = new FormData()
    for (const [k, v] of Object.entries({
      key,
      policy: sig.policy,
      OSSAccessKeyId: sig.accessid,
      success_action_status: '200',
      signature: sig.signature,
    }))
      form.append(k, v)
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'f.png')
    const put = await fetch(`${b.url}${new URL(sig.host).pathname}`, { method: 'POST', body: form })
    expect(put.status).toBe(200)
    for (const s of [a, b]) {
      const res = await fetch(`${s.url}/files/${key}?x-oss-process=image/resize,w_6`)
      expect(res.status).toBe(200)
      expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(6)
    }
  })
})
