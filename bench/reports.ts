/**
 * Report figures on a generated school: 100 classes × 45 students and a school year of evaluations
 * (written straight into the service's database), then each report endpoint of one class under load.
 * Run: npx tsx bench/reports.ts (BENCH_CLASSES, BENCH_STUDENTS, BENCH_DAYS, BENCH_PER_DAY, BENCH_SECONDS).
 */
import { performance } from 'node:perf_hooks'
import type { EndpointName } from '@lumiq/protocol'
import { startService } from '../e2e/service.ts'
import { openSeeder } from '../service/test/kit/seed.ts'

const classes = Number(process.env.BENCH_CLASSES ?? 100)
const perClass = Number(process.env.BENCH_STUDENTS ?? 45)
const days = Number(process.env.BENCH_DAYS ?? 200)
/**
 * A fraction works as a probability. With 1.5 each student gets one record a day and a second one
 * on about half the days, so roughly 300 over 200 days.
 */
const perDay = Number(process.env.BENCH_PER_DAY ?? 1.5)
const seconds = Number(process.env.BENCH_SECONDS ?? 2)
/** One caller gives the answer time; several show what the service does under load. */
const concurrencies = (process.env.BENCH_CONCURRENCY ?? '1,8').split(',').map(Number)

const pad = (n: number) => String(n).padStart(2, '0')
/** Local text of an instant in the service's zone (Asia/Shanghai, UTC+8). */
const local = (ms: number) => {
  // Adds the eight hours first and then reads the UTC fields, so the text does not depend on the
  // machine's own time zone. Instant 0 gives 1970-01-01 08:00:00.
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

async function main() {
  const service = await startService({ env: { LOG_LEVEL: 'error' } })
  const seed = openSeeder(service)
  try {
    const t0 = performance.now()
    const teacher = await seed.teacher({ realname: '王丽', mobile: '13500000002' })
    const items = await seed.items(teacher.id)
    // One instant serves both the record times and the report periods below, so the two stay
    // aligned however long the generation takes.
    const now = Date.now()
    let random = 7
    // A linear congruential generator with a fixed seed, so each run draws the same sequence.
    // Values lie from 0 up to but not including 1; the first is 1282168116 / 2147483648, about
    // 0.597, which is not below 0.5, so with the default setting the first student gets one record
    // on day 0.
    const next = () => (random = (random * 1103515245 + 12345) % 2147483648) / 2147483648
    let target: { classId: string; stuId: string } | undefined
    let firstGroup: string | undefined
    let records = 0
    for (let c = 0; c < classes; c++) {
      const klass = await seed.klass(teacher.id, `${c + 1}班`)
      const students = await seed.students(
        klass.id,
        Array.from({ length: perClass }, (_, i) => `学生${c + 1}-${i + 1}`),
      )
      // Only the first class and its first student are kept as the subject of the report calls, so
      // a run needs at least one class and one student.
      target ??= { classId: klass.id, stuId: students[0].id }
      // Eight groups of one scheme over each class; every record counts for its student's group.
      const scheme = await seed.groups(
        teacher.id,
        klass.id,
        '学习小组',
        Array.from({ length: 8 }, (_, g) => ({
          groupName: `第${g + 1}组`,
          studentIds: students.filter((_, i) => i % 8 === g).map((st) => st.id),
        })),
      )
      // Students are dealt out by index modulo 8, so with 45 of them the first group holds six
      // (indexes 0, 8, up to 40) and the last three groups hold five each.
      firstGroup ??= scheme.groups[0].id
      const rows = []
      for (const s of students)
        for (let d = 0; d < days; d++)
          for (let k = Math.floor(perDay) + (next() < perDay % 1 ? 1 : 0); k > 0; k--) {
            // The draw stays below 1, so the index never goes past the last item.
            const item = items[Math.floor(next() * items.length)]
            // createdAt goes back d whole days and then up to eight hours more, counted from now
            // and not from midnight. No record lies in the future.
            rows.push({
              teacherId: Number(teacher.id),
              teacherName: teacher.realname,
              classId: Number(klass.id),
              studentId: Number(s.id),
              studentName: s.realname,
              itemId: Number(item.id),
              classifyId: item.classifyId ? Number(item.classifyId) : null,
              itemName: item.name,
              icon: 'classroomeva/evatype/default/icon/listen.png',
              score: item.score,
              praise: item.praise,
              createdAt: now - d * 86_400_000 - Math.floor(next() * 8 * 3600_000),
            })
          }
      // A row binds 12 values, so a full batch takes 24,000 parameters, which stays under SQLite's
      // default limit of 32,766 for one statement. A new column raises that number.
      for (let i = 0; i < rows.length; i += 2000)
        await seed.db
          .insertInto('evaluationRecords')
          .values(rows.slice(i, i + 2000))
          .execute()
      // Pairs each record of this class with its student's groups inside the database, so the
      // records must already be inserted. Without the class condition, every pass would link the
      // records of earlier classes again.
      await seed.db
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
    console.log(
      `\nReports on ${classes} classes × ${perClass} students, ${records} records over ${days} days` +
        ` (generated in ${((performance.now() - t0) / 1000).toFixed(0)} s)\n`,
    )
    const groupId = firstGroup!
    const token = teacher.token
    // Seven calendar days including today: on a Wednesday the period starts at midnight of the
    // previous Thursday and ends now.
    const week = { startTime: local(now - 6 * 86_400_000).slice(0, 10) + ' 00:00:00', endTime: local(now) }
    const all = { startTime: '2000-01-01 00:00:00', endTime: '2099-12-31 23:59:59' }
    const { classId, stuId } = target!
    const calls: [EndpointName, Record<string, string | number>][] = [
      ['getClassScoreApi', { classId, ...week }],
      ['getClassEvaDistributionApi', { classId, ...week }],
      ['getStuEvaListApi', { classId, ...week }],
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
      ['getGroupScoreStatApi', { groupId, ...week }],
      ['getLabelPerformanceApi', { groupId, ...week }],
      ['getGroupEvaClassifyProportionApi', { groupId, ...week }],
      ['getGroupEvaRecordApi', { groupId, ...week, page: 1, limit: 10 }],
      ['getGroupStuProgressiveStatApi', { groupId, dateType: 2 }],
    ]
    console.log('| endpoint | callers | req/s | p50 ms | p99 ms | errors |')
    console.log('|---|---|---|---|---|---|')
    // All endpoints run at one number of callers before the next number starts, so the rows of one
    // load level stand together in the table.
    for (const concurrency of concurrencies)
      for (const [name, params] of calls) {
        const latencies: number[] = []
        let errors = 0
        const end = performance.now() + seconds * 1000
        await Promise.all(
          Array.from({ length: concurrency }, async () => {
            // The clock is read only before a call. One still under way at the deadline finishes
            // and counts, while req/s divides by the nominal seconds.
            while (performance.now() < end) {
              const t = performance.now()
              const res = await seed.api.call(name, params, token)
              // Only answers with code 1 give a latency. Other codes are counted as errors and
              // stay out of both the rate and the quantiles.
              if (res.code === 1) latencies.push(performance.now() - t)
              else errors++
            }
          }),
        )
        const s = latencies.sort((a, b) => a - b)
        // Takes a measured value without interpolating: of 200 sorted latencies, p99 is the one at
        // index 198. A dash stands for no successful answer.
        const q = (p: number) =>
          s.length ? s[Math.min(s.length - 1, Math.floor(p * s.length))].toFixed(1) : '-'
        console.log(
          `| ${name} | ${concurrency} | ${(s.length / seconds).toFixed(0)} | ${q(0.5)} | ${q(0.99)} | ${errors} |`,
        )
      }
  } finally {
    // Runs after a failure too, and closes the seeder before the service whose database it writes
    // to goes down.
    await seed.close()
    await service.stop()
  }
}

await main()
