/*
 * Mounts the group page over a fake platform, taps its dissolve button and checks what follows an
 * accepted and a refused reply. Canned replies answer both requests, while toasts, navigation and
 * loading calls are recorded on the one shared platform object, which is why it is reset before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EventChannel } from '@/platform/channel'
import { mountPage, platform, resetPlatform, sentTo, serve, toasts } from '@/utils/testing/fakePlatform'

// Hands the page the same platform object this test imports, so a return value set here reaches
// the page's own calls.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const Page = (await import('./groupInfo.vue')).default

const member = (id: number, realname: string) => ({ id, realname, avatar: '', stuNo: '' })
const membership = {
  code: 1,
  msg: '',
  data: {
    groups: [{ id: 5, groupName: '一组', groupType: 0, sort: 1, studentList: [member(1, '张三')] }],
    noGroups: [member(2, '李四')],
  },
}

beforeEach(() => resetPlatform())

describe('group page: dissolving a group', () => {
  it.each([
    {
      name: 'done: tells the list and goes back',
      reply: { code: 1, msg: '操作成功' },
      shown: '操作成功!',
      left: true,
    },
    {
      name: 'refused: shows why and stays',
      reply: { code: 0, msg: '无权操作' },
      shown: '无权操作',
      left: false,
    },
  ])('$name', async ({ reply, shown, left }) => {
    serve({ getGroupStuApi: membership, delGroupStuApi: reply })
    const channel = new EventChannel()
    const emit = vi.spyOn(channel, 'emit')
    platform.useEventChannel.mockReturnValue(channel)
    const w = await mountPage(Page, { query: { classId: '9', schemeId: '3', groupId: '5' } })
    await w.find('[data-test="dissolve"]').trigger('click')
    await flushPromises()
    expect(sentTo('delGroupByIds')).toHaveLength(1)
    expect(toasts()).toEqual([shown])
    expect(platform.hideLoading).toHaveBeenCalled()
    // A refusal must neither navigate nor emit: the opener would otherwise refresh for a group
    // that still exists.
    expect(platform.navigateBack).toHaveBeenCalledTimes(left ? 1 : 0)
    expect(emit.mock.calls).toEqual(left ? [['updateData']] : [])
    w.unmount()
  })
})
