/*
 * Runs the start-up dispatcher against a fake platform and a small fake school service, and checks
 * where the user lands, which requests go out and what the store holds afterwards. A case usually
 * fills the store with a saved session, installs a responder, runs the dispatcher and then flushes
 * pending promises before asserting. The cases cover first launches, saved sessions, share links,
 * page reloads and failures of the service, the token or the navigation itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Account, ChildRecord } from '@lumiq/protocol'
import {
  type FakeRequest,
  fields,
  mountPage,
  pathOf,
  paths,
  phone,
  platform,
  resetPlatform,
} from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import { createStartup, SPINNER_MS } from '@/pages/bus/startup'
import Bus from '@/pages/bus/bus.vue'

// The factory imports the fake itself because Vitest lifts vi.mock above the file's ordinary
// imports.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

/**
 * Shared by the teacher and the parent, so one phone number can own both kinds of account.
 */
const MOBILE = '13800000001'
const teacher: Account = { id: 't1', realname: '李老师', userType: 1, token: 'tk-t', mobile: MOBILE }
const parent: Account = { id: 'p1', realname: '王家长', userType: 3, token: 'tk-p', mobile: MOBILE }
/**
 * The children are in classes c1 and c2; cases that need a child in the linked class override
 * classId with c9.
 */
const childA: ChildRecord = { id: 's1', realname: '张三', classId: 'c1', className: '一班' }
const childB: ChildRecord = { id: 's2', realname: '张四', classId: 'c2', className: '二班' }
const classes = [{ id: 'c1', className: '一班', classCode: 'A1', stuCount: 2, creatorId: 't1' }]

/**
 * What the fake service knows in one case; an omitted list counts as empty, and failing holds the
 * exact paths that answer with status 500.
 */
interface School {
  accounts?: Account[]
  children?: ChildRecord[]
  failing?: string[]
}

/**
 * Installs a responder that picks its answer by request path and fields. Lists are tied to the ids
 * t1 and p1, so a request made with the wrong account id gets an empty list and the case fails.
 */
function serveSchool(school: School) {
  phone.responder = (req: FakeRequest) => {
    const path = pathOf(req)
    // Checked before the switch, so a listed path fails even when the school has data for it.
    if (school.failing?.includes(path)) return { statusCode: 500, data: '' }
    const f = fields(req)
    const ok = (data: unknown) => ({ statusCode: 200, data: { code: 1, msg: '', data } })
    switch (path) {
      case '/evaluate/baseuser/getUserByMobile': {
        const list = (school.accounts ?? []).filter((a) => a.mobile === f.mobile)
        // An unknown phone is a normal answer with code 0, not a failed request. The dispatcher
        // has to tell the two apart: the first may lead to registration, the second keeps the
        // stored session.
        return list.length ? ok(list) : { statusCode: 200, data: { code: 0, msg: '用户不存在，请先注册！' } }
      }
      case '/evaluate/baseclass/getTeaClassList':
        return ok({ rows: f.teaId === 't1' ? classes : [], total: 1 })
      case '/evaluate/baseuser/getParentStuList':
        return ok(f.parentId === 'p1' ? (school.children ?? []) : [])
      default:
        // A path the cases do not expect gets a 404 and also shows up in the list of calls.
        return { statusCode: 404, data: '' }
    }
  }
}

interface Saved {
  role?: number | string
  firstChildren?: ChildRecord
}

/**
 * Writes a stored session into the store. The account id and token are left out, so cases that
 * depend on them set them separately.
 */
function signedIn(store: ReturnType<typeof useMainStore>, saved: Saved) {
  store.setHadLogin(true)
  store.setPhoneNumber(MOBILE)
  // Compared with undefined so that a session can be stored without a role, which is what the case
  // with two accounts needs.
  if (saved.role !== undefined) store.setUserType(saved.role)
  if (saved.firstChildren) store.setFirstChildren(saved.firstChildren)
}

/**
 * Lets work that run() leaves in the background finish. Twenty turns of the microtask queue are
 * enough for the chained mock answers and need no real timer, so a longer chain of awaits may need
 * more turns.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * A link to a homework page for class c9. Parents with a child whose classId is c9 reach the page;
 * the others are sent to registration with classCode C9 taken from classInfo. Both nested values
 * are URI-encoded, as they would be inside a query.
 */
const shareLink = {
  nextPage: encodeURIComponent('/packageUser/homework/homeworkDetail?id=42'),
  useType: '3',
  classInfo: encodeURIComponent(JSON.stringify({ id: 'c9', classCode: 'C9' })),
}

