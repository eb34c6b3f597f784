import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')

export interface RunningService {
  url: string
  port: number
  dataDir: string
  /** The service process. */
  pid: number
  stop(): Promise<void>
}

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => ok(port))
    })
  })
}

/** The service could not listen: another process holds the port. */
class PortBusy extends Error {}

/**
 * Starts the real service as its own process on a fresh data folder, on a port the system picks
 * unless one is given. It counts as started once it says where it listens (a check of the port alone
 * could reach another instance on a fixed port). With `waitForPort`, a port held by another
 * instance is tried again until it is free.
 */
export async function startService(
  opts: { port?: number; env?: Record<string, string>; waitForPort?: boolean } = {},
): Promise<RunningService> {
  const port = opts.port ?? 0
  const deadline = Date.now() + 60_000
  for (;;) {
    try {
      return await launch(port, opts.env ?? {})
    } catch (err) {
      if (!(err instanceof PortBusy && opts.waitForPort && Date.now() < deadline)) throw err
    }
  }
}

async function launch(port: number, env: Record<string, string>): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumiq-e2e-'))
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'service/src/server.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        SMS_OUTBOX: '1',
        LOG_LEVEL: 'warn',
        NODE_ENV: 'test',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let output = ''
  child.stdout?.setEncoding('utf8')
  child.stderr?.setEncoding('utf8')
  child.stderr?.on('data', (d) => (output += d))
  const started = new Promise<number>((ok, fail) => {
    child.stdout?.on('data', (d) => {
      output += d
      const said = /已启动：http:\/\/localhost:(\d+)/.exec(output)
      if (said) ok(Number(said[1]))
    })
    child.once('exit', () =>
      fail(
        output.includes('EADDRINUSE')
          ? new PortBusy(`port ${port} is in use`)
          : new Error(`service exited early:\n${output}`),
      ),
    )
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  const slow = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`service did not start:\n${output}`)), 30_000)
  })
  let listening: number
  try {
    listening = await Promise.race([started, slow])
  } catch (err) {
    child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  } finally {
    clearTimeout(timer)
  }
  return {
    url: `http://127.0.0.1:${listening}`,
    port: listening,
    dataDir,
    pid: child.pid!,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
