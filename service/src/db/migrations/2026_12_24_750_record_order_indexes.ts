import type { Kysely } from 'kysely'

/**
 * Records are read in the order (time, id) of a class or a student, a batch at a time, each batch starting
 * after the last one read: the time indexes take the id as their last column, so a batch is read straight
 * from the index in that order. They replace the indexes of (class, time) and (student, time).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('evaluation_records_class_time_id')
    .on('evaluation_records')
    .columns(['class_id', 'created_at', 'id'])
    .execute()
  await db.schema
    .createIndex('evaluation_records_student_time_id')
    .on('evaluation_records')
    .columns(['student_id', 'created_at', 'id'])
    .execute()
  await db.schema.dropIndex('evaluation_records_class').execute()
  await db.schema.dropIndex('evaluation_records_student').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('evaluation_records_class')
    .on('evaluation_records')
    .columns(['class_id', 'created_at'])
    .execute()
  await db.schema
    .createIndex('evaluation_records_student')
    .on('evaluation_records')
    .columns(['student_id', 'created_at'])
    .execute()
  await db.schema.dropIndex('evaluation_records_class_time_id').execute()
  await db.schema.dropIndex('evaluation_records_student_time_id').execute()
}
