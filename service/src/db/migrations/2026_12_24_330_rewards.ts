/*
 * Creates the rewards table and the redemptions table that refers to it, with indexes for lookups
 * by teacher, by student and by class. Rewards must exist first because of that reference, and the
 * removal runs the other way round. Deleting a teacher's account cascades to both tables, while
 * deleting a single reward leaves its redemptions in place.
 */
import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter } from 'kysely'

/** An integer identity primary key in either engine (this migration's own copy: migrations stay as they ran). */
function identity(db: Kysely<any>) {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  // On PostgreSQL an insert may still give its own id, but that does not advance the sequence, so
  // a later generated id can collide with it.
  return (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()
}

/** A teacher's rewards and the redemptions made with them (each keeping the reward's name and cost). */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rewards')
    .addColumn('id', 'integer', identity(db))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('redeem_points', 'integer', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rewards_teacher').on('rewards').column('teacher_id').execute()

  // The reward link is nullable because a deleted reward sets it to null. A redemption made at 5
  // points then still reads 5 with its title, from its own columns.
  await db.schema
    .createTable('redemptions')
    .addColumn('id', 'integer', identity(db))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('teacher_name', 'text', (c) => c.notNull())
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('student_name', 'text', (c) => c.notNull())
    .addColumn('reward_id', 'integer', (c) => c.references('rewards.id').onDelete('set null'))
    .addColumn('reward_title', 'text', (c) => c.notNull())
    .addColumn('redeem_points', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('retracted_at', 'bigint')
    .execute()
  await db.schema
    .createIndex('redemptions_student')
    .on('redemptions')
    .columns(['student_id', 'created_at'])
    .execute()
  // Equality on class and teacher comes before the time, so one teacher's redemptions in a class
  // form a single run in time order.
  await db.schema
    .createIndex('redemptions_class')
    .on('redemptions')
    .columns(['class_id', 'teacher_id', 'created_at'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('redemptions').execute()
  await db.schema.dropTable('rewards').execute()
}
