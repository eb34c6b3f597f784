/// <reference types="node" />
// Renders every asset of the catalogue: PNGs from the SVG drawings (sharp), the two sounds
// (synthesised here, encoded by `lame`), the parents' manual (headless Chromium prints
// manual.html) and the JSON files. Sounds and the manual are kept as committed when their
// tool is missing. Usage: tsx app/assets/render.ts [--only=<part of a name>] [--force]
import { mkdirSync, writeFileSync, existsSync, readFileSync, rmSync, mkdtempSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { assets, assetFile, defaultItems, defaultItemIconDir, type Asset } from './catalog.ts'
import { updateRecords } from './updateRecords.ts'

/**
 * Derived from the module's own location, two folders up, so the script works from any current
 * directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * Seven is the length of "--only=". With nothing after the equals sign the result is an empty
 * string, which main treats like a missing option.
 */
const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7)
const force = process.argv.includes('--force')

/**
 * Creates the target folder as a side effect, so the render functions can write to the returned
 * path at once.
 */
function out(a: Asset): string {
  const file = join(root, assetFile(a))
  mkdirSync(dirname(file), { recursive: true })
  return file
}

/**
 * The command exits with a non-zero status when the tool is not found, execFileSync turns that
 * into an exception, and the catch makes it false.
 */
