/**
 * Service figures on SQLite and (when its binaries are there) PostgreSQL, each against a local service
 * process on 127.0.0.1:
 * - insertEvaluateApi for 40 students, closed loop of 10 connections, interleaved with the bare ceiling
 *   (bench/ceiling.ts) in the same run; then an open loop at half the ceiling's rate;
 * - the class grid on a class with 1000 records per student beside a fresh class;
 * - the class list of a teacher on a school of 2 classes and of 2 000;
 * - the report endpoints on a generated school (classes × students × a school year of records), 1 and 8 callers.
 * It prints; it never fails on a figure. Settings: BENCH_ENGINES (sqlite,postgres), BENCH_ROUNDS, BENCH_SECONDS,
 * BENCH_CLASSES, BENCH_STUDENTS, BENCH_DAYS, BENCH_PER_DAY; BENCH_REPORTS=0 leaves the report endpoints out,
 * BENCH_ONLY=reports runs them alone.
 */
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'
import { setTimeout as sleep } from 'node:timers/promises'
import type { EndpointName } from '@lumiq/protocol'
import { PostgresAdapter, sql } from 'kysely'
import type { Db } from '../service/src/db/index.ts'
import { startService, type RunningService } from '../e2e/service.ts'
import { openSeeder, type SeededAccount } from '../service/test/kit/seed.ts'
import { startPostgres } from './postgres.ts'

/**
 * Engines run in the order listed. Only the exact name postgres selects PostgreSQL; anything else
 * runs on the service's default database and is labelled SQLite.
 */
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',')
/**
 * At least one round is needed, since the medians and the open-loop summary read the first results
 * without checking for an empty list.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
const seconds = Number(process.env.BENCH_SECONDS ?? 3)
const classes = Number(process.env.BENCH_CLASSES ?? 100)
const perClass = Number(process.env.BENCH_STUDENTS ?? 45)
const days = Number(process.env.BENCH_DAYS ?? 200)
const perDay = Number(process.env.BENCH_PER_DAY ?? 1.5)
const connections = 10
const withReports = process.env.BENCH_REPORTS !== '0'
/**
 * This setting wins over BENCH_REPORTS=0, because benchEngine tests it first and returns before it
 * looks at withReports.
 */
const reportsOnly = process.env.BENCH_ONLY === 'reports'

/**
 * A dash replaces NaN and Infinity, which arise when a run had no successful answer or the CPU
 * time could not be read.
 */
const fmt = (n: number, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : '-')
/**
 * Sorts a copy, so the caller's run order is kept. For an even count it takes the upper of the two
 * middle values: 1, 2, 3, 4 gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * The input must already be in ascending order. Small samples make p99 the slowest answer: with 50
 * values the index is floor(49.5) = 49, the last one.
 */
const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN

/**
 * True means an accepted answer and false a refused one. Both loops also turn a rejection into
 * false, so a single failed request cannot end a run.
 */
type Send = () => Promise<boolean>

/** `width` loops sending one request after another for `secs`. */
async function closedLoop(send: Send, secs: number, width: number) {
  const latencies: number[] = []
  let errors = 0
  const end = performance.now() + secs * 1000
  await Promise.all(
    Array.from({ length: width }, async () => {
      // Each loop waits for its answer before sending again, so a slower service also receives
      // fewer requests. A request begun before the deadline is still awaited and counted.
      while (performance.now() < end) {
        const t0 = performance.now()
        // Failed requests add no latency, so a quick refusal cannot improve the quantiles or the
        // rate.
        if (await send().catch(() => false)) latencies.push(performance.now() - t0)
        else errors++
      }
    }),
  )
  const s = latencies.sort((a, b) => a - b)
  return { rps: s.length / secs, p50: quantile(s, 0.5), p99: quantile(s, 0.99), errors }
}

