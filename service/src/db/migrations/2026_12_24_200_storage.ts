/*
 * Creates the table of temporary object-store credentials, keyed by access key id, with a required
 * expiry on each row, and drops it on the way down.
 */
import type { Kysely } from 'kysely'

/** Temporary credentials of the embedded object store. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('oss_credentials')
    .addColumn('access_key_id', 'text', (c) => c.primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('key_prefix', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  // Lets expired rows be found by time without scanning the whole table.
  await db.schema.createIndex('oss_credentials_expires').on('oss_credentials').column('expires_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('oss_credentials').execute()
}
