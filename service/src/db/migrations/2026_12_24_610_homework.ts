/*
 * Sets up five tables for homework: two hold per-teacher settings, one the homework itself, and
 * two hang off it for classes and students. They are created parents first and dropped in the
 * reverse order. Foreign keys cascade from accounts and classes, so removing a teacher also
 * removes the homework and, through it, the class links and registrations. Titles, colors and
 * scores of states are copied into registrations rather than joined.
 */
import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter } from 'kysely'

/** An integer identity primary key in either engine (this migration's own copy: migrations stay as they ran). */
function identity(db: Kysely<any>) {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()
}

/** Homework states of teachers, homework with their receiving classes, and students' registrations. */
export async function up(db: Kysely<any>): Promise<void> {
  // The teacher is the key itself, so there is at most one row per teacher and a second plain
  // insert fails.
  await db.schema
    .createTable('homework_configs')
    .addColumn('teacher_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('homework_states')
    .addColumn('id', 'integer', identity(db))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('score', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_num', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('homework_states_teacher').on('homework_states').column('teacher_id').execute()

  // A row with a deletion time is still a row: the cascades below run only on a real delete.
  await db.schema
    .createTable('homeworks')
    .addColumn('id', 'integer', identity(db))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('teacher_name', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('parent_see', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute()
  await db.schema
    .createIndex('homeworks_teacher')
    .on('homeworks')
    .columns(['teacher_id', 'created_at'])
    .execute()

  // A class can appear once per homework. Deleting the class removes only this link, not the
  // homework or its registrations.
  await db.schema
    .createTable('homework_classes')
    .addColumn('homework_id', 'integer', (c) => c.notNull().references('homeworks.id').onDelete('cascade'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('homework_classes_pk', ['homework_id', 'class_id'])
    .execute()
  // Finds the homework of a class, which the primary key cannot do well as it starts with the
  // homework.
  await db.schema.createIndex('homework_classes_class').on('homework_classes').column('class_id').execute()

  // One registration per homework and student, so a changed state has to update the row. The state
  // id has no foreign key: if a state scored 2 is deleted or edited to 3, the registration keeps
  // its id and still reads 2 from its own copy.
  await db.schema
    .createTable('homework_registrations')
    .addColumn('homework_id', 'integer', (c) => c.notNull().references('homeworks.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('state_id', 'integer')
    .addColumn('state_title', 'text', (c) => c.notNull())
    .addColumn('state_color', 'text', (c) => c.notNull())
    .addColumn('state_score', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('homework_registrations_pk', ['homework_id', 'student_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The order matters: registrations and class links reference homeworks and must go first. The
  // loop awaits each drop before the next one starts.
  for (const t of [
    'homework_registrations',
    'homework_classes',
    'homeworks',
    'homework_states',
    'homework_configs',
  ])
    await db.schema.dropTable(t).execute()
}
