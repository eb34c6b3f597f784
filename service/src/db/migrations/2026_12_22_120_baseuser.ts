import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter } from 'kysely'

/** An integer identity primary key in either engine (this migration's own copy: migrations stay as they ran). */
function identity(db: Kysely<any>) {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()
}

/** Sign-in machinery: safety ids, SMS codes and their outbox, proofs of phone and WeChat, rate-limit events. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('safety_ids')
    .addColumn('guid', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('safety_ids_created').on('safety_ids').column('created_at').execute()

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', identity(db))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'sent_at']).execute()

  // Written only by the embedded development provider.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', identity(db))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'sent_at']).execute()

  // A phone number (kind "mobile") or a WeChat union id (kind "unionid") proved by a client.
  await db.schema
    .createTable('identity_proofs')
    .addColumn('id', 'integer', identity(db))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('proved_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('identity_proofs_subject')
    .on('identity_proofs')
    .columns(['kind', 'subject', 'proved_at'])
    .execute()

  await db.schema
    .createTable('rate_events')
    .addColumn('id', 'integer', identity(db))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_events_key').on('rate_events').columns(['key', 'at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['rate_events', 'identity_proofs', 'sms_outbox', 'sms_codes', 'safety_ids']) {
    await db.schema.dropTable(t).execute()
  }
}
