import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.ts'
import { databaseKind } from '../src/db/index.ts'
import { channelOf } from '../src/live/hub.ts'
import { testApp, type TestApp } from './kit/app.ts'
import { routes, type FormParams } from './kit/client.ts'
import { openEvents, studentsOf, type EventFeed } from './kit/events.ts'
import type { SeededAccount, SeededClass, SeededStudent } from './kit/seed.ts'

let t: TestApp
let base: string
const feeds: EventFeed[] = []
beforeAll(async () => {
  t = await testApp({ EVENTS_HEARTBEAT_MS: '100' })
  base = await t.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  feeds.forEach((f) => f.close())
  await t.close()
})

const onPg = () => databaseKind(t.config.databaseUrl) === 'postgres'
const list = (students: { id: string }[]) => JSON.stringify(students.map((s) => ({ stuId: s.id })))

interface Room {
  creator: SeededAccount
  joined: SeededAccount
  klass: SeededClass
  kids: Record<string, SeededStudent>
  item: string
}

/** A class with its creator, a joined teacher, three students and an item of the creator's worth 2. */
async function room(): Promise<Room> {
  const creator = await t.seed.teacher({ realname: '王老师' })
  const joined = await t.seed.teacher({ realname: '李老师' })
  const klass = await t.seed.klass(creator.id, '三年级二班')
  await t.seed.join(klass.id, joined.id)
  const kids = Object.fromEntries(
    (await t.seed.students(klass.id, ['甲', '乙', '丙'])).map((s) => [s.realname, s]),
  )
  const [item] = await t.seed.items(creator.id, [{ name: '积极发言', score: 2 }])
  return { creator, joined, klass, kids, item: item.id }
}

const ticketFor = (who: SeededAccount, classId: string) => t.api.call('classEventTicketApi', { classId }, who)

/** The teacher's stream of the class, once it is ready. */
async function connect(
  who: SeededAccount,
  classId: string,
  opts: { at?: string; headers?: Record<string, string>; query?: Record<string, string> } = {},
) {
  const tk = await ticketFor(who, classId)
  expect(tk.code).toBe(1)
  const feed = await openEvents(
    opts.at ?? base,
    { classId, ticket: tk.data.ticket, ...opts.query },
    opts.headers,
  )
  feeds.push(feed)
  expect(feed.status).toBe(200)
  await feed.next((e) => e.event === 'ready')
  return feed
}

const evaluate = (r: Room, kids: SeededStudent[]) =>
  t.api.call(
    'insertEvaluateApi',
    { teaId: r.creator.id, classId: r.klass.id, evaluateTypeId: r.item, students: list(kids) },
    r.creator,
  )

const nextChange = (feed: EventFeed) =>
  feed.next((e) => !['ready', 'reload', 'revoked'].includes(e.event ?? ''))

