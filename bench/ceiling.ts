/**
 * The bare ceiling of the evaluation write: Fastify with the form-body parser and better-sqlite3 with one
 * prepared insert, one transaction per request writing a row per student into a table of the records' shape
 * with the same indexes (no access checks, no running totals). Started as its own process by the service
 * benchmark; prints its port.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import formbody from '@fastify/formbody'
import SqliteDatabase from 'better-sqlite3'
import Fastify from 'fastify'

const db = new SqliteDatabase(join(mkdtempSync(join(tmpdir(), 'lumiq-ceiling-')), 'ceiling.sqlite'))
db.pragma('journal_mode = WAL')
db.exec(`create table evaluation_records (id integer primary key autoincrement, teacher_id integer not null,
  teacher_name text not null, class_id integer not null, student_id integer not null, student_name text not null,
  item_id integer, classify_id integer, item_name text not null, icon text not null, score double precision not null,
  praise integer not null, picture_text text, picture_url text, created_at bigint not null);
  create index r_student on evaluation_records (student_id, created_at);
  create index r_teacher on evaluation_records (teacher_id);
  create index r_figures on evaluation_records (class_id, created_at, student_id, praise, score);`)
const insert = db.prepare(`insert into evaluation_records (teacher_id, teacher_name, class_id, student_id,
  student_name, item_id, classify_id, item_name, icon, score, praise, picture_text, picture_url, created_at)
  values (?, ?, ?, ?, ?, ?, null, ?, ?, ?, ?, null, null, ?) returning id`)
const write = db.transaction((q: Record<string, string>, students: { stuId: string; stuName: string }[]) => {
  const now = Date.now()
  return students.map(
    (s) =>
      (
        insert.get(
          Number(q.teaId),
          q.teaName,
          Number(q.classId),
          Number(s.stuId),
          s.stuName,
          Number(q.evaluateTypeId),
          q.evaluateTypeName,
          'icon.png',
          Number(q.score),
          Number(q.praise),
          now,
        ) as { id: number }
      ).id,
  )
})

const app = Fastify()
await app.register(formbody)
app.post('/evaluate/evaluateInfo/insertEvaluate', async (req) => {
  const q = req.body as Record<string, string>
  const ids = write(q, JSON.parse(q.students))
  return { code: 1, msg: '点评成功', data: { ids: ids.map(String) } }
})
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
console.log(`ceiling ${typeof addr === 'object' && addr ? addr.port : 0}`)
