/*
 * Creates classes and the links between people around them: a student's single class is a column
 * on accounts, while teachers of a class and parents of a student are rows in join tables.
 * Accounts and classes refer to each other, so classes is created first against the existing
 * accounts, and the column pointing back is added afterwards. Going down takes the links away
 * before the classes table they point to.
 */
import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter } from 'kysely'

/** An integer identity primary key in either engine (this migration's own copy: migrations stay as they ran). */
function identity(db: Kysely<any>) {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()
}

export async function up(db: Kysely<any>): Promise<void> {
  // `creator_id` has no delete rule, so the database refuses to delete an account while a class
  // row names it as creator, even one with `deleted_at` set.
  await db.schema
    .createTable('classes')
    .addColumn('id', 'integer', identity(db))
    .addColumn('class_name', 'text', (c) => c.notNull())
    .addColumn('class_code', 'text', (c) => c.notNull().unique())
    .addColumn('creator_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute()
  await db.schema.createIndex('classes_creator').on('classes').column('creator_id').execute()

  // Students belong to one class.
  await db.schema
    .alterTable('accounts')
    .addColumn('class_id', 'integer', (c) => c.references('classes.id'))
    .execute()
  await db.schema.createIndex('accounts_class').on('accounts').column('class_id').execute()

  await db.schema
    .createTable('class_teachers')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('joined_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('class_teachers_pk', ['class_id', 'teacher_id'])
    .execute()
  // The primary key starts with `class_id` and so serves lookups by class; finding the classes of
  // a teacher needs this index.
  await db.schema.createIndex('class_teachers_teacher').on('class_teachers').column('teacher_id').execute()

  await db.schema
    .createTable('parent_students')
    .addColumn('parent_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('relation_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('parent_students_pk', ['parent_id', 'student_id'])
    .execute()
  await db.schema.createIndex('parent_students_student').on('parent_students').column('student_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('parent_students').execute()
  await db.schema.dropTable('class_teachers').execute()
  // SQLite refuses to drop a column that an index still uses, so the index goes first.
  await db.schema.dropIndex('accounts_class').execute()
  await db.schema.alterTable('accounts').dropColumn('class_id').execute()
  await db.schema.dropTable('classes').execute()
}
