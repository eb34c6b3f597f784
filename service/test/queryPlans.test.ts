/**
 * The reads every screen open makes search indexes and never scan a whole table (on SQLite, where the plan
 * is stable to read): the class list of a teacher among many classes, the class grid, exchange values, group
 * totals, the sign-in lookup and the student summary.
 */
import SqliteDatabase from 'better-sqlite3'
import { CamelCasePlugin, Kysely, SqliteDialect, type CompiledQuery } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { accountByToken } from '../src/areas/baseuser/accounts.ts'
import { classStudents } from '../src/areas/baseuser/students.ts'
import { teacherClassList } from '../src/areas/baseclass/classes.ts'
import { exchangeValues } from '../src/areas/evaluateAward/rewards.ts'
import { groupTotals } from '../src/areas/evaluateGroup/groups.ts'
import { studentScoreInfo } from '../src/areas/evaluateInfo/reports.ts'
import { databaseKind, type Db } from '../src/db/index.ts'
import { testApp, type TestApp } from './kit/app.ts'

const onSqlite = databaseKind(process.env.DATABASE_URL ?? '') === 'sqlite'
let t: TestApp
let conn: SqliteDatabase.Database
let traced: Db
const seen: CompiledQuery[] = []

beforeAll(async () => {
  t = await testApp()
  conn = new SqliteDatabase(t.config.databaseUrl.replace(/^sqlite:/, ''))
  traced = new Kysely({
    dialect: new SqliteDialect({ database: conn }),
    plugins: [new CamelCasePlugin()],
    log: (e) => void seen.push(e.query),
  })
})
afterAll(async () => {
  await traced?.destroy()
  await t.close()
})

/** Plan lines that read a whole table (a scan of a subquery's rows is not one). */
function fullScans(q: CompiledQuery): string[] {
  const plan = conn.prepare(`explain query plan ${q.sql}`).all(...(q.parameters as unknown[])) as {
    detail: string
  }[]
  return plan.map((r) => r.detail).filter((d) => /^SCAN (?!.*INDEX)/.test(d) && !/^SCAN (u|t)\b/.test(d))
}

it.runIf(onSqlite)('screen reads search indexes only', async () => {
  const tea = await t.seed.teacher()
  const other = await t.seed.teacher()
  for (let i = 0; i < 30; i++) await t.seed.klass(other.id, `别班${i}`)
  const klass = await t.seed.klass(tea.id, '一班')
  const joined = await t.seed.klass(other.id, '二班')
  await t.seed.join(joined.id, tea.id)
  const kids = await t.seed.students(klass.id, ['张三', '李四'])
  const [item] = await t.seed.items(tea.id)
  await t.seed.evaluate(tea.id, klass.id, item.id, [kids[0].id])
  const scheme = await t.seed.groups(tea.id, klass.id, '方案', [
    { groupName: '甲', studentIds: [kids[0].id] },
  ])
  const teacher = (await accountByToken(traced, tea.token))!

  const reads: [string, () => Promise<unknown>][] = [
    ['class list', () => teacherClassList(traced, teacher.id, { page: 1, limit: 10, offset: 0 })],
    ['class grid', () => classStudents(traced, Number(klass.id))],
    ['exchange values', () => exchangeValues(traced, Number(klass.id))],
    ['group totals', () => groupTotals(traced, teacher.id, Number(klass.id), Number(scheme.id), 'praise')],
    ['sign-in lookup', () => accountByToken(traced, tea.token)],
    [
      'student summary',
      () => studentScoreInfo(traced, teacher, Number(klass.id), Number(kids[0].id), 'Asia/Shanghai'),
    ],
  ]
  for (const [name, read] of reads) {
    seen.length = 0
    await read()
    expect(seen.length).toBeGreaterThan(0)
    expect([name, seen.flatMap(fullScans)]).toEqual([name, []])
  }
})
