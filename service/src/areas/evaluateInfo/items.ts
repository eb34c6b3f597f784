/** A teacher's evaluation items and their categories. */
import type { CategoryRecord, ItemRecord } from '@lumiq/protocol'
import { isUniqueViolation, type Db } from '../../db/index.ts'
import { Refusal, messages } from '../../http/envelope.ts'
import { nowMs } from '../../time.ts'
import { defaultCategories, defaultIconDir, defaultIcons } from './defaults.ts'

export interface ItemInput {
  classifyId: number | null
  name: string
  icon: string
  score: number
  praise: 1 | -1
}

/** Address of a stored icon: stored paths are under the file server, full addresses stay as they are. */
export function iconUrl(icon: string, fileBase: string): string {
  return /^https?:\/\//.test(icon) ? icon : fileBase + icon
}

/** The stored form of an icon the teacher chose: a default icon path, or a full http(s) address. */
export function storedIcon(icon: string, fileBase: string): string {
  const v = icon.trim()
  // A default icon comes back as its full address on whichever host the page used.
  const path = v.startsWith(fileBase)
    ? v.slice(fileBase.length)
    : (/^https?:\/\/[^/]+\/files\/([^?#]+)$/.exec(v)?.[1] ?? v)
  if (defaultIcons.some((d) => d.path === path)) return path
  if (/^https?:\/\/[^\s"'<>]+$/.test(v) && v.length <= 500) return v
  throw new Refusal('请选择图标')
}

export async function listCategories(db: Db, teacherId: number): Promise<CategoryRecord[]> {
  const rows = await db
    .selectFrom('itemCategories')
    .select(['id', 'title', 'sort'])
    .where('teacherId', '=', teacherId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: String(r.id), title: r.title, sort: r.sort }))
}

async function ownCategory(db: Db, teacherId: number, id: number) {
  const row = await db
    .selectFrom('itemCategories')
    .select(['id', 'teacherId'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) throw new Refusal('该分类不存在')
  if (row.teacherId !== teacherId) throw new Refusal(messages.forbidden)
  return row
}

async function nextSort(
  db: Db,
  table: 'itemCategories' | 'evaluationItems',
  teacherId: number,
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | null>('sort').as('m'))
    .where('teacherId', '=', teacherId)
    .executeTakeFirst()
  return Number(row?.m ?? 0) + 1
}

/** A save that met another category of the same title (the unique index; parallel saves) is refused. */
function sameTitle(err: unknown): never {
  throw isUniqueViolation(err) ? new Refusal('已有同名分类') : err
}

export async function createCategory(db: Db, teacherId: number, title: string): Promise<CategoryRecord> {
  const clash = await db
    .selectFrom('itemCategories')
    .select('id')
    .where('teacherId', '=', teacherId)
    .where('title', '=', title)
    .executeTakeFirst()
  if (clash) throw new Refusal('已有同名分类')
  const sort = await nextSort(db, 'itemCategories', teacherId)
  const row = await db
    .insertInto('itemCategories')
    .values({ teacherId, title, sort, createdAt: nowMs() })
    .returning('id')
    .executeTakeFirstOrThrow()
    .catch(sameTitle)
  return { id: String(row.id), title, sort }
}

export async function renameCategory(db: Db, teacherId: number, id: number, title: string): Promise<void> {
  await ownCategory(db, teacherId, id)
  const clash = await db
    .selectFrom('itemCategories')
    .select('id')
    .where('teacherId', '=', teacherId)
    .where('title', '=', title)
    .where('id', '!=', id)
    .executeTakeFirst()
  if (clash) throw new Refusal('已有同名分类')
  await db.updateTable('itemCategories').set({ title }).where('id', '=', id).execute().catch(sameTitle)
}

/**
 * Deletes a category (run it in one transaction); its items stay, without a category (they still show
 * under "全部点评").
 */
export async function deleteCategory(db: Db, teacherId: number, id: number): Promise<void> {
  await ownCategory(db, teacherId, id)
  await db.updateTable('evaluationItems').set({ classifyId: null }).where('classifyId', '=', id).execute()
  await db.deleteFrom('itemCategories').where('id', '=', id).execute()
}

/** Items of a teacher, of one category or (null) all, in the teacher's order. */
export async function listItems(
  db: Db,
  teacherId: number,
  classifyId: number | null,
  fileBase: string,
): Promise<ItemRecord[]> {
  let q = db
    .selectFrom('evaluationItems')
    .select(['id', 'classifyId', 'name', 'icon', 'score', 'praise', 'sort'])
    .where('teacherId', '=', teacherId)
  if (classifyId !== null) q = q.where('classifyId', '=', classifyId)
  const rows = await q.orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({
    id: String(r.id),
    typeId: String(r.id),
    classifyId: r.classifyId === null ? '' : String(r.classifyId),
    name: r.name,
    icon: iconUrl(r.icon, fileBase),
    score: Number(r.score),
    praise: Number(r.praise) === 1 ? 1 : -1,
    sort: r.sort,
  }))
}

export async function createItem(db: Db, teacherId: number, input: ItemInput): Promise<string> {
  if (input.classifyId !== null) await ownCategory(db, teacherId, input.classifyId)
  const sort = await nextSort(db, 'evaluationItems', teacherId)
  const row = await db
    .insertInto('evaluationItems')
    .values({ teacherId, ...input, sort, createdAt: nowMs() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return String(row.id)
}

async function ownItem(db: Db, teacherId: number, id: number) {
  const row = await db.selectFrom('evaluationItems').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal('该指标不存在')
  if (row.teacherId !== teacherId) throw new Refusal(messages.forbidden)
  return row
}

export async function updateItem(db: Db, teacherId: number, id: number, input: ItemInput): Promise<void> {
  await ownItem(db, teacherId, id)
  if (input.classifyId !== null) await ownCategory(db, teacherId, input.classifyId)
  await db.updateTable('evaluationItems').set(input).where('id', '=', id).execute()
}

/** Deletes items; records already given keep their name, icon and score. */
export async function deleteItems(db: Db, teacherId: number, ids: number[]): Promise<void> {
  if (!ids.length) throw new Refusal('参数错误：缺少 id')
  for (const id of ids) await ownItem(db, teacherId, id)
  await db.deleteFrom('evaluationItems').where('id', 'in', ids).where('teacherId', '=', teacherId).execute()
}

/** Stores a new order (run it in one transaction): `ids` are the teacher's categories or items in the order wanted. */
export async function updateSort(
  db: Db,
  teacherId: number,
  kind: 'classify' | 'item',
  ids: number[],
): Promise<void> {
  const table = kind === 'classify' ? 'itemCategories' : 'evaluationItems'
  const owned = await db
    .selectFrom(table)
    .select('id')
    .where('teacherId', '=', teacherId)
    .where('id', 'in', ids)
    .execute()
  if (owned.length !== ids.length) throw new Refusal(messages.forbidden)
  for (const [i, id] of ids.entries()) {
    await db
      .updateTable(table)
      .set({ sort: i + 1 })
      .where('id', '=', id)
      .execute()
  }
}

export function listDefaultIcons(fileBase: string): { name: string; url: string }[] {
  return defaultIcons.map((d) => ({ name: d.name, url: fileBase + d.path }))
}

/**
 * Gives a teacher the default categories and items, once (run it in one transaction with the account):
 * a teacher who has any keeps theirs.
 */
export async function createDefaultItems(db: Db, teacherId: number): Promise<void> {
  const has = await db
    .selectFrom('itemCategories')
    .select('id')
    .where('teacherId', '=', teacherId)
    .executeTakeFirst()
  const hasItem = await db
    .selectFrom('evaluationItems')
    .select('id')
    .where('teacherId', '=', teacherId)
    .executeTakeFirst()
  if (has || hasItem) return
  const now = nowMs()
  let itemSort = 0
  for (const [ci, cat] of defaultCategories.entries()) {
    const c = await db
      .insertInto('itemCategories')
      .values({ teacherId, title: cat.title, sort: ci + 1, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('evaluationItems')
      .values(
        cat.items.map((it) => ({
          teacherId,
          classifyId: c.id,
          name: it.name,
          icon: `${defaultIconDir}${it.slug}.png`,
          score: it.score,
          praise: it.praise,
          sort: ++itemSort,
          createdAt: now,
        })),
      )
      .execute()
  }
}