/** Requests sent at a fixed rate whatever the answers; latency from the moment each was due. */
async function openLoop(send: Send, rate: number, secs: number) {
  const latencies: number[] = []
  let errors = 0
  const start = performance.now()
  // Fixes the number of requests in advance and drops a fraction: 812.5 a second for 6 s gives
  // 4875.
  const total = Math.floor(rate * secs)
  const pending: Promise<void>[] = []
  for (let sent = 0; sent < total;) {
    // Works out how many requests should have gone out by now instead of sending one per tick,
    // because sleep(1) can last longer than a millisecond. At 500 a second, 10 ms after the start
    // 5 are due; if 3 were sent, 2 follow at once.
    const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000))
    for (; sent < due; sent++) {
      // The planned time and not the actual sending time, so a late timer or a backlog shows up in
      // the latency. At 500 a second the fourth request (sent = 3) is due 6 ms after the start.
      const at = start + (sent * 1000) / rate
      pending.push(
        send()
          .catch(() => false)
          .then((good) => {
            if (good) latencies.push(performance.now() - at)
            else errors++
          }),
      )
    }
    await sleep(1)
  }
  // The sending loop ends when the last request is out, not when it is answered. Sorting before
  // this wait would miss the slowest answers.
  await Promise.all(pending)
  const s = latencies.sort((a, b) => a - b)
  // This is the rate offered, not the rate answered; failures show only in errors.
  return { rate: total / secs, p50: quantile(s, 0.5), p99: quantile(s, 0.99), errors }
}

/** Keep-alive connections, as many as the requests under way; lighter per request than fetch. */
const agent = new Agent({ keepAlive: true })

/**
 * Prepares address, headers and body once and returns a function that repeats the identical
 * request, which keeps this work out of the timed part. Only the path of the url is sent, so a
 * query string would be dropped.
 */
function post(url: string, token: string | undefined, body: string): Send {
  const target = new URL(url)
  const headers = {
    ...(token ? { token } : {}),
    'content-type': 'application/x-www-form-urlencoded',
    'content-length': Buffer.byteLength(body),
  }
  return () =>
    new Promise<boolean>((ok, fail) => {
      const req = request(
        { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', headers, agent },
        (res) => {
          // The answer is read to its end before the promise settles. That puts the transfer into
          // the latency and frees the connection for reuse by the agent.
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            try {
              // Success depends on the code in the JSON body alone, not on the HTTP status. A body
              // that is not JSON rejects, which the loops count as an error.
              ok((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: number }).code === 1)
            } catch (err) {
              fail(err)
            }
          })
          res.on('error', fail)
        },
      )
      req.on('error', fail)
      req.end(body)
    })
}

/** CPU time (user + system, all threads) a process has used so far, in ms; NaN where /proc is missing. */
function cpuMs(pid: number): number {
  try {
    // The command name stands in parentheses and may contain spaces, so splitting starts after it.
    // The first remaining field is the process state, which puts user and system time at indexes
    // 11 and 12.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    // Assumes 100 clock ticks a second, so one tick is 10 ms: 250 user and 50 system ticks give
    // 3000 ms.
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
  } catch {
    return NaN
  }
}

/** A closed loop that also reports the CPU the answering process spent per answered request. */
async function measured(send: Send, pid: number, secs: number, width: number) {
  const before = cpuMs(pid)
  const r = await closedLoop(send, secs, width)
  // rps times secs gives back the number of successful answers. With 900 ms of CPU over 3 s at
  // 1000 requests a second, that is 0.3 ms each. The CPU spent on failed requests is included in
  // the total.
  return { ...r, cpu: (cpuMs(pid) - before) / (r.rps * secs) }
}

