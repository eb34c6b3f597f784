/** The "记录" sheet: every record of a report's period, oldest first, read in batches by (time, id). */
import type { Writable } from 'node:stream'
import { classRecords } from '../areas/evaluateInfo/reports.ts'
import { tidy } from '../areas/baseuser/students.ts'
import { addSheet, drained, localDate, type Book } from './workbook.ts'

type RecordSource = ReturnType<typeof classRecords>

/** Rows per query: small enough to keep memory flat, large enough that 100 000 records take 50 reads. */
export const recordBatch = 2000

async function* recordBatches(source: RecordSource) {
  let last: { at: number; id: number } | undefined
  for (;;) {
    let q = source
      .select([
        'r.id',
        'r.createdAt',
        'r.studentName',
        'r.itemName',
        'r.praise',
        'r.score',
        'r.teacherName',
        'r.pictureText',
      ])
      .orderBy('r.createdAt')
      .orderBy('r.id')
      .limit(recordBatch)
    const after = last
    if (after)
      q = q.where((eb) =>
        eb.or([
          eb('r.createdAt', '>', after.at),
          eb.and([eb('r.createdAt', '=', after.at), eb('r.id', '>', after.id)]),
        ]),
      )
    const rows = await q.execute()
    if (rows.length) yield rows
    if (rows.length < recordBatch) return
    const end = rows[rows.length - 1]
    last = { at: Number(end.createdAt), id: Number(end.id) }
  }
}

/** Writes the records of `source` (a class's or a student's records of the period). */
export async function writeRecords(
  book: Book,
  out: Writable,
  source: RecordSource,
  tz: string,
): Promise<void> {
  const sheet = addSheet(book, '记录', [
    { header: '时间', width: 20, date: true },
    { header: '学生', width: 12 },
    { header: '评价项', width: 16 },
    { header: '类型', width: 8 },
    { header: '分值', width: 8 },
    { header: '老师', width: 12 },
    { header: '评语', width: 30 },
  ])
  for await (const rows of recordBatches(source)) {
    for (const r of rows) {
      const praise = r.praise === 1
      sheet.row([
        localDate(Number(r.createdAt), tz),
        r.studentName,
        r.itemName,
        praise ? '表扬' : '改进',
        praise ? tidy(r.score) : -tidy(r.score) || 0,
        r.teacherName,
        r.pictureText || null,
      ])
    }
    await drained(out)
  }
  await sheet.done()
}
