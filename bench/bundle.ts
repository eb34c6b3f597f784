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
const gz = (file: string) => gzipSync(readFileSync(join(assets, file))).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

/** Files the entry loads before anything runs: index.html's script and preloads, then their static imports. */
function initialFiles(): Set<string> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const seen = new Set<string>()
  const queue = [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+)"/g)].map((m) => m[1])
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file) || !existsSync(join(assets, file))) continue
    seen.add(file)
    if (!file.endsWith('.js')) continue
    const code = readFileSync(join(assets, file), 'utf8')
    for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g))
      queue.push(m[1])
  }
  return seen
}

const initial = initialFiles()
const sum = (files: string[]) => files.reduce((n, f) => n + gz(f), 0)
const rows: [string, string][] = [
  ['first screen JS (gzip)', kb(sum([...initial].filter((f) => f.endsWith('.js'))))],
  ['first screen CSS (gzip)', kb(sum([...initial].filter((f) => f.endsWith('.css'))))],
]
const files = readdirSync(assets)
for (const sub of ['packageClass', 'packageReport', 'packageReward', 'packageNotice', 'packageUser']) {
  const own = files.filter((f) => f.startsWith(`${sub}-`))
  if (own.length)
    rows.push([
      `${sub} chunk (gzip)`,
      kb(sum(own)) + (own.some((f) => initial.has(f)) ? ' (on first screen!)' : ''),
    ])
}
console.log('\nApp bundle')
console.table(Object.fromEntries(rows.map(([k, v]) => [k, { size: v }])))
