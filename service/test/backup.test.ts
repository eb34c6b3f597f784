/*
 * Exercises the backup and restore commands end to end, then their refusals one at a time. The
 * first suite runs a service as a separate process and keeps writing to it while a backup is
 * taken. It restores the result into a fresh folder, then checks it through the database and
 * through a second service. Acknowledged ids and uploaded picture bytes, gathered while the first
 * service is up, are the yardstick for what the restored copy must hold. The second suite calls
 * `backup` and `restore` directly and matches the error each one rejects with.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { createDb, migrateToLatest } from '../src/db/index.ts'
import { backup, restore } from '../src/ops/backup.ts'
import { startServiceProcess, type ServiceProcess } from './kit/process.ts'
import { openSeeder } from './kit/seed.ts'

const root = resolve(import.meta.dirname, '../..')
const made: string[] = []
const folder = (name: string) => {
  // mkdtemp adds a random suffix, so asking for the same name twice, as with 'r' below, still
  // yields two separate folders.
  const dir = mkdtempSync(join(tmpdir(), `lumiq-${name}-`))
  made.push(dir)
  return dir
}
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })))

/** `npm run backup` / `npm run restore` as an operator runs them, without blocking this process. */
function command(args: string[], env: Record<string, string>) {
  // Resolves for a failing run too, so a test can assert on the exit code and show the output as
  // the failure message.
  return new Promise<{ code: number; out: string }>((ok) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/ops/backup.ts', ...args], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    // `code` is null when a signal ended the child; that counts as failure 1.
    child.on('exit', (code) => ok({ code: code ?? 1, out }))
  })
}

async function uploadPicture(svc: ServiceProcess, token: string, body: Buffer): Promise<string> {
  const res = await fetch(`${svc.url}/common/oss/signature?path=pjxcx/headimg/`, { headers: { token } })
  const sig = ((await res.json()) as { data: Record<string, string> }).data
  // The random part keeps the two pictures from sharing a key, which would leave a single entry in
  // the `pictures` map.
  const key = `${sig.dir}${Math.random().toString(16).slice(2)}.png`
  const form = new FormData()
  // The signed fields go in before the file, because an OSS form upload expects the file as its
  // last field.
  for (const [k, v] of Object.entries({
    key,
    policy: sig.policy,
    OSSAccessKeyId: sig.accessid,
    success_action_status: '200',
    signature: sig.signature,
  }))
    form.append(k, v)
  form.append('file', new Blob([new Uint8Array(body)], { type: 'image/png' }), 'f.png')
  const put = await fetch(sig.host, { method: 'POST', body: form })
  expect(put.status).toBe(200)
  return key
}

