import { type CreateTableBuilder, type Kysely, PostgresAdapter, sql } from 'kysely'

/**
 * Running totals kept by the database itself, so that nothing which writes records, links, resets or
 * redemptions can forget them:
 *
 * - `student_points`: per student, `since` (the time of the latest reset in force, -1 without one), the
 *   praise and improvement points of the records made after it, the costs of the redemptions standing
 *   since then (`spent`), and the points of all its records (`all_praise`, `all_improve`, for reports).
 * - `group_points`: per group and student, the points of the student's records linked to the group and
 *   made after the student's `since`; a group's total is the sum of its rows.
 * - `class_hours`: per class and hour (created_at / 3600000), the points of its records, so a report over
 *   a whole history reads a few thousand rows at most. In a zone whose offset is a whole number of hours
 *   local days are unions of hours.
 *
 * Triggers on accounts, evaluation records, record-group links, resets and redemptions keep them in the
 * transaction of the write; a change of `since` recounts that student's rows. This migration carries its
 * own copies of the rules (migrations stay as they ran).
 */

/** The latest reset in force of the student named by `student` (an SQL expression), or -1. */
const sinceOf = (student: string) => `coalesce((select max(z.created_at) from score_reset_students rs
  join score_resets z on z.id = rs.reset_id where rs.student_id = ${student} and z.reverted_at is null), -1)`

/** Praise and improvement parts of a record row (`r` = new, old or an alias), optionally only after `after`. */
const praisePart = (r: string, after?: string) =>
  `case when ${r}.praise = 1${after ? ` and ${r}.created_at > ${after}` : ''} then ${r}.score else 0 end`
const improvePart = (r: string, after?: string) =>
  `case when ${r}.praise <> 1${after ? ` and ${r}.created_at > ${after}` : ''} then ${r}.score else 0 end`
/** What a redemption row takes off the exchange value: its cost while standing and after `since`. */
const spentPart = (d: string, after: string) =>
  `case when ${d}.retracted_at is null and ${d}.created_at > ${after} then ${d}.redeem_points else 0 end`

/** Adds (sign '+') or takes off (sign '-') a record row's points everywhere but the group rows. */
function recordMoves(r: string, sign: '+' | '-', upsertHour: string): string[] {
  const since = `(select p.since from student_points p where p.student_id = ${r}.student_id)`
  return [
    `update student_points set
      praise = praise ${sign} ${praisePart(r, 'since')},
      improve = improve ${sign} ${improvePart(r, 'since')},
      all_praise = all_praise ${sign} ${praisePart(r)},
      all_improve = all_improve ${sign} ${improvePart(r)}
    where student_id = ${r}.student_id`,
    sign === '+'
      ? `insert into class_hours (class_id, hour, praise, improve, records)
      values (${r}.class_id, ${r}.created_at / 3600000, ${praisePart(r)}, ${improvePart(r)}, 1)
      ${upsertHour}`
      : `update class_hours set praise = praise - ${praisePart(r)}, improve = improve - ${improvePart(r)},
      records = records - 1 where class_id = ${r}.class_id and hour = ${r}.created_at / 3600000`,
    // Groups the record stays linked to (an update; removal drops the links first).
    `update group_points set
      praise = praise ${sign} ${praisePart(r, since)},
      improve = improve ${sign} ${improvePart(r, since)}
    where student_id = ${r}.student_id
      and group_id in (select rg.group_id from record_groups rg where rg.record_id = ${r}.id)`,
  ]
}

/** The link's record counted for its group now (upsert), or taken off it. */
const linkAdded = (
  l: string,
  upsertGroup: string,
) => `insert into group_points (group_id, student_id, praise, improve)
  select ${l}.group_id, r.student_id, ${praisePart('r', 'p.since')}, ${improvePart('r', 'p.since')}
  from evaluation_records r join student_points p on p.student_id = r.student_id
  where r.id = ${l}.record_id
  ${upsertGroup}`
const linkRemoved = (l: string) => `update group_points set
  praise = praise - coalesce((select ${praisePart('r', 'p.since')} from evaluation_records r
    join student_points p on p.student_id = r.student_id where r.id = ${l}.record_id), 0),
  improve = improve - coalesce((select ${improvePart('r', 'p.since')} from evaluation_records r
    join student_points p on p.student_id = r.student_id where r.id = ${l}.record_id), 0)
  where group_id = ${l}.group_id
    and student_id = (select r.student_id from evaluation_records r where r.id = ${l}.record_id)`

