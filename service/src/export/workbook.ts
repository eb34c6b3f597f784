/** Writing spreadsheets as a stream: sheets with a frozen, bold header row, set widths and local dates. */
import type { Writable } from 'node:stream'
import ExcelJS from 'exceljs'
import { offsetAt } from '../time.ts'

export type Book = ExcelJS.stream.xlsx.WorkbookWriter

export interface Column {
  header: string
  width: number
  /** Cells of this column are instants shown as local date-times. */
  date?: boolean
}

export type Cell = string | number | Date | null

/** A workbook writing to `out` as rows are committed (no shared strings, so nothing piles up). */
export function streamingBook(out: Writable): Book {
  return new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false })
}

const dateFormat = 'yyyy-mm-dd hh:mm:ss'

/**
 * A real spreadsheet date showing the instant's local time in `tz`: spreadsheets have no zones, so the
 * cell holds the wall-clock time of the zone.
 */
export function localDate(ms: number, tz: string): Date {
  return new Date(Math.floor(ms / 1000) * 1000 + zoneOffset(ms, tz))
}

const quarterHour = 900_000
const offsets = new Map<string, number>()

/** The zone's offset at an instant; zones change their offsets only at quarter hours, so one look-up serves each. */
function zoneOffset(ms: number, tz: string): number {
  const key = `${tz} ${Math.floor(ms / quarterHour)}`
  let offset = offsets.get(key)
  if (offset === undefined) {
    if (offsets.size > 100_000) offsets.clear()
    offset = offsetAt(Math.floor(ms / quarterHour) * quarterHour, tz)
    offsets.set(key, offset)
  }
  return offset
}

export interface SheetWriter {
  /** Adds one row and writes it out. */
  row(cells: Cell[]): void
  /** Finishes the sheet (its rows can no longer change). */
  done(): Promise<void>
}

/** A sheet whose first row holds the headers, frozen so it stays in view while scrolling. */
export function addSheet(book: Book, name: string, columns: Column[]): SheetWriter {
  const sheet = book.addWorksheet(name, { views: [{ state: 'frozen', xSplit: 0, ySplit: 1 }] })
  sheet.columns = columns.map((c) => ({ header: c.header, width: c.width }))
  const head = sheet.getRow(1)
  head.font = { bold: true }
  head.commit()
  // One style object per column, shared by its cells: the writer then looks each style up once, not per cell.
  const styles = columns.map((c) => (c.date ? { numFmt: dateFormat } : {}))
  return {
    row(cells) {
      const row = sheet.addRow(cells)
      for (let i = 0; i < styles.length; i++) row.getCell(i + 1).style = styles[i]
      row.commit()
    },
    async done() {
      sheet.commit()
    },
  }
}

/** Waits until the output has taken what was written (so a slow reader holds back the writing). */
export async function drained(out: Writable): Promise<void> {
  if (!out.writableNeedDrain || out.destroyed) return
  await new Promise<void>((resolve) => {
    const go = () => {
      out.off('drain', go)
      out.off('close', go)
      resolve()
    }
    out.on('drain', go)
    out.on('close', go)
  })
}

/** A file name without the characters file systems refuse. */
export function fileNameOf(...parts: string[]): string {
  return (
    parts
      .map((p) => p.replace(/[\\/:*?"<>|]+/g, '').trim())
      .filter(Boolean)
      .join('-') + '.xlsx'
  )
}

/** `Content-Disposition` of a download named `name` (ASCII fallback plus the UTF-8 name). */
export function attachment(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_')
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`
}