async function startCeiling(): Promise<{ url: string; pid: number; stop(): void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', new URL('./ceiling.ts', import.meta.url).pathname],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  // The child chooses the port and announces it on its standard output, so nothing can be sent to
  // it before this promise resolves.
  const port = await new Promise<number>((ok, fail) => {
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (d: string) => {
      const m = /ceiling (\d+)/.exec(d)
      if (m) ok(Number(m[1]))
    })
    // Turns an early end of the child into an error instead of an endless wait. Once the port is
    // known the promise is settled, and the exit after stop() has no effect on it.
    child.once('exit', () => fail(new Error('ceiling exited')))
  })
  return { url: `http://127.0.0.1:${port}`, pid: child.pid!, stop: () => child.kill('SIGTERM') }
}

/**
 * After rows written in bulk, PostgreSQL's statistics as its automatic analysis leaves them within a minute: the
 * planner would otherwise plan for the tables as they were before (a hash join over all 2 000 classes).
 */
async function analyzed(db: Db) {
  // Asks the database's own adapter which engine it is, so callers can call this on either one; on
  // SQLite it does nothing.
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`analyze`.execute(db)
}

const surnames = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'
const givens = '明芳伟娜强敏静磊洋艳杰娟涛超勇霞军丽'
/**
 * Reads the index like digits: the surname changes fastest, then the first given character, then
 * the second. Index 25 picks surname 5, given 1 and given 0, which is 杨芳明. With 20 surnames and 18
 * given characters, names repeat only after 6480.
 */
const nameAt = (i: number) =>
  surnames[i % surnames.length] +
  givens[Math.floor(i / surnames.length) % givens.length] +
  givens[Math.floor(i / (surnames.length * givens.length)) % givens.length]