/** Recounts a student's rows from `since` (`s` = the student id, `since` its new value). */
const recount = (s: string, since: string) => [
  `update student_points set
    praise = coalesce((select sum(r.score) from evaluation_records r
      where r.student_id = ${s} and r.created_at > ${since} and r.praise = 1), 0),
    improve = coalesce((select sum(r.score) from evaluation_records r
      where r.student_id = ${s} and r.created_at > ${since} and r.praise <> 1), 0),
    spent = coalesce((select sum(d.redeem_points) from redemptions d
      where d.student_id = ${s} and d.created_at > ${since} and d.retracted_at is null), 0)
  where student_id = ${s}`,
  `delete from group_points where student_id = ${s}`,
  `insert into group_points (group_id, student_id, praise, improve)
    select rg.group_id, ${s}, sum(${praisePart('r')}), sum(${improvePart('r')})
    from evaluation_records r join record_groups rg on rg.record_id = r.id
    where r.student_id = ${s} and r.created_at > ${since}
    group by rg.group_id`,
]

const redemptionMove = (d: string, sign: '+' | '-') =>
  `update student_points set spent = spent ${sign} ${spentPart(d, 'since')} where student_id = ${d}.student_id`

/** Every trigger: table, timing, event, optional condition and body statements (new/old as in SQL). */
function triggers(upsertHour: string, upsertGroup: string) {
  return [
    {
      name: 'points_student_added',
      on: 'accounts',
      when: 'after insert',
      cond: 'new.user_type = 2',
      body: [`insert into student_points (student_id) values (new.id) on conflict do nothing`],
    },
    {
      name: 'points_record_added',
      on: 'evaluation_records',
      when: 'after insert',
      body: recordMoves('new', '+', upsertHour).slice(0, 2),
    },
    {
      name: 'points_record_removed',
      on: 'evaluation_records',
      when: 'before delete',
      // Drops the links while the record is still there to read (the link trigger takes them off the groups).
      body: [
        `delete from record_groups where record_id = old.id`,
        ...recordMoves('old', '-', upsertHour).slice(0, 2),
      ],
    },
    {
      name: 'points_record_changed',
      on: 'evaluation_records',
      when: 'after update of student_id, class_id, score, praise, created_at',
      body: [...recordMoves('old', '-', upsertHour), ...recordMoves('new', '+', upsertHour)],
    },
    {
      name: 'points_link_added',
      on: 'record_groups',
      when: 'after insert',
      body: [linkAdded('new', upsertGroup)],
    },
    { name: 'points_link_removed', on: 'record_groups', when: 'after delete', body: [linkRemoved('old')] },
    {
      name: 'points_reset_student_added',
      on: 'score_reset_students',
      when: 'after insert',
      body: [
        `update student_points set since = ${sinceOf('new.student_id')} where student_id = new.student_id`,
      ],
    },
    {
      name: 'points_reset_student_removed',
      on: 'score_reset_students',
      when: 'after delete',
      body: [
        `update student_points set since = ${sinceOf('old.student_id')} where student_id = old.student_id`,
      ],
    },
    {
      name: 'points_reset_changed',
      on: 'score_resets',
      when: 'after update of created_at, reverted_at',
      body: [
        `update student_points set since = ${sinceOf('student_points.student_id')}
        where student_id in (select rs.student_id from score_reset_students rs where rs.reset_id = new.id)`,
      ],
    },
    {
      name: 'points_since_changed',
      on: 'student_points',
      when: 'after update of since',
      cond: 'new.since <> old.since',
      body: recount('new.student_id', 'new.since'),
    },
    {
      name: 'points_redemption_added',
      on: 'redemptions',
      when: 'after insert',
      body: [redemptionMove('new', '+')],
    },
    {
      name: 'points_redemption_changed',
      on: 'redemptions',
      when: 'after update of student_id, redeem_points, created_at, retracted_at',
      body: [redemptionMove('old', '-'), redemptionMove('new', '+')],
    },
    {
      name: 'points_redemption_removed',
      on: 'redemptions',
      when: 'after delete',
      body: [redemptionMove('old', '-')],
    },
  ]
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  // On SQLite the rows of a key-only table are stored in key order, so a class's hours are read in one run.
  const clustered = (t: CreateTableBuilder<any, any>) => (pg ? t : t.modifyEnd(sql`without rowid`))
  await db.schema
    .createTable('student_points')
    .addColumn('student_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('since', 'bigint', (c) => c.notNull().defaultTo(-1))
    .addColumn('praise', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('improve', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('spent', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('all_praise', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('all_improve', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('group_points')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('class_groups.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('praise', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('improve', 'double precision', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('group_points_pk', ['group_id', 'student_id'])
    .$call(clustered)
    .execute()
  await db.schema.createIndex('group_points_student').on('group_points').column('student_id').execute()
  await db.schema
    .createTable('class_hours')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('hour', 'bigint', (c) => c.notNull())
    .addColumn('praise', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('improve', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('records', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('class_hours_pk', ['class_id', 'hour'])
    .$call(clustered)
    .execute()

  const upsertHour = `on conflict (class_id, hour) do update set praise = class_hours.praise + excluded.praise,
    improve = class_hours.improve + excluded.improve, records = class_hours.records + 1`
  const upsertGroup = `on conflict (group_id, student_id) do update set praise = group_points.praise + excluded.praise,
    improve = group_points.improve + excluded.improve`
  for (const t of triggers(upsertHour, upsertGroup)) {
    if (pg && t.name === 'points_record_added') {
      await recordsAddedOnPostgres(db)
    } else if (pg) {
      const body = t.body.map((s) => `${s};`).join('\n')
      const ret = t.when.startsWith('before') ? 'old' : 'null'
      await sql
        .raw(
          `create function ${t.name}() returns trigger language plpgsql as $fn$
          begin
          ${body}
          return ${ret};
          end $fn$`,
        )
        .execute(db)
      const cond = t.cond ? `when (${t.cond.replace('<>', 'is distinct from')})` : ''
      await sql
        .raw(
          `create trigger ${t.name} ${t.when} on ${t.on} for each row ${cond} execute function ${t.name}()`,
        )
        .execute(db)
    } else {
      const body = t.body.map((s) => `${s};`).join('\n')
      await sql
        .raw(
          `create trigger ${t.name} ${t.when} on ${t.on} for each row ${t.cond ? `when ${t.cond}` : ''}
          begin
          ${body}
          end`,
        )
        .execute(db)
    }
  }

  // What is stored already: every student with since -2, then its real since, which recounts it.
  await sql`insert into student_points (student_id, since) select id, -2 from accounts where user_type = 2`.execute(
    db,
  )
  await sql.raw(`update student_points set since = ${sinceOf('student_points.student_id')}`).execute(db)
  await sql`update student_points set
      all_praise = coalesce((select sum(r.score) from evaluation_records r
        where r.student_id = student_points.student_id and r.praise = 1), 0),
      all_improve = coalesce((select sum(r.score) from evaluation_records r
        where r.student_id = student_points.student_id and r.praise <> 1), 0)`.execute(db)
  await sql
    .raw(
      `insert into class_hours (class_id, hour, praise, improve, records)
      select r.class_id, r.created_at / 3600000, sum(${praisePart('r')}), sum(${improvePart('r')}), count(*)
      from evaluation_records r group by r.class_id, r.created_at / 3600000`,
    )
    .execute(db)
}

/**
 * On PostgreSQL new records are counted once per statement (a 40-student evaluation is one update of its
 * students' rows, taken in id order so that two at once never wait for each other in a circle).
 */
async function recordsAddedOnPostgres(db: Kysely<any>): Promise<void> {
  await sql
    .raw(
      `create function points_record_added() returns trigger language plpgsql as $fn$
      begin
      perform 1 from student_points where student_id in (select student_id from added)
        order by student_id for update;
      update student_points p set praise = p.praise + a.praise, improve = p.improve + a.improve,
        all_praise = p.all_praise + a.all_praise, all_improve = p.all_improve + a.all_improve
      from (select n.student_id, sum(${praisePart('n', 's.since')}) as praise,
          sum(${improvePart('n', 's.since')}) as improve,
          sum(${praisePart('n')}) as all_praise, sum(${improvePart('n')}) as all_improve
        from added n join student_points s on s.student_id = n.student_id group by n.student_id) a
      where p.student_id = a.student_id;
      insert into class_hours (class_id, hour, praise, improve, records)
        select n.class_id, n.created_at / 3600000, sum(${praisePart('n')}), sum(${improvePart('n')}), count(*)
        from added n group by n.class_id, n.created_at / 3600000
        on conflict (class_id, hour) do update set praise = class_hours.praise + excluded.praise,
          improve = class_hours.improve + excluded.improve, records = class_hours.records + excluded.records;
      return null;
      end $fn$`,
    )
    .execute(db)
  await sql
    .raw(
      `create trigger points_record_added after insert on evaluation_records referencing new table as added
      for each statement execute function points_record_added()`,
    )
    .execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  for (const t of triggers('', '')) {
    await sql.raw(`drop trigger ${t.name}${pg ? ` on ${t.on}` : ''}`).execute(db)
    if (pg) await sql.raw(`drop function ${t.name}()`).execute(db)
  }
  for (const table of ['class_hours', 'group_points', 'student_points'])
    await db.schema.dropTable(table).execute()
}
