/**
 * Backups of a SQLite deployment while it runs (`npm run backup [-- <folder>]`) and their restore into an empty data
 * folder (`npm run restore -- <backup folder>`). A backup is a folder named after its time holding the database
 * (copied by SQLite's online backup, consistent at one moment), the embedded store's uploads (`files/`, `cdn/`),
 * the store's key and a `manifest.json`.
 */
import { chmod, copyFile, cp, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import SqliteDatabase from 'better-sqlite3'
import { loadConfig, type Config } from '../config.ts'
import { databaseKind } from '../db/index.ts'
import { storageSettings } from '../storage/settings.ts'

const databaseName = 'lumiq.sqlite'
const manifestName = 'manifest.json'
/** What the data folder holds besides the database: the stores' uploads and the embedded store's key. */
const storeFolders = ['files', 'cdn'] as const
const storeKey = 'oss-secret'

export interface Manifest {
  kind: 'lumiq-backup'
  /** When the database copy was taken (ISO). */
  takenAt: string
  database: string
  migrations: string[]
  objects: number
}

/** A refusal of the backup or restore command, shown to the operator as it is. */
export class BackupRefusal extends Error {}

function sqliteFile(config: Config): string {
  if (databaseKind(config.databaseUrl) === 'postgres')
    throw new BackupRefusal(
      '数据库是 PostgreSQL：请用 pg_dump 备份数据库（见 README 的“备份”一节），本命令只备份 SQLite',
    )
  const file = config.databaseUrl.replace(/^sqlite:/, '')
  if (file === ':memory:') throw new BackupRefusal('内存数据库无法备份')
  return file
}

/** "2026-12-24T10:37:05.123Z" → "20261224-103705" in the zone times are shown in. */
function stamp(at: Date, tz: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: tz,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  )
  return `${parts.year}${parts.month}${parts.day}-${parts.hour}${parts.minute}${parts.second}`
}

/** A new folder `lumiq-<time>` under `parent` (`-2`, `-3`… when one of that second exists). */
async function newFolder(parent: string, name: string): Promise<string> {
  await mkdir(parent, { recursive: true })
  for (let n = 1; ; n++) {
    const dir = join(parent, n === 1 ? name : `${name}-${n}`)
    try {
      await mkdir(dir)
      return dir
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
  }
}

/** The database file checked whole; answers the migrations it has run. */
function checkedDatabase(file: string): string[] {
  const conn = new SqliteDatabase(file, { readonly: true, fileMustExist: true })
  try {
    const result = conn.pragma('integrity_check', { simple: true })
    if (result !== 'ok') throw new BackupRefusal(`数据库文件损坏：${String(result)}`)
    return (conn.prepare('select name from kysely_migration order by name').all() as { name: string }[]).map(
      (r) => r.name,
    )
  } finally {
    conn.close()
  }
}

async function countFiles(dir: string): Promise<number> {
  let n = 0
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []))
    if (entry.isFile()) n++
  return n
}

/**
 * Copies the running deployment's database and embedded store into a new dated folder under `parent`; answers
 * that folder. The database is copied first, at one moment; the objects after it: an object is written once and
 * never changed, and a record names a picture only after its upload, so every picture the copied records name is
 * in the copy.
 */
export async function backup(config: Config, parent: string, at = new Date()): Promise<string> {
  const source = sqliteFile(config)
  if (!existsSync(source)) throw new BackupRefusal(`找不到数据库文件 ${source}`)
  const dir = await newFolder(parent, `lumiq-${stamp(at, config.tz)}`)
  const target = join(dir, databaseName)
  const conn = new SqliteDatabase(source, { fileMustExist: true })
  let takenAt: Date
  try {
    conn.pragma('busy_timeout = 5000')
    takenAt = new Date()
    // All pages in one step, so writes of the running service cannot make it start over.
    await conn.backup(target, { progress: () => 0x7fffffff })
  } finally {
    conn.close()
  }
  const migrations = checkedDatabase(target)

  let objects = 0
  // Uploads in a real bucket (OSS or S3) are backed up by the bucket's own means.
  if (storageSettings(config).mode === 'embedded' && !config.s3Bucket) {
    for (const store of storeFolders) {
      const from = join(config.dataDir, store)
      if (!existsSync(from)) continue
      await cp(from, join(dir, store), { recursive: true, errorOnExist: true, preserveTimestamps: true })
      objects += await countFiles(join(dir, store))
    }
    const key = join(config.dataDir, storeKey)
    if (existsSync(key)) {
      await copyFile(key, join(dir, storeKey))
      await chmod(join(dir, storeKey), 0o600)
    }
  }
  const manifest: Manifest = {
    kind: 'lumiq-backup',
    takenAt: takenAt.toISOString(),
    database: databaseName,
    migrations,
    objects,
  }
  await writeFile(join(dir, manifestName), `${JSON.stringify(manifest, null, 2)}\n`)
  return dir
}

