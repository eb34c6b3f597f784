/*
 * Checks the page listing a parent's children: which child is current, switching to another, and
 * unbinding. `signIn` fills the store and `school` sets up a small service that remembers which
 * children are still bound; both must run before the page is mounted. The tests then tap buttons
 * inside rows and compare the rendered rows, the store and the navigation calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  fields,
  mountPage,
  platform,
  resetPlatform,
  sentTo,
  serve,
  toasts,
} from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import MyChildren from './myChildren.vue'

// Hoisted above the imports, so the statically imported page already receives the fake platform.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const zihan = { id: '21', realname: '张子涵', classId: '3', className: '三年级一班', avatar: '' }
const zixuan = { id: '22', realname: '张子轩', classId: '4', className: '二年级二班', avatar: '' }

/** The fake service's children of the parent; unbinding takes one away. */
function school(children: (typeof zihan)[], unbind: unknown = { code: 1, msg: '解绑成功' }) {
  // Later steps replace this list instead of changing it, so the caller's array stays intact and a
  // reload gets what is left.
  let bound = [...children]
  serve({
    getParentStuListApi: () => ({ code: 1, msg: '', data: bound }),
    unbindParentApi: (req: Parameters<typeof fields>[0]) => {
      // Only a reply with code 1 removes the child; a refusal leaves the list as it was.
      if (Number((unbind as { code: number }).code) === 1)
        bound = bound.filter((c) => c.id !== fields(req).stuId)
      return unbind
    },
  })
}

/**
 * Takes any value as the current child, so tests can start with none. The user id 50 is what the
 * page sends as `parentId`.
 */
function signIn(current: unknown) {
  const store = useMainStore()
  store.setUserType(3)
  store.setUserId('50')
  store.setFirstChildren(current as typeof zihan)
}

const rows = (w: Awaited<ReturnType<typeof mountPage>>) =>
  w.findAll('[data-test="child-row"]').map((r) => ({
    text: r.findAll('.line').map((l) => l.text()),
    current: r.classes('current'),
  }))

async function tap(w: Awaited<ReturnType<typeof mountPage>>, row: number, action: '查看' | '解绑') {
  // Finds the button by its exact text within the given row, counted from 0.
  const btn = w
    .findAll('[data-test="child-row"]')
    [row].findAll('[role="button"]')
    .find((b) => b.text() === action)
  await btn!.trigger('click')
  await flushPromises()
}

beforeEach(() => resetPlatform())

describe('my children', () => {
  it('lists the children with the current one marked, and "查看" makes another current and goes Home', async () => {
    signIn(zihan)
    school([zihan, zixuan])
    const w = await mountPage(MyChildren)
    expect(fields(sentTo('getParentStuList')[0])).toEqual({ parentId: '50' })
    expect(rows(w)).toEqual([
      { text: ['姓名：张子涵', '班级：三年级一班'], current: true },
      { text: ['姓名：张子轩', '班级：二年级二班'], current: false },
    ])
    expect(useMainStore().childList).toEqual([zihan, zixuan])

    await tap(w, 1, '查看')
    const store = useMainStore()
    expect(store.firstChildren).toEqual(zixuan)
    expect(store.currentTab).toBe('/pages/index/index')
    expect(platform.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
  })

  // 张子轩 is second in the list, so the last case shows that a valid current child is kept and not
  // replaced by the first.
  it.each([
    ['no current child', null, zihan],
    ['a current child without an id', '', zihan],
    ['the current child', zixuan, zixuan],
  ])('with %s, the current child after loading is the expected one', async (_, stored, expected) => {
    signIn(stored)
    school([zihan, zixuan])
    await mountPage(MyChildren)
    expect(useMainStore().firstChildren).toEqual(expected)
  })

  // Unbinding the current child passes the role to the one remaining, while unbinding the other
  // leaves 张子涵 current.
  it.each([
    ['the current child', 0, zixuan],
    ['another child', 1, zihan],
  ])('unbinding %s after the confirmation leaves the expected current child', async (_, row, current) => {
    signIn(zihan)
    school([zihan, zixuan])
    const w = await mountPage(MyChildren)
    await tap(w, row, '解绑')
    expect(platform.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定要解绑吗？' })
    expect(toasts()).toContain('解绑成功')
    expect(rows(w)).toHaveLength(1)
    expect(useMainStore().firstChildren).toEqual(current)
  })

  it('sends nothing when the confirmation is cancelled, and shows a refusal keeping the list', async () => {
    signIn(zihan)
    school([zihan, zixuan], { code: 0, msg: '未绑定该学生' })
    const w = await mountPage(MyChildren)
    // Cancels one modal only; the second tap below gets the fake's default answer, which confirms.
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true, content: '' })
    await tap(w, 0, '解绑')
    expect(sentTo('unbindParentStu')).toHaveLength(0)

    await tap(w, 0, '解绑')
    // An exact comparison: the cancelled attempt showed no toast, and the refusal showed the
    // service's own message.
    expect(toasts()).toEqual(['未绑定该学生'])
    expect(rows(w)).toHaveLength(2)
    expect(useMainStore().firstChildren).toEqual(zihan)
  })

  it('after the last child, the parent is sent to register one as userType 1', async () => {
    signIn(zihan)
    school([zihan])
    const w = await mountPage(MyChildren)
    // Asserted before unbinding, so the relaunch checked below can only come from losing the last
    // child.
    expect(platform.reLaunch).not.toHaveBeenCalled()
    await tap(w, 0, '解绑')
    expect(useMainStore().firstChildren).toBeNull()
    expect(useMainStore().userType).toBe(1)
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/parentsToLogin' })
  })
})
