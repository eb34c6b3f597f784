/*
 * Runs the picture-text comment page against a fake phone and looks at the requests, toasts,
 * opener events and navigation that result. A send uploads the pictures, posts the comment with
 * their addresses, then uses the returned record ids to link the records and inform the opener.
 * The tests share the responder, the reply and the mocks, so open() relies on beforeEach having
 * set them up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import {
  fields,
  pathOf,
  phone,
  platform,
  resetPlatform,
  type FakeRequest,
} from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'

/**
 * Vitest moves vi.mock calls above the other statements, so mocks used by their factories have to
 * be created in vi.hoisted to exist by then.
 */
const extra = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  previewImage: vi.fn(),
  upload: vi.fn(),
}))
// The spread comes first so that these two picture functions win over any of the same name in the
// shared fake.
vi.mock('@/platform', async () => ({
  ...(await import('@/utils/testing/fakePlatform')).platform,
  chooseImage: extra.chooseImage,
  previewImage: extra.previewImage,
}))
vi.mock('@/utils/uploadForm', () => ({ uploadByPolicy: extra.upload }))

const Page = (await import('./pictureTextComments.vue')).default

const target = {
  type: 1,
  students: [{ stuId: '1', stuName: '张三' }],
  groupList: [],
  title: '张三',
  classId: '9',
  className: '三年级一班',
  schemeId: '4',
}

let sent: FakeRequest[]
let reply: unknown
let opener: { emit: ReturnType<typeof vi.fn> }
// Pinia must be active before useMainStore is called. Resetting the upload mock also drops a
// rejection left behind by an earlier case.
beforeEach(() => {
  resetPlatform()
  setActivePinia(createPinia())
  useMainStore().setUserId('7')
  extra.chooseImage.mockReset()
  extra.upload.mockReset()
  sent = []
  reply = { code: 1, msg: '点评成功', data: { ids: ['31', '32'] } }
  // Looks up `reply` when the request arrives, so a test can still replace it after the page is
  // open. Other requests succeed with an empty list.
  phone.responder = (req) => {
    sent.push(req)
    if (pathOf(req).endsWith('pictureEvaluation')) return { statusCode: 200, data: reply }
    return { statusCode: 200, data: { code: 1, msg: '', data: [] } }
  }
})

async function open() {
  const w = mount(Page, { attachTo: document.body })
  opener = { emit: vi.fn() }
  // onLoad is a mock and does not run by itself: the callback registered last is taken from its
  // calls and invoked by hand, with the target as URL-encoded JSON and the opener as second
  // argument.
  const load = platform.onLoad.mock.calls.at(-1)![0] as (q: Record<string, string>, c: unknown) => void
  load({ params: encodeURIComponent(JSON.stringify(target)) }, opener)
  await flushPromises()
  return w
}
const sentTo = (name: string) => sent.filter((r) => pathOf(r).endsWith(name))
const toasts = () => platform.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

/**
 * Queues one result for one tap; the flush lets the page take in the paths before the test goes
 * on.
 */
async function withPictures(w: Awaited<ReturnType<typeof open>>, paths: string[]) {
  extra.chooseImage.mockResolvedValueOnce({ tempFilePaths: paths, tempFiles: [] })
  await w.get('[data-test="ptc-add-picture"]').trigger('click')
  await flushPromises()
}

