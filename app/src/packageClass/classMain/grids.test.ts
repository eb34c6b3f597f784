/*
 * Exercises the three composables behind the class page's grids and class choice against faked
 * service answers. The class grid tests load lists through a request wrapper that can hold back
 * one class, which lets a late answer arrive after a switch. The group grid tests combine scheme,
 * totals and member answers and then change the shared outbox state to see queued points come and
 * go. The class choice test works from the store's class list and counts reloads. The platform,
 * the held class and the answers are set again before each test.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  fields,
  platform,
  resetPlatform,
  sentTo,
  serve,
  toasts,
  type FakeRequest,
} from '@/utils/testing/fakePlatform'
import { toRaw } from 'vue'
import { useMainStore } from '@/store'
import { outboxState, type OutboxEntry } from '@/outbox'
import { useClassChoice } from './useClassChoice.ts'
import { useClassGrid } from './useClassGrid.ts'
import { useGroupGrid } from './useGroupGrid.ts'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const student = (id: string, realname: string, pinyinFirst: string) => ({
  id,
  realname,
  pinyinFirst,
  praiseScore: 1,
})
/**
 * Read anew on every request, so a test can change what the next load brings by replacing an
 * entry. It must put the entry back, since the other tests share this object.
 */
const classes: Record<string, unknown[]> = {
  c1: [student('1', '张三', 'ZS'), student('2', '李四', 'LS')],
  c2: [student('3', '王五', 'WW')],
}
const query = (classId: string) => ({ classId, teaId: 't1', sort: 'pingyin' as const })

/** Holds back the answers for one class until `release()`. */
let held: string | null = null
/**
 * Does nothing until a held request arrives and puts its own resolver here. A second held request
 * would replace the first one's resolver, so a test should hold one at a time.
 */
let release: () => void = () => undefined

beforeEach(() => {
  resetPlatform()
  held = null
  serve({
    getStuListApi: (req: FakeRequest) => ({
      code: 1,
      msg: '',
      data: { rows: classes[fields(req).classId] ?? [], eventId: `e-${fields(req).classId}` },
    }),
  })
  // Taken after `serve`, so that the wrapper passes requests on to the answers just set up.
  const answer = platform.request.getMockImplementation()!
  platform.request.mockImplementation(async (req) => {
    // `held` is looked at when the request comes in. A request already waiting needs `release()`;
    // clearing `held` would not free it.
    if (held && fields(req).classId === held) await new Promise<void>((resolve) => (release = resolve))
    return answer(req)
  })
})

