/**
 * Commits of the SQLite connection in WAL mode, kept durable without holding up the event loop.
 *
 * The connection commits with `synchronous = NORMAL`: a commit writes its pages to the WAL file and returns
 * without waiting for the disk. Before anything that used the connection is answered, the WAL file is synced
 * (`fdatasync` on libuv's thread pool) by a sync that started after the commit returned — so an answered commit
 * is on the disk, as with `synchronous = FULL`, while the next request already runs. Commits that finish while a
 * sync is under way share the next one (group commit).
 *
 * Checkpoints (copying the WAL back into the database file, two syncs) run on a second connection in a worker
 * thread, PASSIVE, every `checkpointEvery` commits. The request connection keeps a larger automatic checkpoint of
 * its own (`walAutocheckpointPages`): right after its own commit no other writer can add pages, so it always brings
 * the WAL to its end and lets the next write start the file from the beginning again; the worker has done most of
 * the copying by then. Past `walHardCapBytes` the request connection truncates the WAL itself, whatever it costs.
 */
import { statSync } from 'node:fs'
import { open, type FileHandle } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/** Commits between two checkpoints of the worker. */
export const checkpointEvery = 200
/** WAL pages after which the request connection checkpoints (the worker has copied most of them). */
export const walAutocheckpointPages = 4000
/** WAL size past which the request connection truncates it on the spot. */
export const walHardCapBytes = 64 * 1024 * 1024
/** Commits between two looks at the WAL's size. */
const sizeCheckEvery = 100

/** Syncs under way at once at most (libuv's thread pool has four threads by default). */
const syncsAtOnce = 3

/**
 * Waits for durability: `committed()` after each commit, `durable()` before answering. A sync counts for the
 * commits noted before it started; a commit that finds the running syncs started before it starts another one
 * (up to `syncsAtOnce`), so its wait is about one sync, not one and a half.
 */
export class GroupSync {
  private written = 0
  private synced = 0
  private readonly running = new Map<Promise<void>, number>()
  /** A failed sync: what it covered may be lost while later syncs report success, so nothing is answered. */
  private failed: unknown

  constructor(private readonly sync: () => Promise<void>) {}

  committed(): void {
    this.written++
  }

  /** Resolves once every commit noted so far is on the disk; rejects when a sync that counts for it failed. */
  async durable(): Promise<void> {
    const target = this.written
    while (this.synced < target) {
      if (this.failed) throw this.failed
      let covering: Promise<void> | undefined
      for (const [sync, upTo] of this.running) if (upTo >= target) covering = sync
      if (!covering && this.running.size < syncsAtOnce) covering = this.startSync()
      await (covering ?? Promise.race(this.running.keys()).catch(() => {}))
    }
  }

  private startSync(): Promise<void> {
    const upTo = this.written
    const sync: Promise<void> = this.sync().then(
      () => {
        this.synced = Math.max(this.synced, upTo)
        this.running.delete(sync)
      },
      (err: unknown) => {
        this.running.delete(sync)
        this.failed ??= new Error('数据库日志写入磁盘失败，请检查磁盘后重启服务', { cause: err })
        throw this.failed
      },
    )
    this.running.set(sync, upTo)
    return sync
  }
}

/**
 * Syncs the WAL file's data. The file is opened once it exists and kept open: SQLite removes it only when the
 * last connection closes, and this one stays open as long as the syncs are needed. A file not there yet holds
 * nothing to sync.
 */
export function walFileSync(walPath: string): { sync(): Promise<void>; close(): Promise<void> } {
  let file: Promise<FileHandle> | undefined
  const sync = async () => {
    file ??= open(walPath, 'r')
    let handle: FileHandle
    try {
      handle = await file
    } catch (err) {
      file = undefined
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return
      throw err
    }
    await handle.datasync()
  }
  const close = async () => {
    const open = file
    file = undefined
    await (await open?.catch(() => undefined))?.close()
  }
  return { sync, close }
}

/** Source of the checkpoint worker (plain script: it runs without the TypeScript loader). */
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('synchronous = NORMAL')
parentPort.on('message', (m) => {
  if (m === 'stop') { db.close(); parentPort.close(); return }
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
  parentPort.postMessage('done')
})`

export interface CheckpointTarget {
  /** Runs a TRUNCATE checkpoint on the request connection. */
  truncate(): void
}

/** The checkpoint worker of one database file, started on the first checkpoint it is asked for. */
export class Checkpointer {
  private worker: Worker | undefined
  private busy = false
  private sinceCheckpoint = 0
  private sinceSizeCheck = 0
  private stopped = false

  constructor(
    private readonly file: string,
    private readonly target: CheckpointTarget,
  ) {}

  committed(): void {
    if (this.stopped) return
    if (++this.sinceSizeCheck >= sizeCheckEvery) {
      this.sinceSizeCheck = 0
      if (walSize(`${this.file}-wal`) > walHardCapBytes) {
        this.target.truncate()
        this.sinceCheckpoint = 0
        return
      }
    }
    if (++this.sinceCheckpoint >= checkpointEvery && !this.busy) {
      this.sinceCheckpoint = 0
      this.busy = true
      this.start().postMessage('checkpoint')
    }
  }

  private start(): Worker {
    if (this.worker) return this.worker
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    const worker = new Worker(workerSource, { eval: true, workerData: { file: this.file, driver } })
    worker.on('message', () => (this.busy = false))
    // A worker that failed leaves the checkpoints to the request connection's own.
    worker.on('error', () => {
      this.worker = undefined
      this.busy = false
    })
    worker.unref()
    this.worker = worker
    return worker
  }

  /** Closes the worker's connection (before the request connection closes, which then checkpoints the rest). */
  async stop(): Promise<void> {
    this.stopped = true
    const worker = this.worker
    this.worker = undefined
    if (!worker) return
    const exited = new Promise((ok) => worker.once('exit', ok))
    worker.postMessage('stop')
    await exited
  }
}

function walSize(path: string): number {
  try {
    return statSync(path).size
  } catch {
    return 0
  }
}