describe('picture-text comment page', () => {
  it('uploads every picture, sends the addresses, links the records and hands the ids back', async () => {
    const w = await open()
    await withPictures(w, ['blob:a', 'blob:b'])
    // Gives each picture its own address ("blob:a" becomes a.png), so the joined list below also
    // proves the order.
    extra.upload.mockImplementation(async (path: string) => `http://h/files/${path.slice(5)}.png`)
    await w.get('[data-test="ptc-send"]').trigger('click')
    await flushPromises()
    expect(extra.upload.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['blob:a', 'pjxcx/classroomeva/comments/'],
      ['blob:b', 'pjxcx/classroomeva/comments/'],
    ])
    expect(fields(sentTo('pictureEvaluation')[0])).toMatchObject({
      pictureUrl: 'http://h/files/a.png,http://h/files/b.png',
      evaluateType: '',
      classId: '9',
    })
    expect(fields(sentTo('insertGroupByRecordIds')[0])).toEqual({
      recordIds: '31,32',
      schemeId: '4',
      classId: '9',
    })
    expect(opener.emit).toHaveBeenCalledWith('refreshData', ['31', '32'])
    expect(platform.navigateBack).toHaveBeenCalled()
    expect(toasts()).toContain('点评成功！')
  })

  it('sent from a page opened alone (a reload), leaves for the entry page rather than stay to be sent again', async () => {
    // Going back fails here, so the page has to relaunch the entry page; staying would leave a
    // comment that was already sent ready for another send.
    phone.backFails = true
    const w = await open()
    await w.get('[data-test="ptc-text"] textarea').setValue('很认真')
    await w.get('[data-test="ptc-send"]').trigger('click')
    await flushPromises()
    expect(sentTo('pictureEvaluation')).toHaveLength(1)
    expect(platform.reLaunch.mock.calls).toEqual([[{ url: '/pages/bus/bus' }]])
    expect(toasts()).toContain('点评成功！')
  })

  // The last column counts comment requests: a failed upload ends the send before the post (0),
  // while a refusal is the answer to the post itself (1). The setup is a function because it must
  // run after beforeEach has reset the mocks.
  it.each([
    [
      'an upload failure',
      () => extra.upload.mockRejectedValue(new Error('上传失败，状态码：413')),
      '上传失败，状态码：413',
      0,
    ],
    [
      'a refusal',
      () => {
        extra.upload.mockResolvedValue('http://h/files/a.png')
        reply = { code: 0, msg: '无权操作' }
      },
      '无权操作',
      1,
    ],
  ])('after %s shows its text, stays and accepts a new send', async (_, arrange, text, requests) => {
    const w = await open()
    await withPictures(w, ['blob:a'])
    arrange()
    await w.get('[data-test="ptc-send"]').trigger('click')
    await flushPromises()
    expect(sentTo('pictureEvaluation')).toHaveLength(requests)
    expect(toasts()).toContain(text)
    expect(opener.emit).not.toHaveBeenCalled()
    expect(platform.hideLoading).toHaveBeenCalled()
    // The idle label shows that the sending state was ended on the failure path too.
    expect(w.get('[data-test="ptc-send"]').text()).toBe('发送点评')
  })

  it('asks for something to send, and ignores a second tap while a send runs', async () => {
    const w = await open()
    await w.get('[data-test="ptc-send"]').trigger('click')
    expect(toasts()).toEqual(['请先添加点评项！'])
    await w.get('[data-test="ptc-text"] textarea').setValue('很认真')
    let release = () => {}
    // Keeps the upload pending until release() is called, which holds the page in its sending
    // state for the second tap.
    extra.upload.mockImplementation(() => new Promise((r) => (release = () => r('x'))))
    await withPictures(w, ['blob:a'])
    await w.get('[data-test="ptc-send"]').trigger('click')
    await w.get('[data-test="ptc-send"]').trigger('click')
    expect(w.get('[data-test="ptc-send"]').text()).toBe('保存中...')
    release()
    await flushPromises()
    // Without the guard against a second tap, the picture would have been uploaded twice.
    expect(extra.upload).toHaveBeenCalledTimes(1)
  })

  // The picker is offered only the room left: 9 at first, then 9 - 7 = 2. With 9 pictures a tap
  // yields the toast and the list stays as it is.
  it('takes at most 9 pictures', async () => {
    const w = await open()
    await withPictures(
      w,
      Array.from({ length: 7 }, (_, i) => `blob:${i}`),
    )
    expect(extra.chooseImage).toHaveBeenLastCalledWith(expect.objectContaining({ count: 9 }))
    await withPictures(w, ['blob:7', 'blob:8'])
    expect(extra.chooseImage).toHaveBeenLastCalledWith(expect.objectContaining({ count: 2 }))
    await w.get('[data-test="ptc-add-picture"]').trigger('click')
    expect(toasts()).toEqual(['最多添加9张图片哦，可删除后重新添加~'])
    expect(w.findAll('[data-test="ptc-picture"]')).toHaveLength(9)
  })
})