async function readManifest(folder: string): Promise<Manifest> {
  let manifest: Manifest
  try {
    manifest = JSON.parse(await readFile(join(folder, manifestName), 'utf8')) as Manifest
  } catch {
    throw new BackupRefusal(`${folder} 不是 Lumiq 的备份：缺少 ${manifestName}`)
  }
  if (manifest.kind !== 'lumiq-backup' || manifest.database !== databaseName)
    throw new BackupRefusal(`${folder} 不是 Lumiq 的备份：${manifestName} 无法识别`)
  return manifest
}

/** Whether a folder is missing or holds nothing. */
async function isEmptyFolder(dir: string): Promise<boolean> {
  try {
    if (!(await stat(dir)).isDirectory()) return false
  } catch {
    return true
  }
  return (await readdir(dir)).length === 0
}

/**
 * Puts a backup into the configured data folder, which must be empty (or not yet exist); the database file too
 * must not exist yet. Nothing is overwritten.
 */
export async function restore(config: Config, folder: string): Promise<Manifest> {
  const target = sqliteFile(config)
  const from = resolve(folder)
  const manifest = await readManifest(from)
  checkedDatabase(join(from, databaseName))
  if (!(await isEmptyFolder(config.dataDir)))
    throw new BackupRefusal(
      `数据文件夹 ${config.dataDir} 不是空的：恢复只写入空的数据文件夹，请先移走其中的文件，或把 DATA_DIR 设为一个新文件夹`,
    )
  if (existsSync(target)) throw new BackupRefusal(`数据库文件 ${target} 已存在：恢复不会覆盖它`)
  await mkdir(config.dataDir, { recursive: true })
  await mkdir(dirname(target), { recursive: true })
  await copyFile(join(from, databaseName), target)
  for (const store of storeFolders) {
    if (existsSync(join(from, store)))
      await cp(join(from, store), join(config.dataDir, store), {
        recursive: true,
        errorOnExist: true,
        preserveTimestamps: true,
      })
  }
  if (existsSync(join(from, storeKey))) {
    await copyFile(join(from, storeKey), join(config.dataDir, storeKey))
    await chmod(join(config.dataDir, storeKey), 0o600)
  }
  return manifest
}

const isMain = !!process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href
if (isMain) {
  // The same settings file `npm start` reads.
  const envFile = join(import.meta.dirname, '../../../.env')
  if (existsSync(envFile)) process.loadEnvFile(envFile)
  const [command, arg] = process.argv.slice(2)
  try {
    const config = loadConfig()
    if (command === 'backup') {
      const dir = await backup(config, arg ? resolve(arg) : config.backupDir)
      console.log(`备份完成：${dir}`)
      if (config.s3Bucket || config.ossBucket)
        console.log(
          `上传的图片在存储桶 ${config.s3Bucket || config.ossBucket} 中，未包含在本备份里：请用存储桶的版本控制或复制备份（见 README）`,
        )
    } else if (command === 'restore') {
      if (!arg) throw new BackupRefusal('用法：npm run restore -- <备份文件夹>')
      const m = await restore(config, arg)
      console.log(
        `已恢复 ${basename(resolve(arg))}（数据库取于 ${m.takenAt}，${m.objects} 个文件）到 ${config.dataDir}`,
      )
    } else {
      throw new BackupRefusal('用法：backup.ts backup [文件夹] | restore <备份文件夹>')
    }
  } catch (err) {
    console.error(err instanceof BackupRefusal ? err.message : err)
    process.exit(1)
  }
}
