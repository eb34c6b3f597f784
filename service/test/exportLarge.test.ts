import { readFileSync } from 'node:fs'
import { Readable } from 'node:stream'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'
import type { SeededAccount } from './kit/seed.ts'

/**
 * A school year of one busy class: 100 000 records of 45 students, exported in one go. The limit holds the
 * service's own work (its main thread's CPU time): the machine running the tests is shared, and the time on the clock
 * follows its load; alone, the clock shows about the same.
 */
const recordCount = 100_000
const limitMs = 5000
/** What the export may add to the heap while it runs; the whole workbook held at once takes several times this. */
const heapLimitBytes = 120 * 1024 * 1024

/**
 * CPU time of the main thread in ms (the export's own work), leaving out the garbage collector's helper threads
 * and the database's checkpoint worker; the whole process's where `/proc` is not there.
 */
function mainThreadCpuMs(): number {
  try {
    const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8')
    const [utime, stime] = stat
      .slice(stat.lastIndexOf(')') + 2)
      .split(' ')
      .slice(11, 13)
      .map(Number)
    return ((utime + stime) * 1000) / 100
  } catch {
    const { user, system } = process.cpuUsage()
    return (user + system) / 1000
  }
}

let t: TestApp
let teacher: SeededAccount
let classId: string

beforeAll(async () => {
  t = await testApp()
  teacher = await t.seed.teacher({ realname: '李老师' })
  classId = (await t.seed.klass(teacher.id, '三年级一班')).id
  const students = await t.seed.students(
    classId,
    Array.from({ length: 45 }, (_, i) => `学生${i + 1}`),
  )
  const start = Date.parse('2025-09-01T00:00:00Z')
  const batch = 1000
  for (let from = 0; from < recordCount; from += batch) {
    const rows = Array.from({ length: batch }, (_, k) => {
      const i = from + k
      const praise = i % 4 === 0 ? -1 : 1
      return {
        teacherId: Number(teacher.id),
        teacherName: '李老师',
        classId: Number(classId),
        studentId: Number(students[i % 45].id),
        studentName: students[i % 45].realname,
        itemId: null,
        classifyId: null,
        itemName: praise === 1 ? '积极发言' : '上课讲话',
        icon: '',
        score: praise === 1 ? 2 : 1,
        praise,
        pictureText: null,
        pictureUrl: null,
        createdAt: start + i * 60_000,
      }
    })
    await t.db.insertInto('evaluationRecords').values(rows).execute()
  }
}, 120_000)
afterAll(async () => {
  await t?.close()
})

it('streams 100 000 records within the time limit and with a bounded heap', async () => {
  global.gc?.()
  const base = process.memoryUsage().heapUsed
  let peak = base
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 10)
  const began = mainThreadCpuMs()
  const res = await t.app.inject({
    method: 'GET',
    url: '/export/class-report.xlsx',
    query: { classId, startTime: '2000-01-01 00:00:00', endTime: '2099-12-31 23:59:59' },
    headers: { token: teacher.token },
  })
  const took = mainThreadCpuMs() - began
  clearInterval(sampler)
  expect(res.statusCode).toBe(200)
  expect(took).toBeLessThan(limitMs)
  expect(peak - base).toBeLessThan(heapLimitBytes)

  // Every record is in the file: read it back as a stream, counting the rows of each sheet.
  const rows = new Map<string, number>()
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from(res.rawPayload), {})
  for await (const sheet of reader) {
    let n = 0
    for await (const row of sheet) if (row.number > 1) n++
    rows.set((sheet as unknown as { name: string }).name, n)
  }
  expect(Object.fromEntries(rows)).toEqual({ 学生: 46, 记录: recordCount })
}, 120_000)
