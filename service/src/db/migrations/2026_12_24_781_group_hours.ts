import { type CreateTableBuilder, type Kysely, PostgresAdapter, sql } from 'kysely'

/**
 * `group_hours`: per group and hour (created_at / 3600000), the points and the number of the records linked to
 * the group, every record counted (resets or not, as reports count them), so a group report or ranking over a
 * long period reads one row per group and hour instead of every record and its link. `group_totals`: the same
 * per group over its whole history, for periods that hold every record of the class.
 *
 * Triggers of their own (the other running totals keep theirs) follow links made and removed and records
 * whose points or time change; a removed record first drops its links (the trigger of the running totals),
 * which takes it off here. This migration carries its own copies of the rules (migrations stay as they ran).
 */

const hourOf = (r: string) => `${r}.created_at / 3600000`
const praisePart = (r: string) => `case when ${r}.praise = 1 then ${r}.score else 0 end`
const improvePart = (r: string) => `case when ${r}.praise <> 1 then ${r}.score else 0 end`

const upsertHour = `on conflict (group_id, hour) do update set praise = group_hours.praise + excluded.praise,
  improve = group_hours.improve + excluded.improve, records = group_hours.records + excluded.records`
const upsertTotal = `on conflict (group_id) do update set praise = group_totals.praise + excluded.praise,
  improve = group_totals.improve + excluded.improve, records = group_totals.records + excluded.records`

/** The record `r` (new or old row of the records) counted for its groups, or taken off them. */
const recordAdded = (r: string) => [
  `insert into group_hours (group_id, hour, praise, improve, records)
  select rg.group_id, ${hourOf(r)}, ${praisePart(r)}, ${improvePart(r)}, 1
  from record_groups rg where rg.record_id = ${r}.id
  ${upsertHour}`,
  `update group_totals set praise = praise + ${praisePart(r)}, improve = improve + ${improvePart(r)}
  where group_id in (select rg.group_id from record_groups rg where rg.record_id = ${r}.id)`,
]
const recordRemoved = (r: string) => [
  `update group_hours set praise = praise - ${praisePart(r)},
  improve = improve - ${improvePart(r)}, records = records - 1
  where hour = ${hourOf(r)} and group_id in (select rg.group_id from record_groups rg where rg.record_id = ${r}.id)`,
  `update group_totals set praise = praise - ${praisePart(r)}, improve = improve - ${improvePart(r)}
  where group_id in (select rg.group_id from record_groups rg where rg.record_id = ${r}.id)`,
]

/** The link `l` counted for its group (upsert), or taken off it. */
const linkAdded = (l: string) => [
  `insert into group_hours (group_id, hour, praise, improve, records)
  select ${l}.group_id, ${hourOf('r')}, ${praisePart('r')}, ${improvePart('r')}, 1
  from evaluation_records r where r.id = ${l}.record_id
  ${upsertHour}`,
  `insert into group_totals (group_id, praise, improve, records)
  select ${l}.group_id, ${praisePart('r')}, ${improvePart('r')}, 1
  from evaluation_records r where r.id = ${l}.record_id
  ${upsertTotal}`,
]
const linkRemoved = (l: string) => {
  const part = (p: (r: string) => string) =>
    `coalesce((select ${p('r')} from evaluation_records r where r.id = ${l}.record_id), 0)`
  const counted = `(select count(*) from evaluation_records r where r.id = ${l}.record_id)`
  return [
    `update group_hours set praise = praise - ${part(praisePart)}, improve = improve - ${part(improvePart)},
    records = records - 1
    where group_id = ${l}.group_id
      and hour = (select ${hourOf('r')} from evaluation_records r where r.id = ${l}.record_id)`,
    `update group_totals set praise = praise - ${part(praisePart)}, improve = improve - ${part(improvePart)},
    records = records - ${counted}
    where group_id = ${l}.group_id`,
  ]
}

