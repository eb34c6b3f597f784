/*
 * Mounts the class footer on the fake platform and checks its menu, multiple and rescore modes:
 * the texts they show, the event a tap emits and the entries their menus offer. The last case
 * follows an undo from the ids in the store through the served deletion to the event that asks for
 * a reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetPlatform, serve } from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import { loadPopover } from '@/components/UniPopover/UniPopover.vue'
import ClassFooter from './ClassFooter.vue'

// The factory imports the fake itself, since vi.mock is hoisted above the imports of this file.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

// With the popover loaded beforehand, the menu cases can read the entries right after the tap,
// without waiting for a fetch.
beforeEach(async () => {
  resetPlatform()
  // the menus' popover, fetched at the first opening in the app
  await loadPopover()
})

type Props = InstanceType<typeof ClassFooter>['$props']
/**
 * Attached to the document because the menu cases look their entries up there and click them as
 * plain elements.
 */
const footer = (props: Props) => mount(ClassFooter, { props, attachTo: document.body })
/** The footer's texts, one per line of text or button. */
const text = (w: ReturnType<typeof footer>) =>
  w
    .get('[data-test="footer"]')
    .findAll('.foot-item span, .rescore-tip, .rescore-link, button')
    .map((e) => e.text())
    .join(' | ')

describe('class footer', () => {
  it.each([
    [{ mode: 'menu', kind: 'student' }, '更多 | 指标管理 | 点评多人'],
    [{ mode: 'menu', kind: 'group' }, '更多 | 指标管理 | 点评多组'],
    [{ mode: 'multiple', kind: 'student', ticked: 3 }, '随机 | 点评 （3）'],
    [{ mode: 'multiple', kind: 'group', ticked: 0 }, '点评小组 （0）'],
    [
      { mode: 'rescore', kind: 'student', ticked: 2 },
      '显示分数将被重置为0，不会删除报告中的记录 | 重新计分记录 | 重新计分(2)',
    ],
  ] as const)('%j shows %s', (props, shown) => {
    expect(text(footer(props))).toBe(shown)
  })

  it('greys the reset button while no student is ticked', async () => {
    const w = footer({ mode: 'rescore', kind: 'student', ticked: 0 })
    expect(w.get('.wide-btn').classes()).toContain('grey')
    await w.setProps({ ticked: 1 })
    expect(w.get('.wide-btn').classes()).not.toContain('grey')
  })

  it.each([
    ['menu', '[data-test="indicators"]', 'indicators'],
    ['menu', '[data-test="multiple"]', 'multiple'],
    ['multiple', '[data-test="evaluate-ticked"]', 'evaluate'],
    ['rescore', '.wide-btn', 'rescore'],
    ['rescore', '.rescore-link', 'rescore-records'],
  ] as const)('in %s mode a tap on %s asks for %s', async (mode, selector, event) => {
    // One student is ticked, since a count of 0 greys the reset button, as the case above shows.
    const w = footer({ mode, kind: 'student', ticked: 1 })
    await w.get(selector).trigger('click')
    expect(Object.keys(w.emitted())).toContain(event)
  })

  // The query covers the whole document, so it finds the entries wherever the popover puts them.
  const menuItems = () => [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')]

  it('hands on the entry chosen in the "更多" menu, the classroom tools after its own entries', async () => {
    const w = footer({ mode: 'menu', kind: 'student' })
    await w.get('[data-test="more"]').trigger('click')
    expect(menuItems().map((e) => e.textContent?.trim())).toEqual([
      '班级报告',
      '兑换奖励',
      '重新计分',
      '随机点名',
      '计时器',
      '分组随机',
    ])
    menuItems()
      .find((e) => e.textContent?.trim() === '重新计分')!
      .click()
    await flushPromises()
    // The outer list holds the emissions and the inner one the arguments of an emission, so this
    // is one event with one entry.
    expect(w.emitted('menu')).toEqual([[expect.objectContaining({ value: 'rescore' })]])
  })

  it('offers the ticked students roll call and random groups in multiple mode', async () => {
    const w = footer({ mode: 'multiple', kind: 'student', ticked: 2 })
    await w.get('[data-test="ticked-tools"]').trigger('click')
    expect(menuItems().map((e) => e.textContent?.trim())).toEqual(['随机点名', '分组随机'])
    menuItems()[1].click()
    await flushPromises()
    expect(w.emitted('tools')).toEqual([[expect.objectContaining({ value: 'randomGroups' })]])
  })

  it('puts the undo button above the footer and the safe area, and reloads after an undo', async () => {
    // These are ids of evaluation records, as the evaluation dialog leaves them in the store; the
    // served reply reports both as deleted.
    useMainStore().setStuIdList(['5', '6'])
    serve({ deleteEvaluateApi: { code: 1, msg: '', data: { deleted: 2 } } })
    const w = footer({ mode: 'menu', kind: 'student', safeBottom: 34 })
    const undo = w.get('[data-test="undo"]')
    // 116 is the safe area of 34 plus 82; the footer takes the same 34 as its own bottom padding.
    expect((undo.element as HTMLElement).style.bottom).toBe('116px')
    expect((w.get('[data-test="footer"]').element as HTMLElement).style.paddingBottom).toBe('34px')
    await undo.trigger('click')
    await flushPromises()
    expect(w.emitted('refresh-data')).toHaveLength(1)
  })
})