describe('class grid', () => {
  it('shows the whole class first, the letters, and a letter narrows the tiles', async () => {
    const grid = useClassGrid()
    await grid.load(query('c1'))
    expect(grid.tiles.value.map((s) => s.realname)).toEqual(['全班', '张三', '李四'])
    expect(grid.letters.value).toEqual(['全', 'L', 'Z'])
    grid.show('Z')
    expect(grid.tiles.value.map((s) => s.realname)).toEqual(['全班', '张三'])
    // `everyone()` still gives both students while only the Z tiles are shown.
    expect(grid.everyone()).toEqual([
      { stuId: '1', stuName: '张三' },
      { stuId: '2', stuName: '李四' },
    ])
  })

  it('keeps the chosen letter over a reload of the class, not over a switch to another class', async () => {
    const grid = useClassGrid()
    await grid.load(query('c1'))
    grid.show('Z')
    await grid.load(query('c1'))
    expect(grid.letter.value).toBe('Z')
    expect(grid.tiles.value.map((s) => s.realname)).toEqual(['全班', '张三'])
    // c2 has a single student, under W, so the chosen Z would have nobody to show there.
    await grid.load(query('c2'))
    expect(grid.letter.value).toBe('全')
  })

  it('ticks students, never the whole class, and keeps the ticks over a reload', async () => {
    const grid = useClassGrid()
    await grid.load(query('c1'))
    // The id -1 is the whole-class tile, and toggling it leaves no trace in `ticked`.
    grid.toggle('-1')
    grid.toggle('2')
    expect([grid.ticked.value, grid.everyTicked.value]).toEqual([[{ stuId: '2', stuName: '李四' }], false])
    grid.tickAll(true)
    expect(grid.everyTicked.value).toBe(true)
    // After `tickAll` this toggle unticks student 1, so only student 2 is left to be carried over
    // the reload.
    grid.toggle('1')
    await grid.load(query('c1'))
    expect(grid.ticked.value.map((s) => s.stuId)).toEqual(['2'])
  })

  it('keeps the tiles a reload leaves unchanged, so only the changed ones are drawn again', async () => {
    const grid = useClassGrid()
    await grid.load(query('c1'))
    grid.toggle('1')
    // `toRaw` strips Vue's reactive proxies, so the comparison at the end is about the tile
    // objects themselves.
    const [whole, zhang, li] = grid.tiles.value.map((t) => toRaw(t))
    const before = classes.c1
    // Only student 2 moves, from 1 point to 3. The class sum goes from 2.0 to 4.0 with it, so the
    // whole-class tile has to be new as well.
    classes.c1 = [before[0], { ...student('2', '李四', 'LS'), praiseScore: 3 }]
    try {
      await grid.load(query('c1'))
    } finally {
      classes.c1 = before
    }
    const after = grid.tiles.value.map((t) => toRaw(t))
    expect(after.map((t) => [t.realname, t.praise, t.isSelected])).toEqual([
      ['全班', '4.0', false],
      ['张三', 1, true],
      ['李四', 3, false],
    ])
    // 张三 stays the same object although he was ticked in between: the tick alone must not make a
    // reloaded tile count as changed.
    expect([after[0] === whole, after[1] === zhang, after[2] === li]).toEqual([false, true, false])
  })

  it('drops the answer of a class left before it came', async () => {
    const grid = useClassGrid()
    held = 'c1'
    // Left pending on purpose, so that the load of c2 starts and finishes while c1 is still
    // unanswered.
    const first = grid.load(query('c1'))
    await grid.load(query('c2'))
    // The c1 answer comes in last and must not replace the list of c2.
    release()
    await first
    expect(grid.students.value.map((s) => s.realname)).toEqual(['王五'])
  })

  it('tells the event id a class’s list was read after once its load is answered, none for a kept list', async () => {
    const grid = useClassGrid()
    held = 'c1'
    const first = grid.load(query('c1'))
    // Asked while the load is under way, so the promise has to wait for the answer. For c2, which
    // was never loaded, it gives undefined.
    const asked = grid.eventIdOf('c1')
    const other = grid.eventIdOf('c2')
    release()
    await first
    expect([await asked, await other]).toEqual(['e-c1', undefined])
    expect(await grid.eventIdOf('c1')).toBe('e-c1')
    // Replaces the whole request wrapper, so the next load fails at once even though `held` is
    // still c1.
    platform.request.mockRejectedValue({ errMsg: 'request:fail' })
    await grid.load(query('c1'))
    expect(grid.students.value.map((s) => s.realname)).toEqual(['张三', '李四'])
    // The students stay on screen after the failed load, but the earlier e-c1 is no longer given
    // out for them.
    expect(await grid.eventIdOf('c1')).toBeUndefined()
  })
})