describe('stream tickets', () => {
  let r: Room
  beforeAll(async () => {
    r = await room()
  })

  it.each<[string, () => Promise<FormParams>, number, string]>([
    ['without a ticket', async () => ({ classId: r.klass.id }), 400, '参数错误：缺少 ticket'],
    [
      'with the sign-in token in its place',
      async () => ({ classId: r.klass.id, ticket: r.joined.token }),
      401,
      '连接凭证无效或已过期，请重新连接',
    ],
    [
      'with a ticket used before',
      async () => {
        const ticket = (await ticketFor(r.joined, r.klass.id)).data.ticket
        ;(await openEvents(base, { classId: r.klass.id, ticket })).close()
        return { classId: r.klass.id, ticket }
      },
      401,
      '连接凭证无效或已过期，请重新连接',
    ],
    [
      'with a ticket older than a minute',
      async () => {
        const ticket = (await ticketFor(r.joined, r.klass.id)).data.ticket
        await t.db
          .updateTable('eventTickets')
          .set({ expiresAt: Date.now() - 1 })
          .execute()
        return { classId: r.klass.id, ticket }
      },
      401,
      '连接凭证无效或已过期，请重新连接',
    ],
    [
      'with a ticket for another class',
      async () => {
        const other = await t.seed.klass(r.joined.id, '别的班')
        return { classId: r.klass.id, ticket: (await ticketFor(r.joined, other.id)).data.ticket }
      },
      401,
      '连接凭证无效或已过期，请重新连接',
    ],
    [
      'after its teacher was removed from the class',
      async () => {
        const other = await room()
        const ticket = (await ticketFor(other.joined, other.klass.id)).data.ticket
        const removed = await t.api.call(
          'removeClassTeaApi',
          { classId: other.klass.id, teaId: other.joined.id },
          other.creator,
        )
        expect(removed.code).toBe(1)
        return { classId: other.klass.id, ticket }
      },
      403,
      '无权操作',
    ],
  ])('opens no stream %s', async (_, query, status, msg) => {
    const feed = await openEvents(base, (await query()) as Record<string, string>)
    expect(feed.status).toBe(status)
    expect(feed.refusal?.msg).toBe(msg)
  })

  it.each<[string, () => Promise<[SeededAccount, string]>, string]>([
    ['a teacher outside the class', async () => [await t.seed.teacher(), r.klass.id], '无权操作'],
    ['a parent', async () => [await t.seed.parent(), r.klass.id], '无权操作'],
    ['a class that does not exist', async () => [r.joined, '999999'], '班级不存在'],
  ])('gives no ticket to %s', async (_, who, msg) => {
    const [account, classId] = await who()
    expect(await ticketFor(account, classId)).toMatchObject({ code: 0, msg })
  })

  it('is never stored as it is given, and keeps an idle stream alive with comments', async () => {
    const { ticket } = (await ticketFor(r.joined, r.klass.id)).data
    const stored = await t.db.selectFrom('eventTickets').select('ticketHash').execute()
    expect(stored.map((s) => s.ticketHash)).not.toContain(ticket)
    const feed = await openEvents(base, { classId: r.klass.id, ticket })
    feeds.push(feed)
    await vi.waitFor(() => expect(feed.comments).toBeGreaterThan(0))
  })
})

describe('from another origin', () => {
  it('the ticket’s preflight is answered and the stream is marked for the calling origin', async () => {
    const origin = 'http://test.localhost:8081'
    const r = await room()
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/evaluate/baseclass/eventTicket',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' },
    })
    expect([pre.statusCode, pre.headers['access-control-allow-origin']]).toEqual([204, origin])
    const feed = await connect(r.joined, r.klass.id, { headers: { origin } })
    expect(feed.headers.get('access-control-allow-origin')).toBe(origin)
  })
})

