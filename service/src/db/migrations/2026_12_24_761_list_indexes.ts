import type { Kysely } from 'kysely'

/**
 * Small sorted lists read straight from an index in their order: a teacher's categories and items by
 * (sort, id), the classes a teacher created and joined by time.
 */
const indexes = [
  { name: 'item_categories_teacher_sort', table: 'item_categories', columns: ['teacher_id', 'sort', 'id'] },
  { name: 'evaluation_items_teacher_sort', table: 'evaluation_items', columns: ['teacher_id', 'sort', 'id'] },
  { name: 'classes_creator_created', table: 'classes', columns: ['creator_id', 'created_at', 'id'] },
  {
    name: 'class_teachers_teacher_joined',
    table: 'class_teachers',
    columns: ['teacher_id', 'joined_at', 'class_id'],
  },
]

export async function up(db: Kysely<any>): Promise<void> {
  for (const i of indexes) await db.schema.createIndex(i.name).on(i.table).columns(i.columns).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const i of indexes) await db.schema.dropIndex(i.name).execute()
}
