import type { Kysely } from 'kysely'

/**
 * Report figures of a class's students over a period sum each student's records from the student's index: the
 * index of (student, time, id) also holds the kind and the points, so those sums read the index alone (the
 * order by (time, id) that batched reads follow stays). It replaces the index of (student, time, id).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('evaluation_records_student_figures')
    .on('evaluation_records')
    .columns(['student_id', 'created_at', 'id', 'praise', 'score'])
    .execute()
  await db.schema.dropIndex('evaluation_records_student_time_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('evaluation_records_student_time_id')
    .on('evaluation_records')
    .columns(['student_id', 'created_at', 'id'])
    .execute()
  await db.schema.dropIndex('evaluation_records_student_figures').execute()
}
