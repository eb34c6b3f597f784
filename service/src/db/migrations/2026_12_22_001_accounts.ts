/*
 * Creates the accounts table with its two indexes and drops it on the way down. Its id column
 * comes from `identity`, which picks the syntax by the adapter of the database passed in. Other
 * tables reference `accounts.id`, so this has to run before they are created.
 */
import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely'

/** An integer identity primary key in either engine (this migration's own copy: migrations stay as they ran). */
function identity(db: Kysely<any>) {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'integer', identity(db))
    .addColumn('user_type', 'integer', (c) => c.notNull())
    .addColumn('realname', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('openid', 'text')
    .addColumn('unionid', 'text')
    .addColumn('avatar', 'text')
    .addColumn('stu_no', 'text')
    .addColumn('pinyin_first', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute()
  // One live account per phone number and role.
  await sql`create unique index accounts_mobile_role on accounts (mobile, user_type) where deleted_at is null and mobile is not null`.execute(
    db,
  )
  // Not unique, so several accounts may carry the same union id.
  await db.schema.createIndex('accounts_unionid').on('accounts').column('unionid').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The indexes belong to the table and go with it.
  await db.schema.dropTable('accounts').execute()
}
