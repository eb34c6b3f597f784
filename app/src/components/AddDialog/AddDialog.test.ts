/*
 * Drives the class dialog through its real input and save button and checks the requests, toasts
 * and events that follow. `serve` sets the faked service's answers per test, and `requests` and
 * `fields` show what was sent. The dialog is attached to the document, so elements are looked up
 * there and not through the wrapper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fields, platform, requests, resetPlatform, serve } from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import AddDialog from './AddDialog.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => resetPlatform())

describe('class dialog', () => {
  // This id comes back as `creatorId` in the request that creates a class.
  beforeEach(() => useMainStore().setUserId('7'))

  function open(props: Record<string, unknown> = {}) {
    return mount(AddDialog, { props: { show: true, ...props }, attachTo: document.body })
  }
  const field = () => document.querySelector('[data-test="class-name-input"] input') as HTMLInputElement
  const saveButton = () =>
    [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('保存'))!

  it('refuses an empty name without asking the service', async () => {
    // The fallback answer is a success, so a request sent by mistake would not show up as a failed
    // one; the empty request list below proves that none went out.
    serve({}, { code: 1 })
    const w = open()
    await flushPromises()
    field().value = '   '
    // Setting `value` from code fires no event, so the input event is sent by hand to let the
    // component see the name.
    field().dispatchEvent(new Event('input'))
    saveButton().click()
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '请输入班级名称', icon: 'none' })
    expect(requests()).toEqual([])
    expect(w.emitted('submit')).toBeUndefined()
  })

  it('creates a class, emits the saved record and closes', async () => {
    const record = { id: '9', className: '三年级二班', classCode: '12345678', stuCount: 0, creatorId: '7' }
    serve({ saveClass: { code: 1, msg: '保存成功', data: record } })
    const w = open()
    await flushPromises()
    field().value = '三年级二班'
    field().dispatchEvent(new Event('input'))
    saveButton().click()
    await flushPromises()
    // A new class goes out with an empty id. The request id is random, so its UUID form is checked
    // instead of its value.
    expect(fields(requests()[0])).toEqual({
      id: '',
      creatorId: '7',
      className: '三年级二班',
      requestId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
    })
    expect(w.emitted('submit')).toEqual([[record]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('stays open with the name when the service refuses', async () => {
    serve({ saveClass: { code: 0, msg: '班级名称不能超过10个字' } })
    // With a class id the dialog opens for editing, filled with the old name.
    const w = open({ classId: '9', className: '旧名' })
    await flushPromises()
    expect(field().value).toBe('旧名')
    expect(document.body.textContent).toContain('编辑班级')
    saveButton().click()
    await flushPromises()
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '班级名称不能超过10个字', icon: 'none' })
    // No `update:show` means the dialog did not ask to close, so the name can be corrected and
    // saved again.
    expect(w.emitted('update:show')).toBeUndefined()
    expect(field().value).toBe('旧名')
  })

  it('cuts the name at 10 characters', async () => {
    open()
    await flushPromises()
    // Eleven characters go in and the eleventh, 一, is dropped from the field itself.
    field().value = '一二三四五六七八九十一'
    field().dispatchEvent(new Event('input'))
    await flushPromises()
    expect(field().value).toBe('一二三四五六七八九十')
  })
})
