/**
 * The spreadsheet exports at their own addresses (`fileExports` of the protocol). The caller and the
 * parameters are checked as for the catalogue, and a refusal answers the usual envelope (HTTP 200); once
 * the caller may have the file it is written as a stream, rows read from the database in batches.
 */
import { PassThrough } from 'node:stream'
import {
  fileExports,
  ParamError,
  parseParams,
  spreadsheetType,
  type FileExportName,
  type ParamShape,
  type Values,
} from '@lumiq/protocol'
import type { FastifyInstance } from 'fastify'
import type { AccountRow, Db } from '../db/index.ts'
import type { Config } from '../config.ts'
import { accountByToken, userTypes } from '../areas/baseuser/accounts.ts'
import { spanOf } from '../areas/evaluateInfo/reports.ts'
import { messages, Refusal, refuse } from '../http/envelope.ts'
import { tokenOf } from '../http/endpoint.ts'
import { classReportExport } from './classReport.ts'
import { homeworkExport } from './homework.ts'
import type { ExportPlan } from './plan.ts'
import { studentReportExport } from './studentReport.ts'
import { attachment, streamingBook } from './workbook.ts'

/**
 * Derived from the protocol's entry for `N`, so each plan is typed with the parameters of its own
 * export.
 */
type ParamsOfExport<N extends FileExportName> = Values<(typeof fileExports)[N]['params']>

interface ExportContext<N extends FileExportName> {
  params: ParamsOfExport<N>
  account: AccountRow
  db: Db
  config: Config
}

/**
 * Works in two phases. Until `plan` has resolved, every failure is answered as an envelope; after
 * that the answer is a stream and can only be completed or broken off.
 */
function defineExport<N extends FileExportName>(
  app: FastifyInstance,
  name: N,
  plan: (ctx: ExportContext<N>) => Promise<ExportPlan>,
): void {
  const entry = fileExports[name]
  app.get(entry.path, async (req, reply) => {
    let chosen: ExportPlan
    try {
      const token = tokenOf(req)
      const account = token ? await accountByToken(app.db, token) : undefined
      if (!account) return refuse(messages.loginExpired, 401)
      // Only entries marked for teachers are decided here. For others the plan itself must check
      // the caller, as `studentReportExport` does through `reachableStudent`.
      if (entry.auth === 'teacher' && account.userType !== userTypes.teacher)
        return refuse(messages.forbidden)
      let params: ParamsOfExport<N>
      try {
        params = parseParams(entry.params as ParamShape, [req.query], account.id) as ParamsOfExport<N>
      } catch (err) {
        // A parameter error is answered with its own message; anything else is thrown on to the
        // outer catch, which logs it.
        if (err instanceof ParamError) return refuse(err.message)
        throw err
      }
      // Awaited inside the `try`, so a `Refusal` from a plan's access check, or an error from
      // `periodOf`, is still turned into an envelope.
      chosen = await plan({ params, account, db: app.db, config: app.config })
    } catch (err) {
      if (err instanceof Refusal) return refuse(err.message, err.code)
      req.log.error({ err }, 'export failed')
      return refuse(messages.system)
    }

    // The buffer mark is 1 << 20 = 1,048,576 bytes. `writeRecords` waits on this same stream after
    // each batch, which holds back reading from the database when the client is slow.
    const out = new PassThrough({ highWaterMark: 1 << 20 })
    const book = streamingBook(out)
    // Deliberately not awaited: the reply below has to start reading `out` while it is being
    // filled, or a large export would wait for a reader that never comes. `commit` runs only after
    // `write` has resolved, when the plan's sheets are done. The catch is needed because nobody
    // else handles this promise.
    chosen
      .write(book, out)
      .then(() => book.commit())
      .catch((err: unknown) => {
        // The answer has begun: a file cut short is all that can tell the reader.
        req.log.error({ err }, 'export failed while writing')
        out.destroy(err instanceof Error ? err : new Error(String(err)))
      })
    return reply
      .type(spreadsheetType)
      .header('content-disposition', attachment(chosen.fileName))
      .header('cache-control', 'no-store')
      .send(out)
  })
}

/**
 * Keeps the texts beside the span because the queries filter by `span` while `periodLabel` builds
 * the file name from the texts.
 */
const periodOf = (p: { startTime: string; endTime: string }, tz: string) => ({
  span: spanOf(p.startTime, p.endTime, tz),
  startTime: p.startTime,
  endTime: p.endTime,
})

export async function exportRoutes(app: FastifyInstance): Promise<void> {
  defineExport(app, 'classReport', ({ params, account, db, config }) =>
    classReportExport(db, account.id, params.classId, periodOf(params, config.tz), config.tz),
  )
  // Passes the whole account where the others pass only its id, because the access check and the
  // distribution both depend on who is calling.
  defineExport(app, 'studentReport', ({ params, account, db, config }) =>
    studentReportExport(db, account, params.classId, params.stuId, periodOf(params, config.tz), config.tz),
  )
  defineExport(app, 'homework', ({ params, account, db, config }) =>
    homeworkExport(db, account.id, params.classId, config.tz),
  )
}
