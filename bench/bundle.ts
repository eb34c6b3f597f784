/** App bundle figures: gzip size of what the first screen needs, and of each sub-package chunk. */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'

const dist = resolve(import.meta.dirname, '../app/dist')
if (!existsSync(join(dist, 'index.html'))) {
  console.error('app/dist is missing: run npm run build first')
  process.exit(1)
}
const assets = join(dist, 'assets')
/**
 * Each file is compressed by itself, so a total adds up separate responses, as a browser would
 * fetch them, and not one joined archive.
 */
const gz = (file: string) => gzipSync(readFileSync(join(assets, file))).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

/** Files an entry loads before anything runs: its page's script and preloads, then their static imports. */
function initialFiles(page = 'index.html'): Set<string> {
  const html = readFileSync(join(dist, page), 'utf8')
  const seen = new Set<string>()
  // The pattern takes ./assets/ as well as ../../assets/, because the second entry's page lies two
  // folders down and links upwards.
  const queue = [...html.matchAll(/(?:src|href)="(?:\.\/|(?:\.\.\/)+)assets\/([^"]+)"/g)].map((m) => m[1])
  while (queue.length) {
    const file = queue.pop()!
    // The seen check ends import cycles and repeated names; a name with no file in assets is
    // dropped, since reading it would throw.
    if (seen.has(file) || !existsSync(join(assets, file))) continue
    seen.add(file)
    if (!file.endsWith('.js')) continue
    const code = readFileSync(join(assets, file), 'utf8')
    // Static imports count, dynamic ones do not: import{a}from"./x.js" queues x.js, while
    // import("./x.js") fails to match at the bracket. That keeps code loaded on demand out of the
    // first-screen figure.
    for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g))
      queue.push(m[1])
  }
  return seen
}

const initial = initialFiles()
const indicatorsPage = 'h5/achievement/indicators.html'
/**
 * Without a built indicator page the set is empty and its two rows read 0.0 KB.
 */
const indicators = existsSync(join(dist, indicatorsPage)) ? initialFiles(indicatorsPage) : new Set<string>()
const sum = (files: string[]) => files.reduce((n, f) => n + gz(f), 0)
const part = (files: Set<string>, ext: string) => kb(sum([...files].filter((f) => f.endsWith(ext))))
const rows: [string, string][] = [
  ['first screen JS (gzip)', part(initial, '.js')],
  ['first screen CSS (gzip)', part(initial, '.css')],
  ['indicator pages JS (gzip)', part(indicators, '.js')],
  ['indicator pages CSS (gzip)', part(indicators, '.css')],
]
// The build's compressed forms (x.br, x.gz) are the same files again.
const files = readdirSync(assets).filter((f) => !/\.(br|gz)$/.test(f))
for (const sub of ['packageClass', 'packageReport', 'packageReward', 'packageNotice', 'packageUser']) {
  // The hyphen ends the name, and the extension is not looked at, so a sub-package's CSS is added
  // to its JS. A sub-package with no such file gets no row.
  const own = files.filter((f) => f.startsWith(`${sub}-`))
  if (own.length)
    rows.push([
      `${sub} chunk (gzip)`,
      kb(sum(own)) + (own.some((f) => initial.has(f)) ? ' (on first screen!)' : ''),
    ])
}
for (const [name, prefix] of [
  ['charts chunk, every report chart (gzip)', 'charts-'],
  ['chart parts chunk, lines and word clouds (gzip)', 'chartParts-'],
]) {
  // A shared file is flagged in its row when the first screen's import walk reached it.
  const own = files.filter((f) => f.startsWith(prefix))
  if (own.length)
    rows.push([name, kb(sum(own)) + (own.some((f) => initial.has(f)) ? ' (on first screen!)' : '')])
}
console.log('\nApp bundle')
console.table(Object.fromEntries(rows.map(([k, v]) => [k, { size: v }])))
