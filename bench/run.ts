/** `npm run bench`: builds the app when needed and runs every benchmark in turn. */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
if (!existsSync(resolve(root, 'app/dist/index.html'))) {
  const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}
for (const bench of ['bundle.ts', 'pages.ts', 'classroom.ts', 'service.ts']) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, bench)], {
    cwd: root,
    stdio: 'inherit',
  })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