function triggers() {
  return [
    { name: 'group_hours_link_added', on: 'record_groups', when: 'after insert', body: linkAdded('new') },
    {
      name: 'group_hours_link_removed',
      on: 'record_groups',
      when: 'after delete',
      body: linkRemoved('old'),
    },
    {
      name: 'group_hours_record_changed',
      on: 'evaluation_records',
      when: 'after update of score, praise, created_at',
      body: [...recordRemoved('old'), ...recordAdded('new')],
    },
  ]
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  // On SQLite the rows of a key-only table are stored in key order, so a group's hours are read in one run.
  const clustered = (t: CreateTableBuilder<any, any>) => (pg ? t : t.modifyEnd(sql`without rowid`))
  await db.schema
    .createTable('group_hours')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('class_groups.id').onDelete('cascade'))
    .addColumn('hour', 'bigint', (c) => c.notNull())
    .addColumn('praise', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('improve', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('records', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('group_hours_pk', ['group_id', 'hour'])
    .$call(clustered)
    .execute()

  await db.schema
    .createTable('group_totals')
    .addColumn('group_id', 'integer', (c) => c.primaryKey().references('class_groups.id').onDelete('cascade'))
    .addColumn('praise', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('improve', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('records', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  for (const t of triggers()) {
    const body = t.body.map((s) => `${s};`).join('\n')
    if (pg && t.name === 'group_hours_link_added') await linksAddedOnPostgres(db)
    else if (pg) {
      await sql
        .raw(
          `create function ${t.name}() returns trigger language plpgsql as $fn$
          begin
          ${body}
          return null;
          end $fn$`,
        )
        .execute(db)
      await sql
        .raw(`create trigger ${t.name} ${t.when} on ${t.on} for each row execute function ${t.name}()`)
        .execute(db)
    } else {
      await sql
        .raw(
          `create trigger ${t.name} ${t.when} on ${t.on} for each row
          begin
          ${body}
          end`,
        )
        .execute(db)
    }
  }

  await sql
    .raw(
      `insert into group_hours (group_id, hour, praise, improve, records)
      select rg.group_id, ${hourOf('r')}, sum(${praisePart('r')}), sum(${improvePart('r')}), count(*)
      from record_groups rg join evaluation_records r on r.id = rg.record_id
      group by rg.group_id, ${hourOf('r')}`,
    )
    .execute(db)
  await sql
    .raw(
      `insert into group_totals (group_id, praise, improve, records)
      select group_id, sum(praise), sum(improve), sum(records) from group_hours group by group_id`,
    )
    .execute(db)
}

/**
 * On PostgreSQL new links are counted once per statement (a group evaluation of 45 members is one upsert of
 * its group's hour), their rows taken in key order so that two at once never wait for each other in a circle.
 */
async function linksAddedOnPostgres(db: Kysely<any>): Promise<void> {
  await sql
    .raw(
      `create function group_hours_link_added() returns trigger language plpgsql as $fn$
      begin
      insert into group_hours (group_id, hour, praise, improve, records)
        select n.group_id, ${hourOf('r')}, sum(${praisePart('r')}), sum(${improvePart('r')}), count(*)
        from added n join evaluation_records r on r.id = n.record_id
        group by n.group_id, ${hourOf('r')}
        order by n.group_id, ${hourOf('r')}
        ${upsertHour};
      insert into group_totals (group_id, praise, improve, records)
        select n.group_id, sum(${praisePart('r')}), sum(${improvePart('r')}), count(*)
        from added n join evaluation_records r on r.id = n.record_id
        group by n.group_id
        order by n.group_id
        ${upsertTotal};
      return null;
      end $fn$`,
    )
    .execute(db)
  await sql
    .raw(
      `create trigger group_hours_link_added after insert on record_groups referencing new table as added
      for each statement execute function group_hours_link_added()`,
    )
    .execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  await db.schema
    .createTable('group_totals')
    .addColumn('group_id', 'integer', (c) => c.primaryKey().references('class_groups.id').onDelete('cascade'))
    .addColumn('praise', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('improve', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('records', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  for (const t of triggers()) {
    await sql.raw(`drop trigger ${t.name}${pg ? ` on ${t.on}` : ''}`).execute(db)
    if (pg) await sql.raw(`drop function ${t.name}()`).execute(db)
  }
  await db.schema.dropTable('group_totals').execute()
  await db.schema.dropTable('group_hours').execute()
}
