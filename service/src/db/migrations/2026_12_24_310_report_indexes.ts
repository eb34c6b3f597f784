import type { Kysely } from 'kysely'

/**
 * Report figures of a class sum its records of a period by student: an index that holds every column
 * those sums read lets them run from the index alone.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('evaluation_records_class_figures')
    .on('evaluation_records')
    .columns(['class_id', 'created_at', 'student_id', 'praise', 'score'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('evaluation_records_class_figures').execute()
}
