/**
 * The service as its own process, for tests that need a real listening instance (several instances on one
 * database, a backup of a running service). It counts as started once it says where it listens.
 */
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '../../..')

export interface ServiceProcess {
  url: string
  port: number
  /** What the process wrote so far. */
  output(): string
  stop(): Promise<void>
}

export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'service/src/server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'test',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.setEncoding('utf8')
  child.stderr.setEncoding('utf8')
  child.stderr.on('data', (d: string) => (output += d))
  let timer: ReturnType<typeof setTimeout> | undefined
  const port = await new Promise<number>((ok, fail) => {
    child.stdout.on('data', (d: string) => {
      output += d
      const said = /已启动：http:\/\/localhost:(\d+)/.exec(output)
      if (said) ok(Number(said[1]))
    })
    child.once('exit', () => fail(new Error(`service exited early:\n${output}`)))
    timer = setTimeout(() => fail(new Error(`service did not start:\n${output}`)), 30_000)
  }).catch((err: unknown) => {
    child.kill('SIGKILL')
    throw err
  })
  clearTimeout(timer)
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    output: () => output,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      const late = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(late)
    },
  }
}
