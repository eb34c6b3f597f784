#!/usr/bin/env node
// Builds the app when it is missing or older than its sources, then starts the service with it.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const args = process.argv.slice(2)

// loadEnvFile throws on a missing file, hence the check. Variables already set keep their values,
// and the processes spawned below inherit the result.
if (existsSync(join(root, '.env'))) process.loadEnvFile(join(root, '.env'))

/**
 * Latest modification time in a tree, in milliseconds. A missing path gives 0 and so never forces
 * a build; a directory's own time counts too, which reveals a removed file.
 */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue
    max = Math.max(max, newest(join(path, name)))
  }
  return max
}

const built = join(root, 'app/dist/index.html')
const sources = Math.max(
  ...['app/src', 'app/public', 'app/index.html', 'app/h5', 'app/vite.config.ts', 'protocol/src'].map((p) =>
    newest(join(root, p)),
  ),
)
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('正在构建应用…')
  const r = spawnSync('npm', ['run', 'build', '-w', '@lumiq/app'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const tsx = ['--import', 'tsx']
if (args.includes('--demo')) {
  // The demo script must finish successfully before the server starts.
  const r = spawnSync(process.execPath, [...tsx, join(root, 'service/src/demo.ts')], {
    cwd: root,
    stdio: 'inherit',
  })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const child = spawn(process.execPath, [...tsx, join(root, 'service/src/server.ts')], {
  cwd: root,
  stdio: 'inherit',
})
// Signals are only passed on; this process ends when the child does, with the child's exit code,
// or 0 when a signal ended it.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