const pad = (n: number) => String(n).padStart(2, '0')
/** Local text of an instant in the service's zone (Asia/Shanghai, UTC+8). */
const local = (ms: number) => {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

async function benchEngine(engine: string, ceiling: { url: string; pid: number }) {
  const pg = engine === 'postgres' ? await startPostgres() : undefined
  // Missing binaries skip this engine with a note, and the caller goes on to the next one.
  if (engine === 'postgres' && !pg) {
    console.log('\n(PostgreSQL binaries not found: PostgreSQL figures skipped)')
    return
  }
  // Declared outside the try so that the finally block can release whatever was started, even when
  // a later step of the setup throws.
  let service: RunningService | undefined
  let seed: ReturnType<typeof openSeeder> | undefined
  try {
    const running = await startService({
      env: { LOG_LEVEL: 'error', ...(pg ? { DATABASE_URL: pg.url } : {}) },
    })
    service = running
    seed = openSeeder({ ...running, databaseUrl: pg?.url })
    const s = seed
    const db = s.db
    const teacher = await s.teacher({ realname: '王丽' })
    const items = await s.items(teacher.id)
    const item = items.find((i) => i.praise === 1)!
    // The await matters: returning the bare promise would run the finally block at once and close
    // the database under the reports.
    if (reportsOnly) return await reports(s, teacher, items, engine)
    // The offset keeps names apart between classes: the calls below use indexes 0 to 39, 100 to
    // 144 and 200 to 244. Student numbers start at 1 in each class.
    const roster = (count: number, from: number) =>
      Array.from({ length: count }, (_, i) => ({ realname: nameAt(from + i), stuNo: String(i + 1) }))

    // ---- the write path beside the ceiling ----
    const class40 = await s.klass(teacher.id, '四十人班')
    const forty = await s.students(class40.id, roster(40, 0))
    const body = new URLSearchParams({
      teaId: teacher.id,
      teaName: teacher.realname,
      classId: class40.id,
      className: '四十人班',
      evaluateTypeId: String(item.id),
      evaluateTypeName: item.name,
      score: String(item.score),
      praise: '1',
      students: JSON.stringify(forty.map((x) => ({ stuId: x.id, stuName: x.realname }))),
    }).toString()
    const insertPath = '/evaluate/evaluateInfo/insertEvaluate'
    const toService = post(running.url + insertPath, teacher.token, body)
    // The ceiling gets the same path and body as the service, without a token, so both sides
    // receive the same payload.
    const toCeiling = post(ceiling.url + insertPath, undefined, body)
    // One second against each side with the result thrown away, so that opening connections and
    // warming up the code stay out of the measured rounds.
    await closedLoop(toService, 1, connections)
    await closedLoop(toCeiling, 1, connections)
    const ours: Awaited<ReturnType<typeof measured>>[] = []
    const bare: Awaited<ReturnType<typeof measured>>[] = []
    // The two sides alternate within each round, so a slow spell of the machine tends to touch
    // both and not just one side of the ratio.
    for (let r = 0; r < rounds; r++) {
      bare.push(await measured(toCeiling, ceiling.pid, seconds, connections))
      ours.push(await measured(toService, running.pid, seconds, connections))
    }
    const ceilingRps = median(bare.map((x) => x.rps))
    const serviceRps = median(ours.map((x) => x.rps))
    // Open loops at one rate, the ceiling and the service taking turns.
    const opens: Awaited<ReturnType<typeof openLoop>>[] = []
    const openCeilings: Awaited<ReturnType<typeof openLoop>>[] = []
    for (let r = 0; r < rounds; r++) {
      // Both sides get half the median ceiling rate for twice the usual time. If the ceiling
      // reached 4000 a second, each 6 s run sends 12,000 requests.
      openCeilings.push(await openLoop(toCeiling, ceilingRps / 2, seconds * 2))
      opens.push(await openLoop(toService, ceilingRps / 2, seconds * 2))
    }
    // All runs were offered the same rate, so the first one's value stands for them. The worst
    // figure is the highest p99 among the runs, not the slowest single request.
    const open = {
      rate: opens[0].rate,
      p50: median(opens.map((x) => x.p50)),
      p99: median(opens.map((x) => x.p99)),
      worst: Math.max(...opens.map((x) => x.p99)),
      errors: opens.reduce((n, x) => n + x.errors, 0),
    }
    const openCeiling = { p99: median(openCeilings.map((x) => x.p99)) }

    // ---- class grid: 1000 records per student against a fresh class ----
    const fresh = await s.klass(teacher.id, '新班')
    await s.students(fresh.id, roster(45, 100))
    const full = await s.klass(teacher.id, '老班')
    const fullKids = await s.students(full.id, roster(45, 200))
    const now = Date.now()
    // Makes 45,000 rows, one an hour per student going back about 41 days. A quarter of them are
    // negative, shifted by student index so that the students' newest records differ.
    const rows = fullKids.flatMap((k, i) =>
      Array.from({ length: 1000 }, (_, j) => ({
        teacherId: Number(teacher.id),
        teacherName: teacher.realname,
        classId: Number(full.id),
        studentId: Number(k.id),
        studentName: k.realname,
        itemId: Number(item.id),
        classifyId: null,
        itemName: item.name,
        icon: '',
        score: item.score,
        praise: (i + j) % 4 ? 1 : -1,
        createdAt: now - j * 3600_000,
      })),
    )
    // Batches keep each statement within the engines' parameter limits: 2000 rows of 12 values are
    // 24,000 parameters, and the 45,000 rows take 23 inserts.
    for (let i = 0; i < rows.length; i += 2000)
      await db
        .insertInto('evaluationRecords')
        .values(rows.slice(i, i + 2000))
        .execute()
    // The page limit of 60 is above the 45 students, so both classes can be answered in one page
    // and the comparison rests on the records behind them.
    const grid = (classId: string) =>
      post(
        `${running.url}/evaluate/baseuser/getClassStuList`,
        teacher.token,
        new URLSearchParams({
          classId,
          teaId: teacher.id,
          page: '1',
          limit: '60',
          sort: 'pingyin',
        }).toString(),
      )
    // One caller at a time, so the figure is the plain answer time without requests queueing
    // behind each other.
    const gridFresh = await closedLoop(grid(fresh.id), seconds, 1)
    const gridFull = await closedLoop(grid(full.id), seconds, 1)

    // ---- class list at 2 and at 2 000 classes ----
    const lister = await s.teacher({ realname: '李老师' })
    const own = await s.klass(lister.id, '我的班')
    const other = await s.klass(teacher.id, '同事的班')
    // The lister has one class of their own and one joined from a colleague, so the list covers
    // both kinds of membership.
    await s.join(other.id, lister.id)
    void own
    const list = post(
      `${running.url}/evaluate/baseclass/getTeaClassList`,
      lister.token,
      new URLSearchParams({ teaId: lister.id, page: '1', limit: '10' }).toString(),
    )
    // Must be measured before the filler classes below are inserted, since it is the base of the
    // printed ratio.
    const listSmall = await closedLoop(list, seconds, 1)
    // The type argument converts nothing. PostgreSQL's driver returns a count as text, which is
    // why the value goes through Number before the subtraction.
    const { n: before } = await db
      .selectFrom('classes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // Tops the table up to 2000: with 5 classes there, 1995 are added, and with more than 2000
    // none. They belong to the other teacher, so the lister's own classes stay the same and only
    // the table around them grows.
    const more = Array.from({ length: Math.max(0, 2000 - Number(before)) }, (_, i) => ({
      className: `别的班${i}`,
      classCode: String(90_000_000 + i),
      creatorId: Number(teacher.id),
      createdAt: now - i,
    }))
    for (let i = 0; i < more.length; i += 500)
      await db
        .insertInto('classes')
        .values(more.slice(i, i + 500))
        .execute()
    await analyzed(db)
    const listLarge = await closedLoop(list, seconds, 1)

    console.log(`\n### Service on ${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}\n`)
    console.log('| figure | result | beside |')
    console.log('|---|---|---|')
    console.log(
      `| insertEvaluateApi (40 students), ${connections} connections | ${fmt(serviceRps, 0)} req/s (p50 ${fmt(median(ours.map((x) => x.p50)))} ms, p99 ${fmt(median(ours.map((x) => x.p99)))} ms, CPU ${fmt(median(ours.map((x) => x.cpu)), 2)} ms/req) = **${fmt((100 * serviceRps) / ceilingRps, 0)} %** of the ceiling | ceiling ${fmt(ceilingRps, 0)} req/s (p99 ${fmt(median(bare.map((x) => x.p99)))} ms, CPU ${fmt(median(bare.map((x) => x.cpu)), 2)} ms/req); medians of ${rounds} interleaved runs of ${seconds} s |`,
    )
    console.log(
      `| same, open loop at half the ceiling's rate (${fmt(open.rate, 0)} req/s) | p50 ${fmt(open.p50)} ms, **p99 ${fmt(open.p99)} ms** (worst run ${fmt(open.worst)} ms), ${open.errors} errors | ceiling at that rate: p99 ${fmt(openCeiling.p99)} ms; latency from each request's due time, medians of ${rounds} interleaved runs of ${seconds * 2} s |`,
    )
    console.log(
      `| class grid (getStuListApi, 45 students) with 1000 records per student | p50 ${fmt(gridFull.p50, 2)} ms, p99 ${fmt(gridFull.p99, 2)} ms = **${fmt(gridFull.p50 / gridFresh.p50, 2)}×** a fresh class | fresh class p50 ${fmt(gridFresh.p50, 2)} ms |`,
    )
    console.log(
      `| getTeaClassListApi at 2 000 classes | p50 ${fmt(listLarge.p50, 2)} ms = **${fmt(listLarge.p50 / listSmall.p50, 2)}×** the time at ${before} classes | ${before} classes: p50 ${fmt(listSmall.p50, 2)} ms |`,
    )
    // Failed requests are left out of the rates and latencies above, so they are reported here.
    // The service's open-loop runs show theirs in the table row.
    for (const r of [...ours, ...bare, gridFresh, gridFull, listSmall, listLarge])
      if (r.errors) console.log(`(${r.errors} refused or failed requests in a run)`)

    // Comes last because it adds many classes and records, which would change the conditions for
    // the figures above.
    if (withReports) await reports(s, teacher, items, engine)
  } finally {
    // The order follows the dependencies: the seeder and the service both use the database, so the
    // cluster stops last. Parts that never started are skipped.
    await seed?.close()
    await service?.stop()
    pg?.stop()
  }
}

/** The generated school (written straight into the database) and every report endpoint of one class. */
async function reports(
  s: ReturnType<typeof openSeeder>,
  teacher: SeededAccount,
  items: { id: string; name: string; score: number; praise: number; classifyId?: string | null }[],
  engine: string,
) {
  const t0 = performance.now()
  const now = Date.now()
  // The seed is set anew on each call, so both engines draw the same sequence and get a comparable
  // school.
  let random = 7
  const next = () => (random = (random * 1103515245 + 12345) % 2147483648) / 2147483648
  let target: { classId: string; stuId: string } | undefined
  let firstGroup: { id: string; groups: { id: string }[] } | undefined
  let records = 0
  for (let c = 0; c < classes; c++) {
    const klass = await s.klass(teacher.id, `${c + 1}班`)
    const students = await s.students(
      klass.id,
      Array.from({ length: perClass }, (_, i) => `学生${c + 1}-${i + 1}`),
    )
    target ??= { classId: klass.id, stuId: students[0].id }
    // Eight groups of one scheme over each class; every record counts for its student's group.
    const scheme = await s.groups(
      teacher.id,
      klass.id,
      '学习小组',
      Array.from({ length: 8 }, (_, g) => ({
        groupName: `第${g + 1}组`,
        studentIds: students.filter((_, i) => i % 8 === g).map((st) => st.id),
      })),
    )
    // Keeps the whole scheme of the first class, because the calls below need its id as well as
    // the id of its first group.
    firstGroup ??= scheme
    const rows = []
    for (const st of students)
      for (let d = 0; d < days; d++)
        for (let k = Math.floor(perDay) + (next() < perDay % 1 ? 1 : 0); k > 0; k--) {
          const item = items[Math.floor(next() * items.length)]
          // The time is counted back from now, d days plus up to eight hours. The names of
          // teacher, student and item are copied into the row beside their ids.
          rows.push({
            teacherId: Number(teacher.id),
            teacherName: teacher.realname,
            classId: Number(klass.id),
            studentId: Number(st.id),
            studentName: st.realname,
            itemId: Number(item.id),
            classifyId: item.classifyId ? Number(item.classifyId) : null,
            itemName: item.name,
            icon: 'classroomeva/evatype/default/icon/listen.png',
            score: item.score,
            praise: item.praise,
            createdAt: now - d * 86_400_000 - Math.floor(next() * 8 * 3600_000),
          })
        }
    for (let i = 0; i < rows.length; i += 2000)
      await s.db
        .insertInto('evaluationRecords')
        .values(rows.slice(i, i + 2000))
        .execute()
    // One statement per class fills the link table from the group memberships. It needs this
    // class's records and groups to be in place, and the class condition keeps earlier records
    // from being linked twice.
    await s.db
      .insertInto('recordGroups')
      .columns(['recordId', 'groupId'])
      .expression((eb) =>
        eb
          .selectFrom('evaluationRecords as r')
          .innerJoin('groupMembers as m', 'm.studentId', 'r.studentId')
          .select(['r.id', 'm.groupId'])
          .where('r.classId', '=', Number(klass.id)),
      )
      .execute()
    records += rows.length
  }
  await analyzed(s.db)
  const { classId, stuId } = target!
  // Applies to the target student alone, with an instant thirty days back, which falls inside the
  // generated records when BENCH_DAYS is above 30. It comes before any timing, so all the calls
  // see the same state.
  await s.reset(teacher.id, classId, [stuId], now - 30 * 86_400_000)
  const groupId = firstGroup!.groups[0].id
  const scheme = firstGroup!
  console.log(
    `\nReports on ${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}: ${classes} classes × ${perClass} students, ` +
      `${records} records over ${days} days (generated in ${fmt((performance.now() - t0) / 1000, 0)} s)\n`,
  )
  const week = { startTime: local(now - 6 * 86_400_000).slice(0, 10) + ' 00:00:00', endTime: local(now) }
  const all = { startTime: '2000-01-01 00:00:00', endTime: '2099-12-31 23:59:59' }
  // Some endpoints appear twice, with the week and with the whole period, to show how the answer
  // time grows with the records covered.
  const calls: [EndpointName, Record<string, string | number>][] = [
    ['getClassScoreApi', { classId, ...week }],
    ['getClassEvaDistributionApi', { classId, ...week }],
    ['getStuEvaListApi', { classId, ...week }],
    ['getStuEvaListApi', { classId, ...all }],
    ['getClassStuRankApi', { classId, dateType: 1 }],
    ['getLackAttentionRankApi', { classId, ...week }],
    ['getGroupScoreTopApi', { classId, ...week }],
    ['getGroupScoreTopApi', { classId, ...all }],
    ['getClassGroupRankApi', { classId, dateType: 1 }],
    ['getClassScoreRecordApi', { classId, ...week, page: 1, limit: 10 }],
    ['getStuScoreInfoApi', { classId, stuId }],
    ['getIndexDistributionApi', { classId, stuId, ...all }],
    ['getStuScoreTrendApi', { classId, stuId, ...all, dateType: -1 }],
    ['getStuBehaviorDetailsApi', { classId, stuId, ...all, page: 1, limit: 10 }],
    ['getStuListApi', { classId, page: 1, limit: 60, sort: 'praise' }],
    ['getStudentListApi', { classId, teaId: teacher.id, page: 1, limit: 60 }],
    ['getGroupEvaListApi', { classId, schemeId: scheme.id, sort: 'praise' }],
    ['getGroupScoreStatApi', { groupId, ...week }],
    ['getLabelPerformanceApi', { groupId, ...week }],
    ['getGroupEvaClassifyProportionApi', { groupId, ...week }],
    ['getGroupEvaRecordApi', { groupId, ...week, page: 1, limit: 10 }],
    ['getGroupStuProgressiveStatApi', { groupId, dateType: 2 }],
  ]
  console.log('| endpoint | period | callers | req/s | p50 ms | p99 ms | errors |')
  console.log('|---|---|---|---|---|---|---|')
  for (const callers of [1, 8])
    for (const [name, params] of calls) {
      const send: Send = async () => (await s.api.call(name, params, teacher.token)).code === 1
      // A short run whose result is dropped, so that first-call costs of this endpoint stay out of
      // the figures.
      await closedLoop(send, 0.3, callers)
      // Capped at 2 s however large BENCH_SECONDS is. With the warm-up, 22 calls at two load
      // levels take about 101 s per engine.
      const r = await closedLoop(send, Math.min(seconds, 2), callers)
      // Derived from the parameters: calls that pass only a dateType, or no period at all, show a
      // dash.
      const period = params.startTime === all.startTime ? 'all time' : params.startTime ? 'week' : '-'
      console.log(
        `| ${name} | ${period} | ${callers} | ${fmt(r.rps, 0)} | ${fmt(r.p50)} | ${fmt(r.p99)} | ${r.errors} |`,
      )
    }
}

const ceiling = await startCeiling()
try {
  // One engine finishes and is torn down before the next starts, so they do not compete for the
  // machine. Both are compared with the same ceiling process.
  for (const engine of engines) await benchEngine(engine, ceiling)
} finally {
  ceiling.stop()
  // The agent keeps idle connections open for reuse, so they are closed explicitly once the last
  // engine is done.
  agent.destroy()
}
