import type { Kysely } from 'kysely'

/**
 * The answers to requests sent with a `requestId`, one per account and id, so that a repeat of the request
 * answers the same and stores nothing new. Rows older than the keeping time are pruned.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('request_repeats')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('request_id', 'text', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('answer', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_repeats_pk', ['account_id', 'request_id'])
    .execute()
  await db.schema.createIndex('request_repeats_created').on('request_repeats').column('created_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('request_repeats').execute()
}
