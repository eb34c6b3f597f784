/*
 * Mounts the homework editor page on a fake platform and checks what it sends, shows and navigates
 * to. Before a test runs, the platform is reset, the store gets a teacher with id 7 and two
 * classes, and canned replies are set for saving and for loading an assignment. The tests then
 * drive the DOM through `data-test` marks and read back the requests, toasts and modals the fake
 * recorded. Helpers search the whole document, so each test unmounts its page at the end; a page
 * left behind could be found by the next test.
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
import { cdnBaseUrl } from '@/config'
import { EventChannel } from '@/platform/channel'
import { useMainStore } from '@/store'

/**
 * Mock factories are hoisted above ordinary declarations, so the function they hand out has to be
 * created in a hoisted block too.
 */
const upload = vi.hoisted(() => vi.fn())
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)
vi.mock('@/utils/aliOss', () => ({ uploadFileMP: upload }))
const Page = (await import('./create.vue')).default

const klass = (id: string, className: string, stuCount: number) => ({
  id,
  className,
  classCode: `C${id}`,
  stuCount,
  creatorId: '7',
})
/**
 * One of two stored pictures of assignment 12. Its address starts with the CDN base, so saving
 * must pass it on without uploading it.
 */
const stored = `${cdnBaseUrl}homework/publish/a.png`

beforeEach(() => {
  resetPlatform()
  upload.mockReset()
  const store = useMainStore()
  store.setUserId('7')
  store.setUserRealName('周敏')
  // The second class has 0 students on purpose: tapping it must lead to class management, not
  // select it.
  store.setClassList([klass('3', '三年级一班', 40), klass('4', '四年级二班', 0)])
  serve({
    saveOrUpdateAssignment: { code: 1, msg: '', data: null },
    getAssignmentDetail: {
      code: 1,
      msg: '',
      data: {
        entity: {
          id: '12',
          title: '口算',
          content: '',
          imgUrl: `${stored},${cdnBaseUrl}homework/publish/b.png`,
          classIds: '3',
          className: '三年级一班',
          parentSee: 1,
          assigeState: 0,
        },
      },
    },
  })
})

const byTest = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!
async function tap(el: HTMLElement) {
  // The click returns before asynchronous handlers finish; flushing lets requests and rendering
  // settle before anything is asserted.
  el.click()
  await flushPromises()
}
async function typeName(text: string) {
  const area = byTest('homework-name').querySelector('textarea')!
  // Setting the value from code fires no event, so the input event is dispatched by hand for the
  // page to notice the text.
  area.value = text
  area.dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * Matches by substring, so the name given must occur in one row only.
 */
const classRow = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-test="homework-class"]')].find((r) =>
    r.textContent?.includes(name),
  )!
const modalTexts = () => platform.showModal.mock.calls.map(([o]) => o?.content)

describe('homework editor', () => {
  it.each([
    ['a name of blanks', '   ', true, '请输入作业名称'],
    ['no class chosen', '口算', false, '请选择接收班级'],
  ])('refuses %s and sends nothing', async (_, name, choose, message) => {
    const w = await mountPage(Page)
    await typeName(name)
    if (choose) await tap(classRow('三年级一班'))
    await tap(byTest('homework-save'))
    // The whole list of toasts is compared, so a second message after the first refusal would fail
    // too.
    expect(toasts()).toEqual([message])
    expect(sentTo('saveOrUpdateAssignment')).toHaveLength(0)
    w.unmount()
  })

  it('publishes the name as typed to the chosen classes, hidden from parents when switched off', async () => {
    const channel = new EventChannel()
    const refreshed = vi.fn()
    channel.on('refresh', refreshed)
    const w = await mountPage(Page, { channel })
    await typeName('  口算 ')
    await tap(classRow('三年级一班'))
    await tap(byTest('homework-parent'))
    await tap(byTest('homework-save'))
    // Blanks around the name are kept, although a name of blanks alone is refused. One tap gives
    // `parentSee` "0", so the switch starts switched on.
    expect(fields(sentTo('saveOrUpdateAssignment')[0])).toMatchObject({
      title: '  口算 ',
      teaId: '7',
      teaName: '周敏',
      imgUrl: '',
      classIds: '3',
      className: '三年级一班',
      parentSee: '0',
      assigeState: '0',
    })
    expect(refreshed).toHaveBeenCalledOnce()
    expect(platform.navigateBack).toHaveBeenCalled()
    expect(toasts()).toEqual(['作业创建成功'])
    w.unmount()
  })

  it('on editing uploads only the new picture and sends every address in its order', async () => {
    platform.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:new'] } as never)
    upload.mockResolvedValue('homework/publish/c.png')
    const w = await mountPage(Page, { query: { id: '12' } })
    await tap(byTest('homework-add-picture'))
    await tap(byTest('homework-save'))
    // Comparing all calls proves that a.png and b.png were not uploaded again; the last argument
    // is the teacher's id.
    expect(upload.mock.calls).toEqual([['blob:new', 'homework/publish', '7']])
    // The upload resolves to a path without host, and the page puts the CDN base before it. The
    // new picture comes last: a, b, c.
    expect(fields(sentTo('saveOrUpdateAssignment')[0])).toMatchObject({
      id: '12',
      imgUrl: `${stored},${cdnBaseUrl}homework/publish/b.png,${cdnBaseUrl}homework/publish/c.png`,
      classIds: '3',
    })
    expect(toasts()).toEqual(['作业编辑成功'])
    w.unmount()
  })

  it('stops saving when a picture cannot be uploaded, and lets the teacher go on', async () => {
    platform.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:new'] } as never)
    upload.mockRejectedValue(new Error('offline'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = await mountPage(Page)
    await typeName('口算')
    await tap(classRow('三年级一班'))
    await tap(byTest('homework-add-picture'))
    await tap(byTest('homework-save'))
    expect(sentTo('saveOrUpdateAssignment')).toHaveLength(0)
    expect(platform.hideLoading).toHaveBeenCalled()
    // One toast is required but its wording is left open. The loading mask must also be closed, or
    // the teacher could not go on.
    expect(toasts()).toHaveLength(1)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    w.unmount()
  })

  it('sends a class without students to class management instead of choosing it', async () => {
    const w = await mountPage(Page)
    await tap(classRow('四年级二班'))
    expect(modalTexts()).toEqual(['所选班级暂无学生，是否前往班级管理添加学生？'])
    // No answer is set for the modal, so this relies on the fake confirming by default.
    expect(platform.navigateTo).toHaveBeenCalledWith({
      url: '/packageClass/classManage/classManage?classId=4',
    })
    // Saving with a valid name must still ask for a class, which proves the tap left the empty
    // class unchosen.
    await typeName('口算')
    await tap(byTest('homework-save'))
    expect(toasts()).toEqual(['请选择接收班级'])
    w.unmount()
  })

  it('without any class asks to add one and leads to the Class tab; the section only says so', async () => {
    // Replaces the two classes of the setup before mounting, because the question appears as the
    // page opens.
    useMainStore().setClassList([])
    const w = await mountPage(Page)
    expect(modalTexts()).toEqual(['请先添加班级及学生'])
    expect(platform.showModal.mock.calls[0][0]).toMatchObject({ title: '提示', confirmText: '去添加' })
    expect(platform.switchTab).toHaveBeenCalledWith({ url: '/pages/class/class' })
    expect(byTest('no-data').textContent?.trim()).toBe('暂无班级')
    expect(byTest('no-data').querySelector('button')).toBeNull()
    w.unmount()
  })
})