describe('backup of a running service', () => {
  it('keeps every write acknowledged before it began, and restores into an empty data folder only', async () => {
    const dataDir = folder('live')
    const svc = await startServiceProcess({ DATA_DIR: dataDir })
    const seeder = openSeeder({ url: svc.url, dataDir })
    const acked: { ids: string[]; at: number }[] = []
    let backupStarted = 0
    let backupDir: string
    const pictures = new Map<string, Buffer>()
    try {
      const teacher = await seeder.teacher()
      const klass = await seeder.klass(teacher.id)
      const students = await seeder.students(klass.id, ['甲一', '乙二', '丙三', '丁四'])
      const [item] = await seeder.items(teacher.id)
      for (const colour of ['#ff0000', '#00ff00']) {
        const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: colour } })
          .png()
          .toBuffer()
        pictures.set(await uploadPicture(svc, teacher.token, png), png)
      }

      let writing = true
      // One loop per student, each waiting for its own write before the next, so at most four
      // writes are in flight. `at` is read after the answer arrives, so it marks an
      // acknowledgement, not a send.
      const writers = students.map(async (s) => {
        while (writing) {
          const ids = await seeder.evaluate(teacher.id, klass.id, item.id, [s.id])
          acked.push({ ids, at: Date.now() })
        }
      })
      while (acked.length < 40) await new Promise((r) => setTimeout(r, 10))
      // Taken before the child is spawned, so any write stamped earlier was finished before the
      // backup could read anything.
      backupStarted = Date.now()
      const made = await command(['backup', folder('backups')], { DATA_DIR: dataDir })
      const during = acked.filter((a) => a.at > backupStarted).length
      // Twenty more writes after the backup ended give the later "fewer kept than acknowledged"
      // check its margin. With 40 before and 15 during, the target is 75 while the backup can hold
      // about 55.
      const target = acked.length + 20
      while (acked.length < target) await new Promise((r) => setTimeout(r, 10))
      writing = false
      // Clearing the flag only stops new rounds; the writes still in flight must land before the
      // seeder and service close.
      await Promise.all(writers)
      expect(made.code, made.out).toBe(0)
      backupDir = /备份完成：(.+)/.exec(made.out)![1].trim()
      expect(during, 'writes went on while the backup ran').toBeGreaterThan(0)
    } finally {
      await seeder.close()
      await svc.stop()
    }

    const refused = await command(['restore', backupDir], { DATA_DIR: dataDir })
    expect(refused.code).toBe(1)
    expect(refused.out).toContain('不是空的')

    // `data` does not exist yet inside the new folder, so restore has to cope with a missing
    // target.
    const restoredDir = join(folder('restored'), 'data')
    const restored = await command(['restore', backupDir], { DATA_DIR: restoredDir })
    expect(restored.code, restored.out).toBe(0)

    const db = createDb({ databaseUrl: `sqlite:${join(restoredDir, 'lumiq.sqlite')}`, databaseSchema: '' })
    try {
      const kept = new Set(
        (await db.selectFrom('evaluationRecords').select('id').execute()).map((r) => String(r.id)),
      )
      const before = acked.filter((a) => a.at < backupStarted).flatMap((a) => a.ids)
      expect(before.length).toBeGreaterThanOrEqual(40)
      // Comparing the filtered list with [] makes a failure print the lost ids. Writes made during
      // the backup may be in or out, so they are not checked here.
      expect(before.filter((id) => !kept.has(id))).toEqual([])
      expect(kept.size).toBeLessThan(acked.flatMap((a) => a.ids).length)
    } finally {
      await db.destroy()
    }

    const again = await startServiceProcess({ DATA_DIR: restoredDir })
    try {
      expect((await fetch(`${again.url}/ready`)).status).toBe(200)
      for (const [key, png] of pictures) {
        const res = await fetch(`${again.url}/files/${key}`)
        expect(res.status).toBe(200)
        expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true)
      }
    } finally {
      await again.stop()
    }
  }, 90_000)
})

describe('refusals of backup and restore', () => {
  // Each case is a function, so its folders and files are made when that case runs, not while the
  // table is being built.
  it.each([
    [
      'a PostgreSQL database',
      () => backup(loadConfig({ DATABASE_URL: 'postgres://u@127.0.0.1/x' }), folder('b')),
      /pg_dump/,
    ],
    [
      'a folder that is no backup',
      () => restore(loadConfig({ DATA_DIR: join(folder('r'), 'd') }), folder('x')),
      /不是 Lumiq 的备份/,
    ],
    [
      'a backup with a damaged database',
      () => {
        const dir = folder('bad')
        writeFileSync(
          join(dir, 'manifest.json'),
          JSON.stringify({ kind: 'lumiq-backup', database: 'lumiq.sqlite' }),
        )
        // Starts with the genuine 16-byte SQLite header and continues as junk, so looking at the
        // header alone would not reveal the damage.
        writeFileSync(
          join(dir, 'lumiq.sqlite'),
          'SQLite format 3\0 but not really a database at all'.repeat(100),
        )
        return restore(loadConfig({ DATA_DIR: join(folder('r'), 'd') }), dir)
      },
      /损坏|not a database|malformed/,
    ],
    [
      'a database file that already exists',
      async () => {
        const source = loadConfig({ DATA_DIR: folder('src') })
        const db = createDb(source)
        await migrateToLatest(db)
        // The connection is closed before the backup, which then reads a migrated database nobody
        // holds open.
        await db.destroy()
        const taken = await backup(source, folder('bk'))
        const existing = join(folder('other'), 'lumiq.sqlite')
        // A zero-length file is enough to count as existing. The data folder is new, so the
        // refusal can only come from the database path.
        writeFileSync(existing, '')
        return restore(
          loadConfig({ DATA_DIR: join(folder('empty'), 'd'), DATABASE_URL: `sqlite:${existing}` }),
          taken,
        )
      },
      /已存在：恢复不会覆盖它/,
    ],
  ])('refuses %s', async (_what, run, message) => {
    await expect(run()).rejects.toThrow(message)
  })
})