function has(tool: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/**
 * Undefined means not looked up yet, so fc-list runs at most once per run.
 */
let textFont: boolean | undefined
function hasTextFont(): boolean {
  if (textFont === undefined) {
    try {
      // fc-list can succeed without a match and then prints nothing, so the output is tested. If
      // fc-list itself is absent, the catch gives the same answer.
      textFont = execFileSync('fc-list', [':family=WenQuanYi Micro Hei'], { encoding: 'utf8' }).trim() !== ''
    } catch {
      textFont = false
    }
  }
  return textFont
}

async function renderPicture(a: Asset): Promise<void> {
  const file = out(a)
  const source = a.draw!()
  // Without the font the labels would come out in a substitute or as empty boxes, so an existing
  // picture is kept instead of being overwritten. A drawing without text is not affected.
  if (source.includes('<text') && !hasTextFont()) {
    if (existsSync(file)) return console.log(`keep ${a.name} (font WenQuanYi Micro Hei missing)`)
    throw new Error(
      `${a.name} has text and the font WenQuanYi Micro Hei is missing (apt-get install fonts-wqy-microhei)`,
    )
  }
  if (file.endsWith('.svg')) {
    writeFileSync(file, source + '\n')
    return
  }
  const [w, h] = a.size!
  // The first width in the source gives the drawing's own size. At 72 dpi one unit is one pixel,
  // so the density below aims at twice the target width: 600 wanted from a 300-unit drawing gives
  // 288.
  const intrinsic = Number(/width="([\d.]+)"/.exec(source)?.[1] ?? w)
  // rasterise above the target size, then scale down for smooth edges
  const density = Math.max(72, Math.ceil((72 * w * 2) / intrinsic))
  // Fit "fill" stretches to exactly w by h, so the catalogue's proportions should match the
  // drawing. Above 200,000 pixels, as with 600 by 400, a colour palette reduces the file size.
  await sharp(Buffer.from(source), { density })
    .resize(w, h, { fit: 'fill' })
    .png({ compressionLevel: 9, palette: w * h > 200_000 })
    .toFile(file)
}

/** 16-bit mono PCM WAV. */
function wav(samples: Float32Array, rate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2)
  // Overlapping notes can add up to more than 1; without the clamp writeInt16LE would throw on the
  // out-of-range value.
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

/** Notes: [start s, frequency Hz, length s, gain]; each a sine with soft partials and an exponential decay. */
function synth(
  notes: [number, number, number, number][],
  total: number,
  decay: number,
  partials: number[],
): Float32Array {
  // Must equal the rate that renderSound passes to wav, or pitch and length change.
  const rate = 44100
  const buf = new Float32Array(Math.round(total * rate))
  for (const [start, f, len, gain] of notes) {
    const s0 = Math.round(start * rate)
    const n = Math.round(len * rate)
    for (let i = 0; i < n && s0 + i < buf.length; i++) {
      const t = i / rate
      const attack = Math.min(1, t / 0.006)
      // The 6 ms rise and the fade over the last 20 ms (882 samples) avoid clicks where a note
      // starts or is cut off.
      const env = attack * Math.exp(-t / decay) * Math.min(1, (n - i) / (0.02 * rate))
      let v = 0
      partials.forEach((p, k) => (v += p * Math.sin(2 * Math.PI * f * (k + 1) * t)))
      // Adds instead of assigning because notes overlap: the second praise note starts at 0.09 s
      // while the first still sounds.
      buf[s0 + i] += gain * env * v
    }
  }
  return buf
}

function renderSound(a: Asset): void {
  const file = out(a)
  if (!has('lame')) {
    if (existsSync(file)) return console.log(`keep ${a.name} (no lame)`)
    throw new Error(`${a.name} is missing and lame is not installed (apt-get install lame)`)
  }
  // Chooses the rising pair of notes for praise; a sound with another name gets the low, falling
  // pair.
  const praise = a.name.includes('praise')
  const pcm = praise
    ? synth(
        [
          [0, 1318.5, 0.5, 0.45],
          [0.09, 1975.5, 0.55, 0.4],
        ],
        0.7,
        0.16,
        [1, 0.25, 0.08],
      )
    : synth(
        [
          [0, 293.7, 0.5, 0.55],
          [0.12, 220, 0.45, 0.5],
        ],
        0.6,
        0.14,
        [1, 0.12],
      )
  // lame reads from a file, so the samples go through a temporary folder, which the finally block
  // removes even when encoding fails.
  const dir = mkdtempSync(join(tmpdir(), 'lumiq-sound-'))
  try {
    const src = join(dir, 'in.wav')
    writeFileSync(src, wav(pcm, 44100))
    execFileSync('lame', [
      '--quiet',
      '-m',
      'm',
      '-b',
      '96',
      '--noreplaygain',
      '--tt',
      praise ? 'praise' : 'improvement',
      src,
      file,
    ])
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

function renderManual(a: Asset): void {
  const file = out(a)
  const source = join(root, 'app/assets/manual.html')
  // a print carries its own time stamp: print again only when the text changed
  if (!force && existsSync(file) && statSync(file).mtimeMs >= statSync(source).mtimeMs) return
  const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
  if (!existsSync(chromium)) {
    if (existsSync(file)) return console.log(`keep ${a.name} (no Chromium)`)
    throw new Error(`${a.name} is missing and Chromium is not found (set CHROMIUM_PATH)`)
  }
  // A fresh profile folder keeps the print independent of a browser that is already running.
  const dir = mkdtempSync(join(tmpdir(), 'lumiq-manual-'))
  try {
    execFileSync(
      chromium,
      [
        '--headless',
        '--disable-gpu',
        '--no-sandbox',
        `--user-data-dir=${dir}`,
        '--no-pdf-header-footer',
        `--print-to-pdf=${file}`,
        `file://${source}`,
      ],
      {
        stdio: 'ignore',
        timeout: 60000,
      },
    )
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  let count = 0
  // Assets are rendered one after another, so the first error ends the run and leaves the later
  // ones untouched.
  for (const a of assets) {
    if (only && !a.name.includes(only)) continue
    if (a.draw) await renderPicture(a)
    else if (a.name.includes('.mp3')) renderSound(a)
    else if (a.name.includes('.pdf')) renderManual(a)
    else if (a.name.endsWith('updateRecords.json'))
      writeFileSync(out(a), JSON.stringify(updateRecords, null, 2) + '\n')
    count++
  }
  // the service seeds a new teacher's items from this list
  const items = defaultItems.map(({ name, praise, score, slug }) => ({
    name,
    praise,
    score,
    icon: `${defaultItemIconDir}${slug}.png`,
  }))
  const manifest = join(root, 'service/content/defaultEvaluationItems.json')
  const next = JSON.stringify(items, null, 2) + '\n'
  // Writing only on a difference leaves the file's modification time alone when nothing changed.
  if (!existsSync(manifest) || readFileSync(manifest, 'utf8') !== next) writeFileSync(manifest, next)
  console.log(`rendered ${count} assets`)
}

// The exit code 1 lets a calling script notice the failure.
main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