describe('what a co-teacher receives', () => {
  let r: Room
  let feed: EventFeed
  const made: Record<string, string> = {}
  beforeAll(async () => {
    r = await room()
    feed = await connect(r.joined, r.klass.id)
  })
  const kid = (name: string) => r.kids[name]

  it('an evaluation, after it is stored: reading the list then shows its points', async () => {
    expect((await evaluate(r, [kid('甲'), kid('乙')])).code).toBe(1)
    const e = await nextChange(feed)
    expect(e.event).toBe('evaluated')
    expect(JSON.parse(e.data)).toMatchObject({ classId: r.klass.id, by: r.creator.id })
    expect(studentsOf(e)).toEqual([kid('甲'), kid('乙')].map((s) => Number(s.id)).sort((a, b) => a - b))
    const shown = await t.api.call('getStuListApi', { classId: r.klass.id, page: 1, limit: 50 }, r.joined)
    expect(shown.data.rows.find((s) => s.realname === '甲')?.praiseScore).toBe(2)
  })

  it.each<[string, string, () => Promise<{ code: number; data?: any }>, string[]]>([
    [
      'several items at once',
      'evaluated',
      () =>
        t.api.call(
          'multipleEvaluationApi',
          {
            teaId: r.creator.id,
            classId: r.klass.id,
            students: list([kid('丙')]),
            evaluateType: JSON.stringify([{ evalId: r.item }, { evalId: r.item }]),
          },
          r.creator,
        ),
      ['丙'],
    ],
    [
      'a text comment',
      'evaluated',
      () =>
        t.api.call(
          'saveEvaTextApi',
          { teaId: r.creator.id, classId: r.klass.id, students: list([kid('甲')]), pictureText: '很棒' },
          r.creator,
        ),
      ['甲'],
    ],
    [
      'a group evaluation',
      'evaluated',
      async () => {
        const scheme = await t.seed.groups(r.creator.id, r.klass.id, '四人组', [
          { groupName: '一组', studentIds: [kid('乙').id, kid('丙').id] },
        ])
        made.scheme = scheme.id
        return t.api.call(
          'saveGroupEvaApi',
          {
            teaId: r.creator.id,
            classId: r.klass.id,
            schemeId: scheme.id,
            groupIds: scheme.groups[0].id,
            evaluateTypeId: r.item,
          },
          r.creator,
        )
      },
      ['乙', '丙'],
    ],
    [
      'a withdrawn group evaluation',
      'withdrawn',
      async () => {
        const [first] = await t.db.selectFrom('recordGroups').select('recordId').orderBy('recordId').execute()
        return t.api.call('deleteGroupEvaApi', { recordIds: String(first.recordId) }, r.creator)
      },
      ['乙', '丙'],
    ],
    [
      'a withdrawn evaluation',
      'withdrawn',
      async () => {
        const [id] = await t.seed.evaluate(r.creator.id, r.klass.id, r.item, [kid('甲').id])
        await nextChange(feed)
        return t.api.call('deleteEvaluateApi', { ids: id }, r.creator)
      },
      ['甲'],
    ],
    [
      'a reset',
      'reset',
      async () => {
        const res = await t.api.call(
          'resetScoresApi',
          { classId: r.klass.id, stuIds: kid('乙').id },
          r.creator,
        )
        made.reset = res.data?.id
        return res
      },
      ['乙'],
    ],
    [
      'a reverted reset',
      'reset',
      () => t.api.call('cancelResetScoresApi', { resetId: made.reset }, r.creator),
      ['乙'],
    ],
    [
      'a redemption',
      'redeemed',
      async () => {
        const awardId = await t.seed.reward(r.creator.id, '贴纸', 1)
        const res = await t.api.call(
          'redeemAwardApi',
          { awardId, classId: r.klass.id, teaId: r.creator.id, stuIds: list([kid('甲')]) },
          r.creator,
        )
        made.redemption = res.data?.ids[0]
        return res
      },
      ['甲'],
    ],
    [
      'a withdrawn redemption',
      'redeemed',
      () => t.api.call('cancelRedeemApi', { id: made.redemption }, r.creator),
      ['甲'],
    ],
    [
      'a student added',
      'roster',
      async () => {
        const res = await t.api.call('addStuApi', { classId: r.klass.id, stuName: '丁' }, r.creator)
        const rows = await t.db.selectFrom('accounts').select('id').where('realname', '=', '丁').execute()
        r.kids['丁'] = { id: String(rows[0].id), realname: '丁', stuNo: '', classId: r.klass.id }
        return res
      },
      ['丁'],
    ],
    [
      'a student renamed',
      'roster',
      () => t.api.call('updateUser', { id: kid('丁').id, realname: '丁丁' }, r.creator),
      ['丁'],
    ],
    ['a student deleted', 'roster', () => t.api.call('delStuApi', { ids: kid('丁').id }, r.creator), ['丁']],
    [
      'groups saved',
      'roster',
      () =>
        t.api.call(
          'saveGroupStuApi',
          {
            teaId: r.creator.id,
            classId: r.klass.id,
            schemeId: made.scheme,
            groupList: JSON.stringify([
              { groupName: '二组', sort: 1, studentList: [{ stuId: kid('甲').id }] },
            ]),
          },
          r.creator,
        ),
      [],
    ],
  ])('%s: a %s event naming the students', async (_, kind, act, names) => {
    const res = await act()
    expect(res.code).toBe(1)
    const e = await nextChange(feed)
    expect(e.event).toBe(kind)
    expect(studentsOf(e)).toEqual(names.map((n) => Number(kid(n).id)).sort((a, b) => a - b))
  })

  it('one event for a tap sent again with its request id', async () => {
    const requestId = randomUUID()
    const tap = () =>
      t.api.call(
        'insertEvaluateApi',
        {
          teaId: r.creator.id,
          classId: r.klass.id,
          evaluateTypeId: r.item,
          students: list([kid('甲')]),
          requestId,
        },
        r.creator,
      )
    const first = await tap()
    expect(await tap()).toEqual(first)
    expect((await evaluate(r, [kid('乙')])).code).toBe(1)
    const events = [await nextChange(feed), await nextChange(feed)].map((e) => studentsOf(e))
    expect(events).toEqual([[Number(kid('甲').id)], [Number(kid('乙').id)]])
  })

  it('nothing for a refused write or one that stored nothing', async () => {
    const stranger = await t.seed.klass(r.creator.id, '别的班')
    const outsider = await t.seed.student(stranger.id, '戊')
    expect((await evaluate(r, [outsider])).code).toBe(0)
    const clash = await t.api.call(
      'batchAddStuApi',
      { classId: r.klass.id, stu: JSON.stringify([{ stuName: '甲' }]) },
      r.creator,
    )
    expect(clash.msg).toBe('存在重复姓名')
    expect((await evaluate(r, [kid('丙')])).code).toBe(1)
    const e = await nextChange(feed)
    expect([e.event, studentsOf(e)]).toEqual(['evaluated', [Number(kid('丙').id)]])
  })

  it('nothing for a write that fails after storing part of its records', async () => {
    const scheme = await t.seed.groups(r.creator.id, r.klass.id, '两人组', [
      { groupName: '一组', studentIds: [kid('甲').id] },
    ])
    const count = async () =>
      Number(
        (
          await t.db
            .selectFrom('evaluationRecords')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const before = await count()
    // Linking the new records to their group fails, after the records were written.
    if (onPg()) {
      await sql`create function refuse_link() returns trigger language plpgsql as $$ begin raise exception 'no link'; end $$`.execute(
        t.db,
      )
      await sql`create trigger refuse_link before insert on record_groups for each row execute function refuse_link()`.execute(
        t.db,
      )
    } else {
      await sql`create trigger refuse_link before insert on record_groups begin select raise(abort, 'no link'); end`.execute(
        t.db,
      )
    }
    try {
      const res = await t.api.call(
        'saveGroupEvaApi',
        {
          teaId: r.creator.id,
          classId: r.klass.id,
          schemeId: scheme.id,
          groupIds: scheme.groups[0].id,
          evaluateTypeId: r.item,
        },
        r.creator,
      )
      expect(res.code).toBe(0)
    } finally {
      await sql`drop trigger refuse_link${onPg() ? sql` on record_groups` : sql``}`.execute(t.db)
    }
    expect(await count()).toBe(before)
    expect((await evaluate(r, [kid('乙')])).code).toBe(1)
    const e = await nextChange(feed)
    expect([e.event, studentsOf(e)]).toEqual(['evaluated', [Number(kid('乙').id)]])
  })
})

describe('a teacher who loses the class', () => {
  it.each<[string, (r: Room) => Promise<{ code: number }>]>([
    [
      'removed by the creator',
      (r) => t.api.call('removeClassTeaApi', { classId: r.klass.id, teaId: r.joined.id }, r.creator),
    ],
    ['leaving', (r) => t.api.call('exitClassApi', { teaId: r.joined.id, classId: r.klass.id }, r.joined)],
    ['with the class deleted', (r) => t.api.call('deleteClassApi', { ids: r.klass.id }, r.creator)],
  ])('%s: the stream ends at once and no new ticket is given', async (_, lose) => {
    const r = await room()
    const feed = await connect(r.joined, r.klass.id)
    expect((await lose(r)).code).toBe(1)
    await feed.next((e) => e.event === 'revoked')
    await feed.ended
    await evaluate(r, [r.kids['甲']])
    expect(feed.received.map((e) => e.event)).toEqual(['ready', 'revoked'])
    expect((await ticketFor(r.joined, r.klass.id)).code).toBe(0)
  })

  it('keeps the streams of the teachers who stay', async () => {
    const r = await room()
    const creatorFeed = await connect(r.creator, r.klass.id)
    await t.api.call('removeClassTeaApi', { classId: r.klass.id, teaId: r.joined.id }, r.creator)
    await evaluate(r, [r.kids['甲']])
    expect((await nextChange(creatorFeed)).event).toBe('evaluated')
    expect(creatorFeed.received.map((e) => e.event)).not.toContain('revoked')
  })
})

describe('a session that ends', () => {
  it.each<[string, (who: SeededAccount) => Promise<unknown>]>([
    ['signing out with it', (who) => t.api.send(routes.signOut, {}, who)],
    [
      'a new password set on another device',
      async (who) =>
        t.api.call(
          'setPasswordApi',
          { id: who.id, password: 'Another9x', repeatPassword: 'Another9x' },
          await t.seed.token(who.id),
        ),
    ],
    [
      'signed out through another instance (caught at the next keep-alive)',
      (who) =>
        t.db
          .updateTable('tokens')
          .set({ revokedAt: Date.now() })
          .where('accountId', '=', Number(who.id))
          .execute(),
    ],
  ])('ends the streams it opened: %s', async (_, end) => {
    const r = await room()
    const ending = await connect(r.joined, r.klass.id)
    const other = await connect(r.creator, r.klass.id)
    const tk = await ticketFor(r.joined, r.klass.id)
    await end(r.joined)
    await ending.next((e) => e.event === 'revoked')
    await ending.ended
    const late = await openEvents(base, { classId: r.klass.id, ticket: tk.data.ticket })
    expect([late.status, late.refusal?.code]).toEqual([401, 401])
    await evaluate(r, [r.kids['甲']])
    expect((await nextChange(other)).event).toBe('evaluated')
  })
})

describe('reconnecting', () => {
  it.each<[string, (id: string) => { headers?: Record<string, string>; query?: Record<string, string> }]>([
    ['Last-Event-ID', (id) => ({ headers: { 'last-event-id': id } })],
    ['lastEventId in the address', (id) => ({ query: { lastEventId: id } })],
  ])('with %s gets what it missed, in order, before it is ready', async (_, last) => {
    const r = await room()
    const first = await connect(r.joined, r.klass.id)
    await evaluate(r, [r.kids['甲']])
    const seen = await nextChange(first)
    first.close()
    await evaluate(r, [r.kids['乙']])
    await evaluate(r, [r.kids['丙']])
    const again = await connect(r.joined, r.klass.id, last(seen.id!))
    const missed = again.received.filter((e) => e.event === 'evaluated').map((e) => studentsOf(e)[0])
    expect(missed).toEqual([Number(r.kids['乙'].id), Number(r.kids['丙'].id)])
  })

  it.each([
    ['a class with events before', true],
    ['a class without any', false],
  ])(
    'from the id its student list came with, gets what changed after the list was read (%s)',
    async (_, before) => {
      const r = await room()
      if (before) await evaluate(r, [r.kids['甲']])
      const shown = await t.api.call('getStuListApi', { classId: r.klass.id, page: 1, limit: 50 }, r.joined)
      expect(shown.data.eventId).toMatch(/^\d+$/)
      await evaluate(r, [r.kids['乙']])
      const feed = await connect(r.joined, r.klass.id, { query: { lastEventId: shown.data.eventId } })
      expect(feed.received.map((e) => [e.event, e.event === 'evaluated' ? studentsOf(e) : []])).toEqual([
        ['evaluated', [Number(r.kids['乙'].id)]],
        ['ready', []],
      ])
    },
  )

  it('is told to reload when what it missed is no longer kept', async () => {
    const r = await room()
    const first = await connect(r.joined, r.klass.id)
    await evaluate(r, [r.kids['甲']])
    const seen = await nextChange(first)
    first.close()
    await evaluate(r, [r.kids['乙']])
    await t.db
      .deleteFrom('classEvents')
      .where('id', '<=', Number(seen.id) + 1)
      .execute()
    const again = await connect(r.joined, r.klass.id, { headers: { 'last-event-id': seen.id! } })
    expect(again.received.map((e) => e.event)).toEqual(['reload', 'ready'])
  })
  it.runIf(!!process.env.DATABASE_URL?.startsWith('postgres'))(
    'misses nothing after the id it goes on from when two writes of the class commit out of step',
    async () => {
      const r = await room()
      const classId = Number(r.klass.id)
      const change = (id: string) => [{ kind: 'evaluated' as const, classId, studentIds: [Number(id)] }]
      const committed: number[] = []
      let recorded!: () => void
      const taken = new Promise<void>((resolve) => (recorded = resolve))
      let release!: () => void
      const held = new Promise<void>((resolve) => (release = resolve))
      // The first write takes its event id, then stays open while the second one goes through.
      const slow = t.db
        .transaction()
        .execute(async (trx) => {
          const [e] = await t.app.live.record(trx, change(r.kids['甲'].id), Number(r.creator.id))
          recorded()
          await held
          return e.id
        })
        .then((id) => committed.push(id))
      await taken
      const quick = t.db
        .transaction()
        .execute(async (trx) => (await t.app.live.record(trx, change(r.kids['乙'].id), 0))[0].id)
        .then((id) => committed.push(id))
      await new Promise((resolve) => setTimeout(resolve, 150))
      release()
      await Promise.all([slow, quick])
      // A stream that saw the first to commit, then dropped, is sent the other on its way back.
      const replay = await t.app.live.replay(classId, committed[0])
      expect(replay).toEqual({ missed: false, events: [expect.objectContaining({ id: committed[1] })] })
    },
  )
})

describe('several instances on one PostgreSQL database', () => {
  let second: FastifyInstance | undefined
  afterAll(async () => {
    feeds.forEach((f) => f.close())
    await second?.close()
  })

  it.runIf(!!process.env.DATABASE_URL?.startsWith('postgres'))(
    'a tap through one reaches a teacher connected to the other, also after its listening connection was lost',
    async () => {
      second = await buildApp(t.config)
      const at = await second.listen({ port: 0, host: '127.0.0.1' })
      const r = await room()
      const feed = await connect(r.joined, r.klass.id, { at })
      await evaluate(r, [r.kids['甲']])
      const e = await nextChange(feed)
      expect([e.event, studentsOf(e)]).toEqual(['evaluated', [Number(r.kids['甲'].id)]])

      const listen = `LISTEN "${channelOf(t.config)}"`
      const gone = await sql<{
        pid: number
      }>`select pg_terminate_backend(pid) as pid from pg_stat_activity where query = ${listen}`.execute(t.db)
      expect(gone.rows.length).toBeGreaterThan(0)
      await evaluate(r, [r.kids['乙']])
      const later = await nextChange(feed)
      expect([later.event, studentsOf(later)]).toEqual(['evaluated', [Number(r.kids['乙'].id)]])
    },
  )
})
