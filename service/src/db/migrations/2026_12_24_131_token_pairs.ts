import type { Kysely } from 'kysely'

/**
 * A token handed out by a refresh for the other account of the caller's number remembers the caller's
 * token (`origin_id`) and holds it sealed with its own raw value, so a refresh under either token answers
 * the other one instead of minting more.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('tokens')
    .addColumn('origin_id', 'integer', (c) => c.references('tokens.id').onDelete('set null'))
    .execute()
  await db.schema.alterTable('tokens').addColumn('sealed_origin', 'text').execute()
  await db.schema.createIndex('tokens_origin').on('tokens').column('origin_id').execute()
  await db.schema.createIndex('tokens_last_used').on('tokens').column('last_used_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('tokens_last_used').execute()
  await db.schema.dropIndex('tokens_origin').execute()
  await db.schema.alterTable('tokens').dropColumn('sealed_origin').execute()
  await db.schema.alterTable('tokens').dropColumn('origin_id').execute()
}
