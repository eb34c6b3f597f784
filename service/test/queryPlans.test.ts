/**
 * The reads every screen open makes search indexes and never scan a whole table (on SQLite, where the plan
 * is stable to read): the class list of a teacher among many classes, the class grid, exchange values, group
 * totals, the sign-in lookup and the student summary; and the report figures, over a whole history and over
 * periods that start and end inside an hour.
 */
import SqliteDatabase from 'better-sqlite3'
import { CamelCasePlugin, Kysely, SqliteDialect, type CompiledQuery } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { accountByToken } from '../src/areas/baseuser/accounts.ts'
import { classStudents } from '../src/areas/baseuser/students.ts'
import { teacherClassList } from '../src/areas/baseclass/classes.ts'
import { exchangeValues } from '../src/areas/evaluateAward/rewards.ts'
import { groupMemberGrowth, groupScoreStat } from '../src/areas/evaluateGroup/groupReport.ts'
import { groupTotals } from '../src/areas/evaluateGroup/groups.ts'
import { classGroupGrowth, classGroupScores } from '../src/areas/evaluateGroup/rankings.ts'
import {
  classStudentGrowth,
  classStudentScores,
  spanOf,
  studentScoreInfo,
  studentTrend,
} from '../src/areas/evaluateInfo/reports.ts'
import { databaseKind, type Db } from '../src/db/index.ts'
import { testApp, type TestApp } from './kit/app.ts'

/**
 * Worked out while the module loads, because `runIf` needs the answer as the tests are collected,
 * before `beforeAll` has created the app whose config could give it.
 */
const onSqlite = databaseKind(process.env.DATABASE_URL ?? '') === 'sqlite'
let t: TestApp
let conn: SqliteDatabase.Database
let traced: Db
/**
 * Shared between the log callback of `traced`, which appends to it, and the tests, which empty it
 * in place before a read. It has to stay the same array: a new one would leave the callback
 * filling the old.
 */
const seen: CompiledQuery[] = []

// Two connections end up on one database: the app's own, through which the tests seed, and
// `traced`, through which the measured reads run. The app comes first because its config names the
// database.
beforeAll(async () => {
  t = await testApp()
  // better-sqlite3 takes a plain file path, so the scheme is cut off: `sqlite:/tmp/a.sqlite`
  // becomes `/tmp/a.sqlite`.
  conn = new SqliteDatabase(t.config.databaseUrl.replace(/^sqlite:/, ''))
  // Kysely hands the log callback the compiled query with SQL and parameters, which is what
  // `fullScans` needs to ask for its plan. The camel-case plugin maps names such as `createdAt` to
  // snake-case columns, so the area functions can run on this connection.
  traced = new Kysely({
    dialect: new SqliteDialect({ database: conn }),
    plugins: [new CamelCasePlugin()],
    log: (e) => void seen.push(e.query),
  })
})
afterAll(async () => {
  // The `?.` covers a setup that stopped after the app was made but before `traced` was assigned.
  // The second connection is given up before the app closes.
  await traced?.destroy()
  await t.close()
})

/** Plan lines that read a whole table (a scan of a subquery's rows or of a select without a table is not one). */
function fullScans(q: CompiledQuery): string[] {
  // Asking for the plan does not run the query. It goes through `conn` directly, so it is not
  // logged into `seen`. The parameters are passed because better-sqlite3 refuses a statement whose
  // placeholders have no values.
  const plan = conn.prepare(`explain query plan ${q.sql}`).all(...(q.parameters as unknown[])) as {
    detail: string
  }[]
  // `SCAN homeworks` is kept; `SEARCH …` does not match, and a scan that names an index, as in
  // `SCAN x USING COVERING INDEX y`, is dropped by the lookahead. The names `u` and `t` are
  // matched as whole words, so `SCAN t` is dropped while `SCAN teachers` stays.
  return plan
    .map((r) => r.detail)
    .filter((d) => /^SCAN (?!.*INDEX)/.test(d) && !/^SCAN (u|t|CONSTANT ROW)\b/.test(d))
}

