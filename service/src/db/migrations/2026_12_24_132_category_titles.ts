import { sql, type Kysely } from 'kysely'

/**
 * One category title per teacher, as a unique index. Categories stored twice under one title before
 * (parallel saves) are merged into the oldest: their items and records move to it first.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const keeper = sql`(select min(k.id) from item_categories d join item_categories k
    on k.teacher_id = d.teacher_id and k.title = d.title where d.id = classify_id)`
  const duplicates = sql`(select d.id from item_categories d where exists (select 1 from item_categories k
    where k.teacher_id = d.teacher_id and k.title = d.title and k.id < d.id))`
  for (const table of ['evaluation_items', 'evaluation_records']) {
    await sql`update ${sql.table(table)} set classify_id = ${keeper} where classify_id in ${duplicates}`.execute(
      db,
    )
  }
  await sql`delete from item_categories where id in ${duplicates}`.execute(db)
  await db.schema
    .createIndex('item_categories_teacher_title')
    .on('item_categories')
    .columns(['teacher_id', 'title'])
    .unique()
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('item_categories_teacher_title').execute()
}