beforeEach(() => resetPlatform())

// In the table, a null saved value means no stored session at all, while an empty object means
// signed in without a role. The calls are listed in order and repeats count: the former teacher's
// phone is looked up twice before the children are loaded.
describe('start-up dispatcher', () => {
  it.each([
    {
      name: 'first launch: Home signed out, no lookup',
      saved: null,
      school: {},
      query: {},
      to: ['switchTab', '/pages/index/index'],
      calls: [],
    },
    {
      name: 'first launch with a requested page: that page',
      saved: null,
      school: {},
      query: { nextPage: encodeURIComponent('/pages/my/my?x=1') },
      to: ['redirectTo', '/pages/my/my?x=1'],
      calls: [],
    },
    {
      name: 'saved teacher whose account exists: refreshed, Home',
      saved: { role: 1 },
      school: { accounts: [teacher] },
      query: {},
      to: ['switchTab', '/pages/index/index'],
      calls: ['/evaluate/baseuser/getUserByMobile', '/evaluate/baseclass/getTeaClassList'],
    },
    {
      name: 'saved parent opening a share link with a child in that class: the requested page',
      saved: { role: 3 },
      school: { accounts: [parent], children: [childA, { ...childB, classId: 'c9' }] },
      query: shareLink,
      to: ['redirectTo', '/packageUser/homework/homeworkDetail?id=42'],
      calls: ['/evaluate/baseuser/getUserByMobile', '/evaluate/baseuser/getParentStuList'],
    },
    {
      name: 'saved parent, share link for a class with none of the children: parent registration',
      saved: { role: 3 },
      school: { accounts: [parent], children: [childA] },
      query: shareLink,
      to: ['redirectTo', '/pages/login/parentsToLogin?classCode=C9'],
      calls: ['/evaluate/baseuser/getUserByMobile', '/evaluate/baseuser/getParentStuList'],
    },
    {
      name: 'saved teacher without a teacher account, requested page: teacher registration',
      saved: { role: 1 },
      school: { accounts: [parent] },
      query: { nextPage: encodeURIComponent('/pages/my/my') },
      to: ['redirectTo', '/pages/login/login'],
      calls: ['/evaluate/baseuser/getUserByMobile'],
    },
    {
      name: 'share link for a phone without a parent account: parent registration',
      saved: { role: 1 },
      school: { accounts: [teacher] },
      query: shareLink,
      to: ['redirectTo', '/pages/login/parentsToLogin?classCode=C9'],
      calls: ['/evaluate/baseuser/getUserByMobile'],
    },
    {
      name: 'saved teacher whose phone now only has a parent account: parent stored, Home',
      saved: { role: 1 },
      school: { accounts: [parent], children: [childA] },
      query: {},
      to: ['switchTab', '/pages/index/index'],
      calls: [
        '/evaluate/baseuser/getUserByMobile',
        '/evaluate/baseuser/getUserByMobile',
        '/evaluate/baseuser/getParentStuList',
      ],
    },
    {
      name: 'no stored role, teacher and parent accounts: teacher chosen, Home',
      saved: {},
      school: { accounts: [parent, teacher] },
      query: {},
      to: ['switchTab', '/pages/index/index'],
      calls: ['/evaluate/baseuser/getUserByMobile', '/evaluate/baseclass/getTeaClassList'],
    },
    {
      name: 'a failed lookup keeps the stored session: Home',
      saved: { role: 1 },
      school: { accounts: [teacher], failing: ['/evaluate/baseuser/getUserByMobile'] },
      query: {},
      to: ['switchTab', '/pages/index/index'],
      calls: ['/evaluate/baseuser/getUserByMobile'],
    },
    {
      name: 'a failed lookup on the way to a requested page (a reload off line): that page, no registration',
      saved: { role: 1 },
      school: { accounts: [teacher], failing: ['/evaluate/baseuser/getUserByMobile'] },
      query: { nextPage: encodeURIComponent('/pages/index/index') },
      to: ['redirectTo', '/pages/index/index'],
      calls: ['/evaluate/baseuser/getUserByMobile'],
    },
    {
      name: 'a failed class list ends the refresh: Home all the same',
      saved: { role: 1 },
      school: { accounts: [teacher], failing: ['/evaluate/baseclass/getTeaClassList'] },
      query: {},
      to: ['switchTab', '/pages/index/index'],
      calls: ['/evaluate/baseuser/getUserByMobile', '/evaluate/baseclass/getTeaClassList'],
    },
  ])('$name', async ({ saved, school, query, to, calls }) => {
    const store = useMainStore()
    if (saved) signedIn(store, saved)
    serveSchool(school)
    await createStartup(store, query).run()
    // The refresh may go on after run() resolves, so the request list is complete only after this
    // flush.
    await flush()
    const [op, url] = to
    // Collects the calls of all four navigation methods, so an extra navigation by another method
    // fails the case too.
    const navigations = (['switchTab', 'redirectTo', 'reLaunch', 'navigateTo'] as const).flatMap((name) =>
      platform[name].mock.calls.map((c) => [name, c[0].url]),
    )
    // One entry is expected, which proves both the target and that the user is moved just once.
    expect(navigations).toEqual([[op, url]])
    expect(paths()).toEqual(calls)
    // The failure rows must end quietly: a failed lookup or class list is not a failure to leave
    // the entry page.
    expect(platform.showToast).not.toHaveBeenCalledWith(
      expect.objectContaining({ title: '加载失败，请重试' }),
    )
  })

  it('stores the parent account found for a former teacher, with its children', async () => {
    const store = useMainStore()
    signedIn(store, { role: 1 })
    serveSchool({ accounts: [parent], children: [childA, childB] })
    await createStartup(store, {}).run()
    // The saved role was teacher, so the id, type and token must be replaced together; a mix would
    // send requests for one account with the token of the other.
    expect(store.userId).toBe('p1')
    expect(store.userType).toBe(3)
    expect(store.token).toBe('tk-p')
    expect(store.childList).toEqual([childA, childB])
    // No current child was stored, so the first of the list is taken.
    expect(store.firstChildren).toEqual(childA)
    expect(store.roleList).toEqual([parent])
  })

  it('chooses the teacher of several accounts and loads its classes', async () => {
    const store = useMainStore()
    signedIn(store, {})
    // The parent comes first in the answer, so choosing the teacher cannot be an effect of list
    // order.
    serveSchool({ accounts: [parent, teacher] })
    await createStartup(store, {}).run()
    await flush()
    expect(store.userId).toBe('t1')
    expect(store.userType).toBe(1)
    expect(store.classList).toEqual(classes)
    const classCall = platform.request.mock.calls
      .map((c) => c[0])
      .find((r) => pathOf(r).endsWith('getTeaClassList'))
    // Form fields arrive as text, hence '1' and '100' instead of numbers.
    expect(fields(classCall!)).toEqual({ teaId: 't1', page: '1', limit: '100' })
  })

  it('replaces a current child that is no longer among the children, keeps one that is', async () => {
    const store = useMainStore()
    // The stored child has an id that the service does not return, so it cannot remain current.
    signedIn(store, { role: 3, firstChildren: { ...childA, id: 'gone' } })
    serveSchool({ accounts: [parent], children: [childA, childB] })
    await createStartup(store, {}).run()
    expect(store.firstChildren).toEqual(childA)

    setActivePinia(createPinia())
    const again = useMainStore()
    again.setFirstChildren(childB)
    await createStartup(again, {}).run()
    expect(again.firstChildren).toEqual(childB)
  })

  it('makes the child in the linked class the current child', async () => {
    const store = useMainStore()
    signedIn(store, { role: 3 })
    // The linked child is second in the list, which separates a match by class from the default of
    // taking the first child.
    const linked = { ...childB, classId: 'c9' }
    serveSchool({ accounts: [parent], children: [childA, linked] })
    await createStartup(store, shareLink).run()
    expect(store.firstChildren).toEqual(linked)
    // The link's page is kept in the store in its encoded form, unlike the reload case below,
    // where nothing is kept.
    expect(store.nextPage).toBe(shareLink.nextPage)
    expect(store.userType).toBe(3)
  })

  it('opens the page a reload started on without keeping it for after a registration', async () => {
    const store = useMainStore()
    signedIn(store, { role: 3 })
    serveSchool({ accounts: [parent], children: [childA] })
    // The resume flag marks the query as a reload. The page is still opened, but it must not be
    // remembered as a destination.
    await createStartup(store, { nextPage: encodeURIComponent('/pages/login/index'), resume: '1' }).run()
    expect(platform.redirectTo).toHaveBeenCalledWith({ url: '/pages/login/index' })
    expect(store.nextPage ?? '').toBe('')
  })

  it('prepares, stores the status bar height and hides the indicators after 1500 ms', async () => {
    // Fake timers let the case step to the exact moment the indicators disappear without waiting
    // for it.
    vi.useFakeTimers()
    try {
      phone.system = { ...phone.system, statusBarHeight: 31 }
      const store = useMainStore()
      await createStartup(store, {}).run()
      expect(platform.showNavigationBarLoading).toHaveBeenCalled()
      expect(store.statusBarHeight).toBe(31)
      // One millisecond before the limit the indicator must still be showing; the next single step
      // reaches the limit and hides it.
      vi.advanceTimersByTime(SPINNER_MS - 1)
      expect(platform.hideNavigationBarLoading).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(platform.hideNavigationBarLoading).toHaveBeenCalled()
      expect(platform.hideLoading).toHaveBeenCalled()
    } finally {
      // Restored in finally, so a failed assertion does not leave later cases on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('shows "加载失败，请重试" when leaving fails', async () => {
    // Without a session or a requested page the dispatcher goes to Home by switchTab, so rejecting
    // that one call makes leaving fail.
    platform.switchTab.mockRejectedValueOnce({ errMsg: 'switchTab:fail' })
    await createStartup(useMainStore(), {}).run()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '加载失败，请重试', icon: 'none' })
  })

  it('ends a link to a page the app does not have on the not-found page', async () => {
    // Rejected once only, so the second redirect, to the not-found page, goes through.
    platform.redirectTo.mockRejectedValueOnce({ errMsg: 'redirectTo:fail page "packageX/gone" is not found' })
    await createStartup(useMainStore(), { nextPage: encodeURIComponent('/packageX/gone?id=5') }).run()
    expect(platform.redirectTo.mock.calls).toEqual([
      [{ url: '/packageX/gone?id=5' }],
      [{ url: '/pages/notFound/notFound' }],
    ])
    // A missing page is handled by its own page, so the general loading message must not appear as
    // well.
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  describe('a reload of a page in a stored session', () => {
    const reload = {
      nextPage: encodeURIComponent('/packageClass/classMain/classMain?classId=c1'),
      resume: '1',
    }
    const page = '/packageClass/classMain/classMain?classId=c1'
    // Sorts by the call counter that Vitest shares between mocks, because grouping by method name
    // alone would lose the order in which the navigations happened.
    const navigations = () =>
      (['switchTab', 'redirectTo', 'reLaunch'] as const)
        .flatMap((name) =>
          platform[name].mock.calls.map((call, i) => ({
            op: name,
            url: call[0].url,
            at: platform[name].mock.invocationCallOrder[i],
          })),
        )
        .sort((a, b) => a.at - b.at)

    // The default list has class c1 plus one the service no longer returns, so a refresh is
    // visible as its removal. An explicit null is passed on as null, since a default parameter
    // replaces only undefined.
    function savedTeacher(kept: typeof classes | null = [classes[0], { ...classes[0], id: 'gone' }]) {
      const store = useMainStore()
      signedIn(store, { role: 1 })
      store.setUserId('t1')
      store.setToken('tk-t')
      store.setClassList(kept)
      return store
    }

    it('without a kept class list, checks the account and loads the list before opening the page', async () => {
      const store = savedTeacher(null)
      serveSchool({ accounts: [teacher] })
      await createStartup(store, reload).run()
      await flush()
      expect(navigations().map((n) => [n.op, n.url])).toEqual([['redirectTo', page]])
      // Index 1 is the second request, the class list, so the page opens only after both requests
      // have been made.
      expect(platform.redirectTo.mock.invocationCallOrder[0]).toBeGreaterThan(
        platform.request.mock.invocationCallOrder[1],
      )
      expect(store.classList).toEqual(classes)
    })

    it('opens the page before the account check answers, and the check still refreshes the session', async () => {
      const store = savedTeacher()
      serveSchool({ accounts: [teacher] })
      await createStartup(store, reload).run()
      await flush()
      expect(navigations().map((n) => [n.op, n.url])).toEqual([['redirectTo', page]])
      // Here the order is reversed: with a kept class list the page opens before even the first
      // request goes out.
      expect(platform.redirectTo.mock.invocationCallOrder[0]).toBeLessThan(
        platform.request.mock.invocationCallOrder[0],
      )
      expect(paths()).toEqual(['/evaluate/baseuser/getUserByMobile', '/evaluate/baseclass/getTeaClassList'])
      // The kept list had two entries and the service returns one, so equality shows that the
      // background check replaced it.
      expect(store.classList).toEqual(classes)
    })

    it.each([
      {
        name: 'a refused token ends on the sign-in page',
        // The phone lookup succeeds and the requests after it answer 401, so the refusal arrives
        // when the page is already open.
        answer: (req: FakeRequest) =>
          pathOf(req).endsWith('getUserByMobile')
            ? { statusCode: 200, data: { code: 1, msg: '', data: [{ userType: 1, mobile: MOBILE }] } }
            : { statusCode: 200, data: { code: 401, msg: '登录已失效，请重新登录' } },
        then: ['reLaunch', '/pages/login/index'],
        session: [false, ''],
      },
      {
        name: 'a phone that now has only a parent account opens the page again as the parent',
        school: { accounts: [parent], children: [childA] },
        then: ['reLaunch', page],
        session: [true, 'p1'],
      },
    ])('$name', async (c) => {
      const store = savedTeacher()
      // A row brings either a school or a responder of its own, which is why the other branch may
      // assert that answer exists.
      if (c.school) serveSchool(c.school)
      else phone.responder = c.answer!
      await createStartup(store, reload).run()
      await flush()
      // The page opens first in both rows, and the background check then corrects the result with
      // a reLaunch.
      expect(navigations().map((n) => [n.op, n.url])).toEqual([['redirectTo', page], c.then])
      // The pair is the signed-in flag and the account id: the refused token clears both, while
      // the switch to the parent stays signed in as p1.
      expect([store.hadLogin, store.userId]).toEqual(c.session)
    })

    it('keeps the page and the session when the service cannot be reached', async () => {
      const store = savedTeacher()
      // The device reports no network and the request throws as well, so both signs of being off
      // line agree.
      phone.networkType = 'none'
      phone.responder = () => {
        throw { errMsg: 'request:fail' }
      }
      await createStartup(store, reload).run()
      await flush()
      expect(navigations().map((n) => [n.op, n.url])).toEqual([['redirectTo', page]])
      // An unreachable service says nothing about the account, so the token and id must survive,
      // unlike after a 401.
      expect([store.hadLogin, store.userId, store.token]).toEqual([true, 't1', 'tk-t'])
    })
  })

  it.each([
    { name: 'teacher', role: 1, query: {} },
    { name: 'parent opening a share link', role: 3, query: shareLink },
  ])('a saved $name whose token the service no longer knows lands on the sign-in page', async (c) => {
    const store = useMainStore()
    signedIn(store, { role: c.role })
    store.setUserId(c.role === 1 ? 't1' : 'p1')
    store.setToken('tk-revoked')
    // The lookup returns an account of the saved role but without an id or token, and the next
    // request is answered with 401.
    phone.responder = (req) =>
      pathOf(req).endsWith('getUserByMobile')
        ? { statusCode: 200, data: { code: 1, msg: '', data: [{ userType: c.role, mobile: MOBILE }] } }
        : { statusCode: 200, data: { code: 401, msg: '登录已失效，请重新登录' } }
    await createStartup(store, c.query).run()
    await flush()
    const navigations = (['switchTab', 'redirectTo', 'reLaunch', 'navigateTo'] as const).flatMap((name) =>
      platform[name].mock.calls.map((call) => [name, call[0].url]),
    )
    // Unlike the reload cases, no page is opened first: the refusal is known before the dispatcher
    // leaves, so the sign-in page is the single navigation.
    expect(navigations).toEqual([['reLaunch', '/pages/login/index']])
    // The exact list shows that the message appears once and that no general loading failure
    // follows it.
    expect(platform.showToast.mock.calls.map((call) => call[0].title)).toEqual(['登录已失效，请重新登录'])
    expect([store.hadLogin, store.userId, store.token]).toEqual([false, '', ''])
  })

  it('keeps the saved session when the service cannot be reached', async () => {
    const store = useMainStore()
    signedIn(store, { role: 1 })
    store.setUserId('t1')
    store.setToken('tk-t')
    phone.networkType = 'none'
    phone.responder = () => {
      throw { errMsg: 'request:fail' }
    }
    await createStartup(store, {}).run()
    await flush()
    expect(platform.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
    // A reLaunch here would mean the failure had been taken for a refused token.
    expect(platform.reLaunch).not.toHaveBeenCalled()
    expect([store.hadLogin, store.userId, store.token]).toEqual([true, 't1', 'tk-t'])
  })

  it('runs when the entry page loads', async () => {
    // Mounts the real entry page instead of calling createStartup, which proves that the page
    // itself starts the dispatcher.
    await mountPage(Bus)
    expect(platform.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
  })
})
