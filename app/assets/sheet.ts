/// <reference types="node" />
// Contact sheet: every picture of the catalogue with its name, in one PNG, so the whole set
// can be checked at a glance. Usage: tsx app/assets/sheet.ts [output.png]
import { dirname, join, resolve, basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { assets, assetFile } from './catalog.ts'

/**
 * Taken from this file's own place, so the pictures are found from whatever folder the command is
 * run in; an output path given as argument is resolved against the working directory instead.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const target = resolve(process.argv[2] ?? join(root, 'app/assets/contact-sheet.png'))

const cellW = 220
const cellH = 230
const pad = 12
const cols = 8

/**
 * The ampersand has to go first: done last, it would turn a fresh `&lt;` into `&amp;lt;`.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

async function main(): Promise<void> {
  // Entries without a size are left out here, which is what allows `a.size!` in the loop.
  const pictures = assets.filter((a) => a.size)
  const rows = Math.ceil(pictures.length / cols)
  const width = cols * cellW
  const height = rows * cellH
  const layers: NonNullable<Parameters<ReturnType<typeof sharp>['composite']>[0]> = []
  let labels = ''
  for (const [i, a] of pictures.entries()) {
    const x = (i % cols) * cellW
    const y = Math.floor(i / cols) * cellH
    const boxW = cellW - 2 * pad
    const boxH = cellH - 2 * pad - 34
    const [w, h] = a.size!
    // Capped at 1, so small pictures are not enlarged. The box is 196 by 172: a 400×100 picture
    // gets min(1, 0.49, 1.72) = 0.49 and is drawn 196×49, centred by the offsets below.
    const scale = Math.min(1, boxW / w, boxH / h)
    // A very thin picture could round to 0, which sharp refuses as a width or height.
    const tw = Math.max(1, Math.round(w * scale))
    const th = Math.max(1, Math.round(h * scale))
    const input = await sharp(join(root, assetFile(a)))
      .resize(tw, th)
      .png()
      .toBuffer()
    layers.push({
      input,
      left: x + pad + Math.round((boxW - tw) / 2),
      top: y + pad + Math.round((boxH - th) / 2),
    })
    const name = basename(a.name)
    const label = name.length > 30 ? `${name.slice(0, 29)}…` : name
    labels +=
      `<rect x="${x + pad - 2}" y="${y + pad - 2}" width="${boxW + 4}" height="${boxH + 4}" rx="8" fill="url(#chk)" stroke="#e3e5e8"/>` +
      `<text x="${x + cellW / 2}" y="${y + cellH - 30}" font-family="WenQuanYi Micro Hei, sans-serif" font-size="12" fill="#2A3035" text-anchor="middle">${escape(label)}</text>` +
      `<text x="${x + cellW / 2}" y="${y + cellH - 14}" font-family="WenQuanYi Micro Hei, sans-serif" font-size="11" fill="#9AA0A8" text-anchor="middle">${a.root} · ${w}×${h}</text>`
  }
  const base = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><pattern id="chk" width="16" height="16" patternUnits="userSpaceOnUse"><rect width="16" height="16" fill="#E4E7EB"/><rect width="8" height="8" fill="#D3D7DD"/><rect x="8" y="8" width="8" height="8" fill="#D3D7DD"/></pattern></defs><rect width="100%" height="100%" fill="#fafafa"/>${labels}</svg>`
  // The layers are laid over the SVG, so its chequered boxes show through wherever a picture is
  // transparent.
  await sharp(Buffer.from(base)).composite(layers).png({ compressionLevel: 9 }).toFile(target)
  console.log(`${pictures.length} pictures → ${target}`)
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
