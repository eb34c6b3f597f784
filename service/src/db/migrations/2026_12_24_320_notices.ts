/*
 * Builds the storage for notices in three tables and can take it down again. The parent table
 * comes first, because the class rows and the student rows both point at it by foreign key and go
 * with it on a cascading delete. The id column gets its syntax from a helper that looks at the
 * engine, so the same steps run on PostgreSQL and elsewhere.
 */
import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter } from 'kysely'

/** An integer identity primary key in either engine (this migration's own copy: migrations stay as they ran). */
function identity(db: Kysely<any>) {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()
}

/** Notices, the classes they went to, and one row per receiving student with its viewing and confirmation. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', identity(db))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('tea_name', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('need_verify', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute()
  // Serves one teacher's notices in time order: equality on the teacher, then a range or sort on
  // the time.
  await db.schema.createIndex('notices_teacher').on('notices').columns(['teacher_id', 'created_at']).execute()

  await db.schema
    .createTable('notice_classes')
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.id').onDelete('cascade'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id'))
    .addColumn('class_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('notice_classes_pk', ['notice_id', 'class_id'])
    .execute()

  // The key allows one row per notice and student, so a student in two receiving classes has a
  // single row naming one of them; a plain second insert fails. Both times may be null.
  await db.schema
    .createTable('notice_recipients')
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id'))
    .addColumn('checked_at', 'bigint')
    .addColumn('verified_at', 'bigint')
    .addPrimaryKeyConstraint('notice_recipients_pk', ['notice_id', 'student_id'])
    .execute()
  // The primary key starts with the notice, so it does not help a search by student alone.
  await db.schema
    .createIndex('notice_recipients_student')
    .on('notice_recipients')
    .column('student_id')
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables holding the foreign keys go before the one they reference, which PostgreSQL would
  // otherwise refuse to drop.
  await db.schema.dropTable('notice_recipients').execute()
  await db.schema.dropTable('notice_classes').execute()
  await db.schema.dropTable('notices').execute()
}
