#!/usr/bin/env node
// The service tests on PostgreSQL: DATABASE_URL when set, otherwise a throw-away PostgreSQL 15 cluster
// on 127.0.0.1:55432 that is removed afterwards, whatever happens. Arguments go to vitest (e.g. one test file).
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, rmSync, chownSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const bin = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin'
const port = 55432

/**
 * Gives vitest's exit status, or 1 when there is none because the process could not start or was
 * killed by a signal.
 */
function runVitest(env) {
  // One file at a time: kysely's table introspection trips over a schema that another file drops meanwhile.
  const r = spawnSync(
    'npx',
    ['vitest', 'run', '--project', 'service', '--no-file-parallelism', ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
      env,
    },
  )
  return r.status ?? 1
}

// process.exit ends the script here, so with DATABASE_URL set no cluster is created.
if (process.env.DATABASE_URL) process.exit(runVitest(process.env))

if (!existsSync(join(bin, 'initdb'))) {
  console.error(
    `PostgreSQL 15 not found in ${bin}; install it (apt-get install -y postgresql-15) or set DATABASE_URL.`,
  )
  process.exit(1)
}

/**
 * PostgreSQL refuses to run as root, so root runs its tools through runuser as postgres. getuid
 * does not exist on Windows, hence the optional call.
 */
const asRoot = process.getuid?.() === 0
function sh(cmd, args, opts = {}) {
  const full = asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args]
  const r = spawnSync(full[0], full[1], { stdio: opts.quiet ? 'pipe' : 'inherit', encoding: 'utf8' })
  // With quiet the output is piped and ends up in the error message; otherwise it has already gone
  // to the terminal and stderr and stdout are null here.
  if (r.status !== 0 && !opts.mayFail) {
    throw new Error(`${cmd} failed (${r.status}): ${r.stderr ?? ''}${r.stdout ?? ''}`)
  }
  return r
}

if (asRoot && spawnSync('id', ['-u', 'postgres'], { stdio: 'ignore' }).status !== 0) {
  const r = spawnSync(
    'useradd',
    ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', 'postgres'],
    { stdio: 'inherit' },
  )
  if (r.status !== 0) process.exit(1)
}

const dir = mkdtempSync(join(tmpdir(), 'lumiq-pg-'))
const data = join(dir, 'data')
const sock = dir
const log = join(dir, 'postgres.log')
// The directory was made by root; initdb, running as postgres, must be able to create the data
// directory, socket and log inside it.
if (asRoot) {
  const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim())
  const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim())
  chownSync(dir, uid, gid)
}
chmodSync(dir, 0o700)

let started = false
let code
/**
 * Can run twice: the flag is cleared after stopping, and force ignores a directory already gone. A
 * failed stop is tolerated so that the removal still happens.
 */
function cleanup() {
  if (started) {
    sh(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], { mayFail: true, quiet: true })
    started = false
  }
  rmSync(dir, { recursive: true, force: true })
}
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    cleanup()
    process.exit(130)
  })
}

try {
  sh(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8'], {
    quiet: true,
  })
  sh(
    join(bin, 'pg_ctl'),
    ['-D', data, '-l', log, '-w', '-o', `-p ${port} -c listen_addresses=127.0.0.1 -k ${sock}`, 'start'],
    {
      quiet: true,
    },
  )
  // Set only once pg_ctl has reported success, so cleanup does not try to stop a server that
  // failed to start.
  started = true
  code = runVitest({ ...process.env, DATABASE_URL: `postgres://postgres@127.0.0.1:${port}/postgres` })
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  // The log lies in the temporary directory, so its tail must be printed before the finally block
  // deletes it.
  if (existsSync(log)) console.error(spawnSync('tail', ['-n', '30', log], { encoding: 'utf8' }).stdout)
  code = 1
} finally {
  cleanup()
}
// Exits only here because process.exit inside the try would skip the finally block.
process.exit(code)
