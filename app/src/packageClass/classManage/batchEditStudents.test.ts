/*
 * Drives the batch edit page through a fake platform: what it sends when a field loses focus, what
 * it shows after a refusal, and what it emits to its opener. The responder answers the student
 * list with one row and records other requests in updates, answering them with updateReply.
 * openPage runs the page's load hook by hand with a class id and a fake channel; leave then edits
 * and blurs a field.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { phone, platform, resetPlatform, type FakeRequest } from '@/utils/testing/fakePlatform'
import BatchEdit from './batchEditStudents.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const updates: Record<string, string>[] = []
let updateReply: unknown

beforeEach(() => {
  resetPlatform()
  setActivePinia(createPinia())
  // Emptied in place, as the responder and the cases share this one array.
  updates.length = 0
  updateReply = { code: 1, msg: '保存成功' }
  phone.responder = (req: FakeRequest) => {
    const url = new URL(req.url)
    if (url.pathname.endsWith('getClassStuList'))
      return {
        statusCode: 200,
        data: {
          code: 1,
          data: { rows: [{ id: '1', realname: '张三', stuNo: '', avatar: 'a.png', pinyinFirst: 'ZS' }] },
        },
      }
    // The body is form-encoded; parsing it back to a plain object lets a case compare the fields
    // sent.
    updates.push(Object.fromEntries(new URLSearchParams(String(req.data))))
    // Read when the request arrives, so a case can set its own reply after this setup has run.
    return { statusCode: 200, data: updateReply }
  }
})

async function openPage() {
  const channel = { emit: vi.fn(), on: vi.fn() }
  const w = mount(BatchEdit, { attachTo: document.body })
  // The last registered onLoad hook belongs to the page mounted just above.
  const load = platform.onLoad.mock.calls.at(-1)?.[0] as (q: object, c: unknown) => Promise<void>
  await load({ classId: '5' }, channel)
  await flushPromises()
  return { w, channel }
}

async function leave(w: Awaited<ReturnType<typeof openPage>>['w'], field: string, value?: string) {
  const input = w.find(`[data-test="${field}"]`)
  // Without a value the field is only blurred; an empty string still counts as a value, which is
  // how a name gets cleared.
  if (value !== undefined) await input.setValue(value)
  await input.trigger('blur')
  await flushPromises()
}
const fields = (w: Awaited<ReturnType<typeof openPage>>['w']) =>
  ['edit-name', 'edit-no'].map((f) => (w.find(`[data-test="${f}"]`).element as HTMLInputElement).value)

describe('batch edit of students', () => {
  it('sends nothing when a field is left unchanged, and restores a cleared name', async () => {
    const { w } = await openPage()
    await leave(w, 'edit-name')
    await leave(w, 'edit-no')
    await leave(w, 'edit-name', '')
    // Covers all three blurs: the cleared name is stopped before any request, and the loaded name
    // returns to the field.
    expect(updates).toEqual([])
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '学生姓名不能为空' }))
    expect(fields(w)).toEqual(['张三', ''])
  })

  it('saves a changed row and tells the opener', async () => {
    const { w, channel } = await openPage()
    await leave(w, 'edit-no', '07')
    expect(updates).toEqual([{ id: '1', realname: '张三', stuNo: '07', avatar: 'a.png' }])
    expect(channel.emit).toHaveBeenCalledWith(
      'updateStuInfo',
      expect.objectContaining({ id: '1', realname: '张三', stuNo: '07', success: true }),
    )
    // Leaving the row again must send nothing more, so the number just saved has to count as the
    // unchanged value: updates stays at 1.
    await leave(w, 'edit-name')
    expect(updates).toHaveLength(1)
  })

  it('puts the saved values back when the service refuses', async () => {
    updateReply = { code: 0, msg: '班级里已有学生“李四”' }
    const { w, channel } = await openPage()
    await leave(w, 'edit-name', '李四')
    // Both fields are back at their loaded values, and the opener hears nothing of a save that was
    // refused.
    expect(fields(w)).toEqual(['张三', ''])
    expect(platform.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '班级里已有学生“李四”' }),
    )
    expect(channel.emit).not.toHaveBeenCalled()
  })
})
