/*
 * Mounts the action sheet with three items and checks its rows, their marks and what a tap emits.
 * The `sheet` helper hands back the wrapper for the events and a function that finds the rows in
 * the document, since the sheet is attached to the body.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetPlatform } from '@/utils/testing/fakePlatform'
import ActionSheet from './ActionSheet.vue'

// Vitest moves this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => resetPlatform())

const items = [
  { text: '编辑作业', color: '#999999', disabled: true },
  { text: '结束作业', color: '#333333', desc: '操作后不可撤回，且停止登记' },
  { text: '删除作业', color: '#FF0000' },
]

async function sheet(selectIndex?: number) {
  const w = mount(ActionSheet, {
    props: {
      actionItems: items,
      show: true,
      selectIndex,
      'onUpdate:show': (v: boolean) => w.setProps({ show: v }),
    },
    attachTo: document.body,
  })
  await flushPromises()
  // Queried anew on each call, so the rows reflect the current document.
  const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="action-sheet"] [role="button"]')]
  return { w, rows }
}

describe('action sheet', () => {
  it('lists the items with their colour, description and marks, and 取消 last', async () => {
    const { rows } = await sheet(2)
    expect(rows().map((r) => r.textContent?.trim())).toEqual([
      '编辑作业',
      '结束作业操作后不可撤回，且停止登记',
      '删除作业',
      '取消',
    ])
    expect(rows()[2].querySelector<HTMLElement>('.text')!.style.color).toBe('#FF0000')
    expect(rows().map((r) => [r.classList.contains('disabled'), r.classList.contains('selected')])).toEqual([
      [true, false],
      [false, false],
      [false, true],
      [false, false],
    ])
  })

  // Row 3 is 取消, after the items 0 to 2; it closes the sheet without an `actionClick`. A disabled
  // row is still reported with its index.
  it.each([
    ['an item', 1, [[1]]],
    ['a disabled item, which its user decides about', 0, [[0]]],
    ['取消', 3, undefined],
  ])('a tap on %s closes the sheet and hands on what was tapped', async (_, row, emitted) => {
    const { w, rows } = await sheet()
    rows()[row].click()
    await flushPromises()
    expect(w.emitted('actionClick')).toEqual(emitted)
    expect(w.emitted('update:show')).toEqual([[false]])
  })
})
