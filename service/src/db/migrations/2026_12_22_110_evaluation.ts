/*
 * Creates the tables for evaluations in the order their foreign keys demand: categories, items,
 * records, then the group tables, the links between records and groups, and the score resets. The
 * delete rules split them in two: rows that mean nothing without their parent are cascaded away,
 * while a deleted item or category only clears the reference to it. Records therefore outlive the
 * items they were made from. Accounts and classes must exist beforehand, and going down drops the
 * tables with the dependent ones first.
 */
import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter } from 'kysely'

/** An integer identity primary key in either engine (this migration's own copy: migrations stay as they ran). */
function identity(db: Kysely<any>) {
  // Read from the adapter object, so no query is sent to find out the engine.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()
}

/**
 * Evaluation items and their categories, evaluation records, the group tables the records link to,
 * and score resets (which decide the points a class grid shows).
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Comes first because both the items and the records refer to it.
  await db.schema
    .createTable('item_categories')
    .addColumn('id', 'integer', identity(db))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('item_categories_teacher').on('item_categories').column('teacher_id').execute()

  // Deleting a category leaves its items in place with a null `classify_id`; deleting the
  // teacher's account removes the items themselves.
  await db.schema
    .createTable('evaluation_items')
    .addColumn('id', 'integer', identity(db))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('classify_id', 'integer', (c) => c.references('item_categories.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('score', 'double precision', (c) => c.notNull())
    .addColumn('praise', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('evaluation_items_teacher')
    .on('evaluation_items')
    .column('teacher_id')
    .execute()

  // One student × one item × one moment. Item name, icon and score are kept as they were given.
  await db.schema
    .createTable('evaluation_records')
    .addColumn('id', 'integer', identity(db))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('teacher_name', 'text', (c) => c.notNull())
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('student_name', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.references('evaluation_items.id').onDelete('set null'))
    .addColumn('classify_id', 'integer', (c) => c.references('item_categories.id').onDelete('set null'))
    .addColumn('item_name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('score', 'double precision', (c) => c.notNull())
    .addColumn('praise', 'integer', (c) => c.notNull())
    .addColumn('picture_text', 'text')
    .addColumn('picture_url', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The equality column comes first and the time second, so one student's records in a time range,
  // or in time order, are read from one stretch of the index.
  await db.schema
    .createIndex('evaluation_records_student')
    .on('evaluation_records')
    .columns(['student_id', 'created_at'])
    .execute()
  // The same shape for a whole class: records of class 3 since a given moment are found without
  // reading those of other classes.
  await db.schema
    .createIndex('evaluation_records_class')
    .on('evaluation_records')
    .columns(['class_id', 'created_at'])
    .execute()
  await db.schema
    .createIndex('evaluation_records_teacher')
    .on('evaluation_records')
    .column('teacher_id')
    .execute()

  // Schemes hang on both a class and a teacher, and go when either row is deleted.
  await db.schema
    .createTable('group_schemes')
    .addColumn('id', 'integer', identity(db))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('scheme_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('group_schemes_class').on('group_schemes').column('class_id').execute()

  // Deleting a scheme removes its groups, and through them their members and record links; the
  // evaluation records themselves stay.
  await db.schema
    .createTable('class_groups')
    .addColumn('id', 'integer', identity(db))
    .addColumn('scheme_id', 'integer', (c) => c.notNull().references('group_schemes.id').onDelete('cascade'))
    .addColumn('group_name', 'text', (c) => c.notNull())
    .addColumn('group_avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('group_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('class_groups_scheme').on('class_groups').column('scheme_id').execute()

  // A student is in at most one group of a scheme.
  await db.schema
    .createTable('group_members')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('class_groups.id').onDelete('cascade'))
    .addColumn('scheme_id', 'integer', (c) => c.notNull().references('group_schemes.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'student_id'])
    .addUniqueConstraint('group_members_one_per_scheme', ['scheme_id', 'student_id'])
    .execute()

  // A record may link to several groups, but to each of them once. Deleting the record or the
  // group removes just the link.
  await db.schema
    .createTable('record_groups')
    .addColumn('record_id', 'integer', (c) =>
      c.notNull().references('evaluation_records.id').onDelete('cascade'),
    )
    .addColumn('group_id', 'integer', (c) => c.notNull().references('class_groups.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('record_groups_pk', ['record_id', 'group_id'])
    .execute()
  // The primary key leads with `record_id`, so going from a group to its records, or cascading
  // from a deleted group, needs an index of its own.
  await db.schema.createIndex('record_groups_group').on('record_groups').column('group_id').execute()

  // `reverted_at` is nullable, so a reset can be marked as undone while its row and its list of
  // students are kept.
  await db.schema
    .createTable('score_resets')
    .addColumn('id', 'integer', identity(db))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reverted_at', 'bigint')
    .execute()
  await db.schema.createIndex('score_resets_class').on('score_resets').column('class_id').execute()

  // Names the students a reset covers, one row each: a reset of students 4 and 9 under id 2 is
  // stored as (2, 4) and (2, 9), and a second (2, 4) is refused.
  await db.schema
    .createTable('score_reset_students')
    .addColumn('reset_id', 'integer', (c) => c.notNull().references('score_resets.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('score_reset_students_pk', ['reset_id', 'student_id'])
    .execute()
  // Finds the resets that touch one student, which the key cannot do as it starts with `reset_id`.
  await db.schema
    .createIndex('score_reset_students_student')
    .on('score_reset_students')
    .column('student_id')
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children stand before their parents: PostgreSQL refuses to drop a table that another table's
  // foreign key still refers to. A table added to `up` needs its place here by the same rule.
  for (const t of [
    'score_reset_students',
    'score_resets',
    'record_groups',
    'group_members',
    'class_groups',
    'group_schemes',
    'evaluation_records',
    'evaluation_items',
    'item_categories',
  ]) {
    // Awaited one at a time, since the order of the list matters.
    await db.schema.dropTable(t).execute()
  }
}
