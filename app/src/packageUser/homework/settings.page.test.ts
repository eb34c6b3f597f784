/*
 * Checks the page where a teacher edits the homework states, using a fake phone that serves `list`
 * and records every save. Save replies are taken from a queue, so a test lays out the whole
 * conversation with the service first and then performs the taps. The page's load hook is called
 * by hand after mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { vi } from 'vitest'
import {
  fields,
  pathOf,
  phone,
  platform,
  resetPlatform,
  type FakeRequest,
} from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const Page = (await import('./settings.vue')).default

const state = (n: number) => ({ id: String(n), title: `状态名${n}`, color: '#999999', score: 0, comment: '' })
let saved: FakeRequest[]
let list: ReturnType<typeof state>[]
/**
 * Answers for saves, used up in order. Each save takes one, so a test must queue as many as it
 * triggers.
 */
let saveReplies: unknown[]
beforeEach(() => {
  resetPlatform()
  setActivePinia(createPinia())
  useMainStore().setUserId('7')
  saved = []
  list = [state(1)]
  saveReplies = []
  phone.responder = (req) => {
    const path = pathOf(req)
    if (path.endsWith('saveOrUpdateSetting')) {
      saved.push(req)
      return { statusCode: 200, data: saveReplies.shift() }
    }
    return {
      statusCode: 200,
      data: { code: 1, msg: '', data: path.endsWith('getSettingList') ? list : null },
    }
  }
})

async function open() {
  const w = mount(Page, { attachTo: document.body })
  ;(platform.onLoad.mock.calls.at(-1)![0] as () => void)()
  await flushPromises()
  return w
}
const toasts = () => platform.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!
async function tap(target: HTMLElement) {
  target.click()
  await flushPromises()
}
async function typeName(name: string) {
  const input = el('state-edit').querySelector('input')!
  input.value = name
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('homework state settings', () => {
  it('keeps a refused new state without id, adds it anew, then edits it by the id it got', async () => {
    const w = await open()
    // First a refusal, then a creation that returns id 41, then an edit of that id.
    saveReplies = [
      { code: 0, msg: '最多只能设置8个状态' },
      { code: 1, msg: '新增成功', data: '41' },
      { code: 1, msg: '修改成功', data: '41' },
    ]
    await tap(el('state-add'))
    // A name of blanks is stopped on the page, so it uses none of the queued replies.
    await typeName('  ')
    await tap(el('state-save'))
    expect(toasts()).toContain('请输入状态名称')
    await typeName(' 迟到交 ')
    await tap(el('state-save'))
    expect(toasts()).toContain('最多只能设置8个状态')
    // The refused state stays in the list as row 2 with its typed name, ready to be saved again.
    expect(w.findAll('[data-test="state-row"]').at(1)?.text()).toMatch(/^状态2\s*迟到交/)
    await tap(el('state-save'))
    expect(toasts().at(-1)).toBe('新增成功')
    await tap(w.findAll<HTMLElement>('[data-test="state-row"]')[1].element)
    await tap(el('state-color'))
    await tap(document.querySelector<HTMLElement>('[data-color="#4D7FE6"]')!)
    await tap(el('state-save'))
    expect(toasts().at(-1)).toBe('修改成功')
    // The refusal gave no id, so the second save is still a creation with an empty one; the third
    // carries 41 from the reply. Position 2 is the row's index 1 plus 1, and the blanks around the
    // name are kept.
    expect(saved.map(fields).map((f) => [f.id, f.title, f.color, f.sortNum])).toEqual([
      ['', ' 迟到交 ', '#999999', '2'],
      ['', ' 迟到交 ', '#999999', '2'],
      ['41', ' 迟到交 ', '#4D7FE6', '2'],
    ])
    w.unmount()
  })

  it('hides the add button at 8 states and the delete mark of a last state', async () => {
    // Eight is the limit, so nothing can be added while every state can still be removed.
    list = Array.from({ length: 8 }, (_, i) => state(i + 1))
    const full = await open()
    expect(full.find('[data-test="state-add"]').exists()).toBe(false)
    expect(full.findAll('[data-test="state-remove"]')).toHaveLength(8)
    full.unmount()
    // The list is read when a page loads, so the change takes effect with the next `open`.
    list = [state(1)]
    const single = await open()
    expect(single.find('[data-test="state-remove"]').exists()).toBe(false)
    single.unmount()
  })
})
