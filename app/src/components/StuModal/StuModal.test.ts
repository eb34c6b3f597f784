/*
 * Tests the member dialog on a reactive group record. A tick is not kept in the dialog but as
 * `unSelected` on the member, so it outlives the dialog as long as the same record is passed in.
 * Confirming emits either the chosen members or the whole group, and the report link closes the
 * dialog before the test reads the address it opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { platform, resetPlatform, toasts } from '@/utils/testing/fakePlatform'
import type { ListedGroup } from '@/components/GroupList/groups.ts'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const StuModal = (await import('./StuModal.vue')).default

beforeEach(() => resetPlatform())

/**
 * A new record per test, since ticking changes its members; `reactive` lets those changes render
 * the dialog again.
 */
const group = (): ListedGroup =>
  reactive({
    id: '9',
    groupName: '雄鹰队',
    studentList: [
      { id: '1', realname: '李娜' },
      { id: '2', realname: '王强' },
    ],
  })

/**
 * Searches the whole document rather than the wrapper, so the dialog's content is found wherever
 * in the page it is rendered.
 */
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
const allTicked = () => $$('[data-test="member-all"] .van-checkbox__icon--checked').length === 1
const confirmText = () => $$('[data-test="member-confirm"]')[0]?.textContent?.trim()

function open(g: ListedGroup) {
  // Clears what an earlier dialog left behind, as the helpers above would find that first.
  document.body.innerHTML = ''
  return mount(StuModal, {
    props: { modalParams: { groupList: [g], classId: '3' }, show: true },
    attachTo: document.body,
  })
}

describe('member dialog', () => {
  it('keeps a member unticked across openings, until the records are reloaded', async () => {
    const g = group()
    let dialog = open(g)
    await nextTick()
    expect([allTicked(), confirmText()]).toEqual([true, '点评小组'])
    $$('[data-test="member"]')[1].click()
    await nextTick()
    expect([allTicked(), confirmText()]).toEqual([false, '点评学生'])
    dialog.unmount()

    // The same `g` is opened again, so the second member must still be unticked and the button
    // must still speak of students.
    dialog = open(g)
    await nextTick()
    expect([allTicked(), confirmText()]).toEqual([false, '点评学生'])
    $$('[data-test="member-confirm"]')[0].click()
    // A partial choice emits the member records with 1; a full one, as in the next test, emits the
    // group itself with 2.
    expect(dialog.emitted('confirm')?.[0]).toEqual([[g.studentList[0]], 1])
    expect(dialog.emitted('update:show')?.[0]).toEqual([false])
  })

  it('ticks and unticks everyone with "全选"; an empty choice is refused', async () => {
    const g = group()
    // Starting with one member unticked, the first tap on "全选" ticks everyone and the next one
    // unticks everyone.
    g.studentList[0].unSelected = true
    const dialog = open(g)
    await nextTick()
    $$('[data-test="member-all"]')[0].click()
    await nextTick()
    expect(g.studentList.map((m) => !!m.unSelected)).toEqual([false, false])
    $$('[data-test="member-confirm"]')[0].click()
    expect(dialog.emitted('confirm')?.[0]).toEqual([[g], 2])

    $$('[data-test="member-all"]')[0].click()
    await nextTick()
    $$('[data-test="member-confirm"]')[0].click()
    await flushPromises()
    expect(toasts()).toEqual(['请先选择学生'])
    // Still the one event from before: the refused confirm shows a toast and emits nothing.
    expect(dialog.emitted('confirm')).toHaveLength(1)
  })

  it('"小组报告" closes the dialog and opens the group report of that group and class', async () => {
    // The & in the name would split the query if it were not encoded, and `groupName` would come
    // back cut short.
    const g = reactive({ ...group(), groupName: '雄鹰 & 猎豹' })
    const dialog = open(g)
    await nextTick()
    $$('[data-test="group-report"]')[0].click()
    expect(dialog.emitted('update:show')?.[0]).toEqual([false])
    const url = platform.navigateTo.mock.calls[0][0].url
    const [path, q] = url.split('?')
    expect(path).toBe('/packageReport/groupReport/index')
    expect(Object.fromEntries(new URLSearchParams(q))).toEqual({
      groupId: '9',
      groupName: '雄鹰 & 猎豹',
      classId: '3',
    })
  })
})
