/**
 * A throw-away PostgreSQL cluster on 127.0.0.1 for a benchmark, as the PostgreSQL test suite makes one: in a
 * temporary folder, run as the `postgres` user when we are root, removed on stop. Undefined without binaries.
 */
import { spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../e2e/service.ts'

/**
 * PG_BIN names the folder that holds initdb and pg_ctl. An empty value is kept as it is, because
 * ?? replaces only an unset variable.
 */
const bin = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin'

export async function startPostgres(): Promise<{ url: string; stop(): void } | undefined> {
  if (!existsSync(join(bin, 'initdb'))) return undefined
  const asRoot = process.getuid?.() === 0
  // PostgreSQL's tools refuse to run as root, so root needs a postgres account to hand over to.
  // Without one the caller gets undefined, just as when initdb is absent.
  if (asRoot && spawnSync('id', ['-u', 'postgres'], { stdio: 'ignore' }).status !== 0) return undefined
  const sh = (cmd: string, args: string[]) => {
    const full = asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args]
    const r = spawnSync(full[0] as string, full[1] as string[], { encoding: 'utf8' })
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr}${r.stdout}`)
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumiq-bench-pg-'))
  if (asRoot) {
    const id = (flag: string) =>
      Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim())
    // The folder was created by root, so it must change owner before initdb, running as postgres,
    // can create the data folder inside it.
    chownSync(dir, id('-u'), id('-g'))
  }
  chmodSync(dir, 0o700)
  const data = join(dir, 'data')
  const port = await freePort()
  sh(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8'])
  // With -w the call returns once the server accepts connections, so the url can be used at once.
  // The -k option puts the Unix socket in the temporary folder.
  sh(join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    join(dir, 'postgres.log'),
    '-w',
    '-o',
    `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir}`,
    'start',
  ])
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // Fast mode disconnects clients instead of waiting for them, and -w holds the deletion back
    // until the server has shut down.
    stop() {
      spawnSync(asRoot ? 'runuser' : join(bin, 'pg_ctl'), [
        ...(asRoot ? ['-u', 'postgres', '--', join(bin, 'pg_ctl')] : []),
        '-D',
        data,
        '-m',
        'fast',
        '-w',
        'stop',
      ])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
