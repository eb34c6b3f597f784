import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter } from 'kysely'

/** An integer identity primary key in either engine (this migration's own copy: migrations stay as they ran). */
function identity(db: Kysely<any>) {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()
}

/**
 * Live changes of classes: the recent events (kept a short while so a reconnecting stream can catch up)
 * and the single-use tickets that open a stream.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('class_events')
    .addColumn('id', 'integer', identity(db))
    .addColumn('class_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('student_ids', 'text', (c) => c.notNull())
    .addColumn('by_teacher', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('class_events_class').on('class_events').columns(['class_id', 'id']).execute()
  await db.schema.createIndex('class_events_created').on('class_events').column('created_at').execute()

  await db.schema
    .createTable('event_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('class_id', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('event_tickets_expires').on('event_tickets').column('expires_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('event_tickets').execute()
  await db.schema.dropTable('class_events').execute()
}
