/*
 * Drives toasts, the modal and the action sheet through the DOM: a case calls the function, waits
 * for Vue to draw, then reads or clicks Vant's elements and checks the outcome. The cases share
 * one document and the toast state of the module, so the helpers have to cope with elements left
 * by earlier cases.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from './ui.ts'

const flush = async () => {
  await nextTick()
  await nextTick()
}
/**
 * A closed toast can stay in the document with display none, so hidden ones are left out.
 */
const toasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')

afterEach(() => {
  vi.useRealTimers()
})

describe('toast layer', () => {
  it('a new toast replaces the loading indicator and the previous toast', async () => {
    showLoading({ title: '提交中...', mask: true })
    await flush()
    expect(toasts().map((t) => t.textContent)).toEqual(['提交中...'])
    showToast({ title: '保存成功', icon: 'success' })
    await flush()
    showToast({ title: '请输入姓名', icon: 'none' })
    await flush()
    expect(toasts().map((t) => t.textContent)).toEqual(['请输入姓名'])
  })

  it('closing the loading indicator leaves a toast shown after it', async () => {
    // Nothing is flushed between these calls, so hideLoading has to decide from the module's own
    // record, which already says toast, and not from what is drawn.
    showLoading({ title: '加载中' })
    showToast({ title: '网络异常' })
    hideLoading()
    await flush()
    expect(toasts().map((t) => t.textContent)).toEqual(['网络异常'])
  })
})

describe('modal and action sheet', () => {
  // Takes the last match, since a dialog or sheet from an earlier test may still be in the
  // document.
  const click = (selector: string) => ([...document.querySelectorAll(selector)].pop() as HTMLElement).click()
  // They come from a chunk loaded at the first call: once it is loaded, a call draws on the next turn.
  beforeAll(() => import('./overlays.ts'))
  // Replaces the outer flush here: the timer turn lets the import promise settle before the two
  // ticks wait for drawing.
  const flush = async () => {
    await new Promise((r) => setTimeout(r))
    await nextTick()
    await nextTick()
  }

  it('answers confirm with the edited text', async () => {
    // Not awaited yet, because the promise settles only after the click below.
    const answer = showModal({
      title: '修改班级名称',
      content: '一班',
      editable: true,
      placeholderText: '请输入',
    })
    await flush()
    const input = document.querySelector<HTMLInputElement>('.lumiq-modal__input')!
    expect(input.value).toBe('一班')
    // Setting the value from script fires no input event; without the dispatch the answer would
    // still hold the old name.
    input.value = '二班'
    input.dispatchEvent(new Event('input'))
    click('.van-dialog__confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '二班' })
  })

  it('answers cancel', async () => {
    const answer = showModal({ title: '提示', content: '确定删除吗？', cancelText: '再想想' })
    await flush()
    expect([...document.querySelectorAll('.van-dialog__cancel')].pop()?.textContent).toBe('再想想')
    click('.van-dialog__cancel')
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('gives the tapped index, and rejects on cancel', async () => {
    const picked = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await flush()
    ;(document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
    await expect(picked).resolves.toEqual({ tapIndex: 1 })

    const cancelled = showActionSheet({ itemList: ['删除'] })
    await flush()
    click('.van-action-sheet__cancel')
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})
