import { execFile } from 'node:child_process'
import { availableParallelism } from 'node:os'
import sharp, { type Sharp } from 'sharp'
import { namesFromWords, wordsFromTsv, type Word } from './names.ts'

export interface TesseractOptions {
  /** The tesseract program: a name found on PATH or a path. */
  bin: string
  /** Longest a run may take, in ms. */
  timeoutMs: number
}

/** Largest output a run may write (the TSV of a dense page is well below this). */
const maxOutput = 4 * 1024 * 1024

/** Longest side of the picture handed to tesseract. */
const longestSide = 4000

/** Pictures larger than this many pixels are not decoded at all. */
const maxInputPixels = 50_000_000

/**
 * Height of a line of characters, in pixels, at which tesseract reads Chinese best; lines well outside
 * `readableHeights` are read again at this height.
 */
const bestLineHeight = 36
const readableHeights = [26, 50] as const

/**
 * Runs a program without a shell (arguments as a list), with a time limit and bounded output, and answers
 * what it wrote to stdout. `input` goes to its stdin.
 */
export function runProgram(
  bin: string,
  args: string[],
  opts: { input?: Buffer; timeoutMs: number },
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      bin,
      args,
      {
        encoding: 'utf8',
        timeout: opts.timeoutMs,
        killSignal: 'SIGKILL',
        maxBuffer: maxOutput,
        windowsHide: true,
        // One thread a run: several runs at once share the processors better than one run on all of them.
        env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      },
      (err, stdout, stderr) => {
        if (err) {
          const why = err.killed
            ? `timed out after ${opts.timeoutMs} ms`
            : String(stderr).trim().slice(0, 300)
          reject(new Error(`${bin} failed: ${why || err.message}`))
        } else {
          resolve(stdout)
        }
      },
    )
    // A program that exits before reading all of its input must not crash the service.
    child.stdin?.on('error', () => {})
    child.stdin?.end(opts.input)
  })
}

const availability = new Map<string, Promise<boolean>>()

/** Whether the program runs and has the simplified-Chinese data; asked once per program. */
export function tesseractAvailable(bin: string): Promise<boolean> {
  let known = availability.get(bin)
  if (!known) {
    known = runProgram(bin, ['--list-langs'], { timeoutMs: 10_000 }).then(
      (out) => out.split(/\s+/).includes('chi_sim'),
      () => false,
    )
    availability.set(bin, known)
  }
  return known
}

/** A picture ready to read: upright by its orientation tag, grey, contrast stretched. */
interface Prepared {
  image: Sharp
  width: number
  height: number
}

async function prepare(picture: Buffer): Promise<Prepared> {
  const { data, info } = await sharp(picture, { limitInputPixels: maxInputPixels })
    .rotate()
    .greyscale()
    .normalise()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const { width, height, channels } = info
  return { image: sharp(data, { raw: { width, height, channels } }), width, height }
}

/** White border around the picture: tesseract misses characters that touch the edge. */
const margin = 24

/** The prepared picture at a scale (kept within the size bounds), with a white margin, as PNG. */
async function atScale(p: Prepared, scale: number): Promise<{ png: Buffer; actual: number }> {
  const width = Math.max(1, Math.round(p.width * Math.min(scale, longestSide / Math.max(p.width, p.height))))
  const png = await p.image
    .clone()
    .resize({ width, kernel: 'lanczos3' })
    .extend({ top: margin, bottom: margin, left: margin, right: margin, background: '#ffffff' })
    .toColourspace('b-w')
    .png()
    .toBuffer()
  return { png, actual: width / p.width }
}

/**
 * The first scale tried: small pictures (thumbnails, screenshots of a list) twice as large, since their
 * characters are usually too small; phone photos as they are, or smaller when very large.
 */
export function firstScale(width: number, height: number): number {
  const longest = Math.max(width, height)
  if (longest < 1200) return 2
  return Math.min(1, 2500 / longest)
}

/** The median height of the lines read, or 0 when none was read. */
function medianLineHeight(words: Word[]): number {
  const byLine = new Map<string, number>()
  for (const w of words) byLine.set(w.line, w.height)
  const heights = [...byLine.values()].sort((a, b) => a - b)
  return heights.length ? heights[Math.floor(heights.length / 2)] : 0
}

/** Words read at a scale, in the picture's own pixels, their lines marked with `run`. */
function inPicturePixels(words: Word[], scale: number, run: string): Word[] {
  const back = (v: number) => (v - margin) / scale
  return words.map((w) => ({
    ...w,
    line: `${run}:${w.line}`,
    left: back(w.left),
    top: back(w.top),
    width: w.width / scale,
    height: w.height / scale,
  }))
}

/**
 * The lines of `main`, and the lines of `extra` that `main` lacks (tesseract now and then skips a line
 * at one scale and reads it at another), in reading order.
 */
export function mergeLines(main: Word[], extra: Word[]): Word[] {
  const centre = (w: Word) => w.top + w.height / 2
  const mainLines = [...new Map(main.map((w) => [w.line, w])).values()]
  const missing = extra.filter((w) => !mainLines.some((m) => Math.abs(centre(m) - centre(w)) < m.height / 2))
  return [...main, ...missing].sort((a, b) => a.top - b.top || a.left - b.left)
}

/** Runs waiting for a free slot, so a burst of photos does not swamp the machine. */
const slots = Math.max(1, Math.floor(availableParallelism() / 2))
let running = 0
const waiting: Array<() => void> = []

async function inSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running < slots) running++
  // A finishing run hands its slot straight to the next one waiting.
  else await new Promise<void>((go) => waiting.push(go))
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

/** The names tesseract reads on the picture, in reading order, within the time limit. */
export async function readWithTesseract(picture: Buffer, opts: TesseractOptions): Promise<string[]> {
  const deadline = Date.now() + opts.timeoutMs
  const prepared = await prepare(picture)
  /** The words read at a scale, in the picture's own pixels, and the scale actually used. */
  const read = async (scale: number, run: string) => {
    const { png, actual } = await atScale(prepared, scale)
    const tsv = await inSlot(() => {
      const left = deadline - Date.now()
      if (left <= 0) throw new Error(`no time left of ${opts.timeoutMs} ms`)
      // --psm 6: one block of lines, which a name list is; the automatic layout loses sparse lines.
      return runProgram(opts.bin, ['stdin', 'stdout', '-l', 'chi_sim', '--psm', '6', 'tsv'], {
        input: png,
        timeoutMs: left,
      })
    })
    return { words: inPicturePixels(wordsFromTsv(tsv), actual, run), actual }
  }
  const first = await read(firstScale(prepared.width, prepared.height), 'a')
  const lineHeight = medianLineHeight(first.words)
  const readHeight = lineHeight * first.actual
  if (!lineHeight || (readHeight >= readableHeights[0] && readHeight <= readableHeights[1])) {
    return namesFromWords(first.words)
  }
  // Characters far from the height tesseract reads best: read again at that height, and keep the first
  // reading's lines only where the second one has none.
  const second = await read(bestLineHeight / lineHeight, 'b')
  return namesFromWords(mergeLines(second.words, first.words))
}