it.runIf(onSqlite)('screen reads search indexes only', async () => {
  const tea = await t.seed.teacher()
  const other = await t.seed.teacher()
  // With the two classes below this makes 32, and the teacher under test is tied to two of them:
  // one of her own and one joined.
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

  // The reads are functions, not promises, so that a query starts inside the loop after `seen` was
  // emptied. Started here, they would all run together and their queries could not be told apart.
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
    // Without this, a read that logged nothing would give an empty list of scans and pass.
    expect(seen.length).toBeGreaterThan(0)
    // The name stands on both sides so that a failure shows which read it was, next to the
    // offending plan lines.
    expect([name, seen.flatMap(fullScans)]).toEqual([name, []])
  }
})

it.runIf(onSqlite)('report figures search indexes only', async () => {
  const tea = await t.seed.teacher()
  const klass = await t.seed.klass(tea.id, '报表班')
  const kids = await t.seed.students(klass.id, ['张三', '李四', '王五'])
  const [item] = await t.seed.items(tea.id)
  const scheme = await t.seed.groups(tea.id, klass.id, '方案', [
    { groupName: '甲', studentIds: [kids[0].id, kids[1].id] },
    { groupName: '乙', studentIds: [kids[2].id] },
  ])
  const ids = await t.seed.evaluate(
    tea.id,
    klass.id,
    item.id,
    kids.map((k) => k.id),
  )
  // Ties the three records to the scheme's groups, so the group reports below have linked records
  // to work on.
  await t.api.call(
    'insertGroupByRecordIdsApi',
    { classId: klass.id, schemeId: scheme.id, recordIds: ids.join(',') },
    tea,
  )
  const teacher = (await accountByToken(traced, tea.token))!
  // Seeded ids are strings, while the report functions called directly take numbers.
  const [classId, groupId, stuId] = [Number(klass.id), Number(scheme.groups[0].id), Number(kids[0].id)]
  const tz = 'Asia/Shanghai'
  // `all` starts on a full hour and ends on the last second of one. `ragged` starts 20 minutes
  // into an hour and ends 45 minutes and 10 seconds into another, so both of its edges cut an
  // hour.
  const all = spanOf('2000-01-01 00:00:00', '2099-12-31 23:59:59', tz)
  const ragged = spanOf('2026-01-05 08:20:00', '2026-12-31 16:45:10', tz)
  const reads: [string, () => Promise<unknown>][] = [
    ['score list, all time', () => classStudentScores(traced, teacher.id, classId, all, 'total', 'desc')],
    ['score list, a period', () => classStudentScores(traced, teacher.id, classId, ragged, 'total', 'desc')],
    ['student growth', () => classStudentGrowth(traced, teacher.id, classId, 1, 'rank', 'asc', tz)],
    ['group scores, all time', () => classGroupScores(traced, teacher.id, classId, all, 'total', 'desc')],
    ['group scores, a period', () => classGroupScores(traced, teacher.id, classId, ragged, 'total', 'desc')],
    ['group growth', () => classGroupGrowth(traced, teacher.id, classId, 1, 'rank', 'asc', tz)],
    ['group figures, a period', () => groupScoreStat(traced, teacher.id, groupId, ragged)],
    ['group figures, all time', () => groupScoreStat(traced, teacher.id, groupId, all)],
    ['member growth', () => groupMemberGrowth(traced, teacher.id, groupId, 2, tz)],
    ['student trend', () => studentTrend(traced, teacher, classId, stuId, all, -1, tz)],
  ]
  for (const [name, read] of reads) {
    seen.length = 0
    await read()
    expect(seen.length).toBeGreaterThan(0)
    expect([name, seen.flatMap(fullScans)]).toEqual([name, []])
  }
})