describe('group grid', () => {
  // Only the scheme answer varies between tests. The totals give numeric ids and the members a
  // text id, so 31 and '31' must be matched as the same group, and 32 is left without members.
  const groupService = (schemes: unknown) =>
    serve({
      getGroupApi: schemes,
      getGroupEvaListApi: {
        code: 1,
        data: [
          { id: 31, groupName: '一组', praise: 3 },
          { id: 32, groupName: '二组' },
        ],
      },
      getGroupStuApi: {
        code: 1,
        data: { groups: [{ id: '31', studentList: [{ id: '1', realname: '张三' }] }] },
      },
    })

  it('loads the groups of the first scheme with their members', async () => {
    groupService({
      code: 1,
      data: [
        { id: 5, schemeName: '王丽分组方案' },
        { id: 6, schemeName: '另一个' },
      ],
    })
    const groups = useGroupGrid()
    await groups.load({ classId: 'c1', teaId: 't1', sort: 'praise' })
    expect([groups.schemeId.value, groups.schemeName.value]).toEqual(['5', '王丽分组方案'])
    expect(groups.groups.value.map((g) => [g.id, g.groupName, g.studentList.length])).toEqual([
      ['31', '一组', 1],
      ['32', '二组', 0],
    ])
    // The scheme id sent here is the first one from the scheme answer, turned into text, so the
    // totals can only be asked for after the schemes are known.
    expect(fields(sentTo('getGroupEvaList')[0])).toEqual({
      classId: 'c1',
      schemeId: '5',
      teaId: 't1',
      sort: 'praise',
    })
    groups.toggle('32')
    expect([groups.ticked.value.map((g) => g.id), groups.everyTicked.value]).toEqual([['32'], false])
  })

  it('adds the teacher’s queued taps for the scheme to the group tiles, marked, until the service has them', async () => {
    groupService({ code: 1, data: [{ id: 5, schemeName: '方案' }] })
    // Must equal the queued tap's `accountId`, as taps of another account are not added.
    useMainStore().setUserId('t1')
    const groups = useGroupGrid()
    await groups.load({ classId: 'c1', teaId: 't1', sort: 'pingyin' })
    // Ticked before the queue changes, to show that adding the points does not lose the selection.
    groups.toggle('32')
    // Student 1 belongs to group 31, so its 3 points from the service become 5 and the tile is
    // marked. Group 32 has no queued points and stays unmarked.
    const queued = { accountId: 't1', classId: 'c1', studentIds: ['1'], praise: 1, score: 2, schemeId: '5' }
    outboxState.entries = [queued as OutboxEntry]
    await flushPromises()
    // 二组 comes without a `praise` field, so a missing total is read as 0 and a missing mark as
    // false.
    const shown = () => groups.groups.value.map((g) => [g.id, g.praise ?? 0, !!g.pending, g.isSelected])
    expect(shown()).toEqual([
      ['31', 5, true, false],
      ['32', 0, false, true],
    ])
    // Sent: the service counts it now.
    serve({
      getGroupApi: { code: 1, data: [{ id: 5, schemeName: '方案' }] },
      getGroupEvaListApi: { code: 1, data: [{ id: 31, groupName: '一组', praise: 5 }] },
      getGroupStuApi: { code: 1, data: { groups: [] } },
    })
    outboxState.entries = []
    // Goes together with the emptied queue to stand for a tap that was sent. The groups are then
    // read again: the 5 is now the service's own total rather than 3 + 2, and group 32 is gone
    // because the new answer no longer lists it.
    outboxState.settled++
    await flushPromises()
    expect(shown()).toEqual([['31', 5, false, false]])
  })

  it('has no groups without a scheme, and keeps what it had when the service refuses', async () => {
    groupService({ code: 1, data: [] })
    const groups = useGroupGrid()
    await groups.load({ classId: 'c1', teaId: 't1', sort: 'pingyin' })
    expect([groups.schemeId.value, groups.groups.value]).toEqual(['', []])
    // Without a scheme there is nothing to ask totals for, so that request must not go out at all.
    expect(sentTo('getGroupEvaList')).toEqual([])

    groupService({ code: 1, data: [{ id: 5, schemeName: '方案' }] })
    await groups.load({ classId: 'c1', teaId: 't1', sort: 'pingyin' })
    // The refusal already meets the scheme request. It must show one toast and leave the two
    // groups of the load before in place.
    groupService({ code: 0, msg: '无权操作' })
    await groups.load({ classId: 'c1', teaId: 't1', sort: 'pingyin' })
    expect(toasts()).toEqual(['无权操作'])
    expect(groups.groups.value).toHaveLength(2)
  })
})

describe('class choice', () => {
  it('finds a class missing from the session by one reload, else says it is missing', async () => {
    const store = useMainStore()
    store.setUserId('t1')
    store.setClassList([{ id: 'c1', className: '一班', classCode: '1', stuCount: 2, creatorId: 't1' }])
    serve({
      getTeaClassList: { code: 1, data: { rows: [{ id: 'c2', className: '二班', creatorId: 't9' }] } },
    })
    const choice = useClassChoice()
    // c1 is in the stored list, so its name is there at once and no request is sent.
    choice.choose('c1')
    expect([choice.name.value, choice.isCreator.value, sentTo('getTeaClassList').length]).toEqual([
      '一班',
      true,
      0,
    ])
    // c2 is not stored, which sets off a reload; hence the wait. Its creator is t9, not the user
    // t1, so `isCreator` is false.
    choice.choose('c2')
    await vi.waitFor(() => expect(choice.name.value).toBe('二班'))
    expect([choice.missing.value, choice.isCreator.value, store.selectClassId]).toEqual([false, false, 'c2'])
    // c3 is not in the reloaded list either. The total of two requests shows that each missing
    // class costs one reload and is not asked for again.
    choice.choose('c3')
    await vi.waitFor(() => expect(choice.missing.value).toBe(true))
    expect(sentTo('getTeaClassList')).toHaveLength(2)
  })
})
