import type { Kysely } from 'kysely'

/**
 * A stream ticket remembers the session that asked for it (the hash of its token), so the streams it
 * opened end when that session does.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('event_tickets').addColumn('session_hash', 'text').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('event_tickets').dropColumn('session_hash').execute()
}
