/**
 * Spreadsheet exports: files the service writes (not JSON envelopes), fetched with the `token` header.
 * Each states its address, who may ask and its parameters in the vocabulary of `params.ts`; a refusal
 * answers the usual envelope (HTTP 200, `{code, msg}`) instead of a file.
 */
import { p, type Input, type ParamShape } from './params.ts'

export interface FileExport<S extends ParamShape = ParamShape> {
  readonly path: string
  /** Teachers only, or any signed-in account (a parent then reaches only their own child). */
  readonly auth: 'teacher' | true
  readonly params: S
}

const dateTime = p.text(19, { pattern: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/ })
const period = { startTime: dateTime, endTime: dateTime }

function file<const S extends ParamShape>(path: string, auth: 'teacher' | true, params: S): FileExport<S> {
  return { path, auth, params }
}

export const fileExports = {
  /** The class in a period: its students' figures, every record, and its groups. */
  classReport: file('/export/class-report.xlsx', 'teacher', { classId: p.id(), ...period }),
  /** One student in a period: the student's figures, points per item and records. */
  studentReport: file('/export/student-report.xlsx', true, { classId: p.id(), stuId: p.id(), ...period }),
  /** The teacher's homework of a class: one row per student, one column per homework, the state names. */
  homework: file('/export/homework.xlsx', 'teacher', { classId: p.id() }),
} satisfies Record<string, FileExport>

export type FileExportName = keyof typeof fileExports
/** What a caller sends to an export. */
export type ExportInputOf<N extends FileExportName> = Input<(typeof fileExports)[N]['params']>

/** The content type of the exported files. */
export const spreadsheetType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
