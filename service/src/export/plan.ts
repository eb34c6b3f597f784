import type { Writable } from 'node:stream'
import type { Book } from './workbook.ts'

/** An export the caller may have: its file name, and how to write it once the answer has begun. */
export interface ExportPlan {
  fileName: string
  write(book: Book, out: Writable): Promise<void>
}
