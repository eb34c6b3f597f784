/*
 * Checks the identity page against a fake platform and the real main store. The open helper stores
 * the role list first and mounts afterwards, so the page starts with its roles in place. The tests
 * then read the rendered names, tags and pictures, or click a child and look at the store and the
 * relaunch call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Account, ChildRecord } from '@lumiq/protocol'
import { mountPage, platform, resetPlatform, serve } from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import { cdnBaseUrl, fileBaseUrl } from '@/config'
import SwitchIdentity from '@/pages/switchIdentity/index.vue'

// Vitest hoists this above the imports, so the factory loads the fake by a dynamic import instead
// of using the imported binding.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const teacher: Account = { id: 't1', realname: '李老师', userType: 1, token: 'tt', mobile: '13800000001' }
const parent: Account = { id: 'p1', realname: '李娜', userType: 3, token: 'tp', mobile: '13800000001' }
const kids: ChildRecord[] = [
  { id: 's1', realname: '张三', classId: 'c1', className: '一班', relationName: '妈妈' },
  { id: 's2', realname: '张四', classId: 'c2', className: '二班', relationName: '妈妈' },
]

beforeEach(() => {
  resetPlatform()
  serve({ getParentStuList: { code: 1, data: kids } }, { code: 1, data: { rows: [] } })
})

async function open(roles: Account[]) {
  const store = useMainStore()
  store.setRoleList(roles)
  const w = await mountPage(SwitchIdentity)
  return { w, store }
}

describe('identity switch', () => {
  it('lists teacher accounts first, then the children with the relation, no second "老师"', async () => {
    // The parent goes in first, so the expected order can't come from the input order.
    const { w } = await open([parent, teacher])
    expect(w.findAll('.name').map((n) => n.text())).toEqual(['我是李老师', '我是张三妈妈', '我是张四妈妈'])
    expect(w.findAll('.tag').map((n) => n.text())).toEqual(['老师', '家长', '家长'])
  })

  it('choosing a child signs in the parent account with that child as current', async () => {
    const { w, store } = await open([teacher, parent])
    // Starts signed in as the teacher, which makes the change to p1 visible.
    store.setUserId('t1')
    await w.get('[data-test=child-s2]').trigger('click')
    await flushPromises()
    expect([store.userId, store.token, store.userType]).toEqual(['p1', 'tp', 3])
    expect((store.firstChildren as ChildRecord).id).toBe('s2')
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' })
  })

  it('shows each picture: a stored key from the file server, none as the default head', async () => {
    // A copy, as the other tests share the teacher object.
    const withAvatar = { ...teacher, avatar: 'avatar/t1.png' }
    const { w } = await open([withAvatar, parent])
    const srcs = w.findAll('.avatar img').map((i) => i.attributes('src'))
    expect(srcs[0]).toBe(`${fileBaseUrl}avatar/t1.png`)
    // The second picture belongs to the first child, whose record has no avatar.
    expect(srcs[1]).toBe(`${cdnBaseUrl}assess/xcx/pj/user-head.png`)
  })

  it('with only a teacher account asks for no children', async () => {
    const { w } = await open([teacher])
    expect(w.findAll('.name')).toHaveLength(1)
    expect(platform.request).not.toHaveBeenCalled()
  })
})
