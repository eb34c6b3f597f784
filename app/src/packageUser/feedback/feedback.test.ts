/*
 * Runs the feedback page from typing and picking pictures to the request it sends. A submit first
 * uploads the pictures, using a signature fetched from the service, and then sends the form with
 * their addresses. The tests check both stages, including what is kept or dropped when one of them
 * fails. Toasts are compared as whole lists, so their order and number matter too.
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
import { useMainStore } from '@/store'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const Feedback = (await import('./feedback.vue')).default

/**
 * The reply to the signature request; the picture uploads need it, so a test that replaces the
 * served replies has to include it again.
 */
const signature = {
  code: 1,
  data: {
    host: 'http://localhost/oss/b',
    policy: 'p',
    signature: 's',
    accessid: 'a',
    dir: 'pjxcx/feedback/',
  },
}

beforeEach(() => {
  resetPlatform()
  const store = useMainStore()
  // The sender is stored before the page is mounted, and the user id must reappear in the fields
  // sent.
  store.setUserId('7')
  store.setUserRealName('王丽')
  serve({ saveFeedbackApi: { code: 1, msg: '提交成功' }, '/common/oss/signature': signature })
})

/**
 * Mounts one page and returns helpers bound to it, so a test reads as a series of user actions.
 */
async function page() {
  const w = await mountPage(Feedback)
  const type = async (text: string) => {
    await w.find('[data-test="content"] textarea').setValue(text)
  }
  const submit = async () => {
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
  }
  const pick = async (...paths: string[]) => {
    // Queued for a single call, so each `pick` supplies its own paths and leaves nothing behind
    // for the next.
    platform.chooseImage.mockResolvedValueOnce({ tempFilePaths: paths, tempFiles: [] })
    await w.find('[data-test="add-picture"]').trigger('click')
    await flushPromises()
  }
  return { w, type, submit, pick }
}

describe('feedback page', () => {
  it('refuses blanks and sends nothing', async () => {
    const { type, submit } = await page()
    // Spaces alone count as no content.
    await type('   ')
    await submit()
    expect(toasts()).toEqual(['请输入反馈内容'])
    expect(sentTo('saveOrUpdate')).toEqual([])
  })

  it('sends the chosen kind without pictures, then empties the form and chooses the first kind', async () => {
    const { w, type, submit } = await page()
    // Index 2 in `feedbackTypes` has module 30603, which is the value expected in the request.
    await w.find('[data-test="type-2"]').trigger('click')
    await type('希望能导出报告')
    await submit()
    const [req] = sentTo('saveOrUpdate')
    expect(fields(req)).toMatchObject({
      feedbackModule: '30603',
      feedbackContent: '希望能导出报告',
      feedbackImgUrl: '',
      userId: '7',
      dictCategory: '30713',
    })
    // The system details travel as a JSON text inside one form field, so they are parsed before
    // the check.
    expect(JSON.parse(fields(req).useMobileType)).toMatchObject({ platform: expect.any(String) })
    expect(toasts()).toEqual(['提交成功'])
    expect((w.find('[data-test="content"] textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(w.find('[data-test="type-0"]').classes()).toContain('on')
  })

  it('holds three pictures at most: the "+" tile goes and comes back when one is removed', async () => {
    const { w, pick } = await page()
    await pick('blob:1', 'blob:2')
    // The chooser is offered just the room that is left: 3 - 0 = 3 at first, then 3 - 2 = 1 after
    // two pictures.
    expect(platform.chooseImage).toHaveBeenLastCalledWith(
      expect.objectContaining({ count: 3, sourceType: ['album'] }),
    )
    await pick('blob:3')
    expect(platform.chooseImage).toHaveBeenLastCalledWith(expect.objectContaining({ count: 1 }))
    expect(w.findAll('[data-test="thumb"]')).toHaveLength(3)
    expect(w.find('[data-test="add-picture"]').exists()).toBe(false)
    await w.findAll('[data-test="remove"]')[0].trigger('click')
    expect(w.find('[data-test="add-picture"]').exists()).toBe(true)
  })

  it('asks before opening the album without permission; cancelling opens nothing', async () => {
    const { w } = await page()
    // Both answers are queued before the tap: the permission is missing and the user then declines
    // the request to grant it.
    platform.checkPermission.mockResolvedValueOnce(false)
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true, content: '' })
    await w.find('[data-test="add-picture"]').trigger('click')
    await flushPromises()
    expect(platform.showModal.mock.calls[0][0]).toMatchObject({ title: '提示', confirmText: '去授权' })
    expect(platform.chooseImage).not.toHaveBeenCalled()
  })

  it('uploads the pictures and sends their addresses in order', async () => {
    const { type, submit, pick } = await page()
    await pick('blob:1', 'blob:2')
    await type('截图如下')
    await submit()
    // The file name is sent in the Content-Disposition form field. Its digits are a time that
    // changes with each run, so a pattern is used; the last number is the picture's position.
    const names = platform.uploadFile.mock.calls.map((c) => c[0].formData?.['Content-Disposition'])
    expect(names).toEqual([
      expect.stringMatching(/^attachment;filename=feedback_\d+_0\.png$/),
      expect.stringMatching(/^attachment;filename=feedback_\d+_1\.png$/),
    ])
    // Addresses arrive joined by commas in one field. The stored path ends in a 36-character
    // segment and `f.png`, not in the name given at upload.
    const sent = fields(sentTo('saveOrUpdate')[0]).feedbackImgUrl.split(',')
    expect(sent).toEqual([
      expect.stringMatching(/\/files\/pjxcx\/feedback\/[0-9a-f-]{36}\/f\.png$/),
      expect.stringMatching(/\/files\/pjxcx\/feedback\/[0-9a-f-]{36}\/f\.png$/),
    ])
    expect(toasts()).toEqual(['上传成功', '提交成功'])
  })

  it('sends without pictures when an upload fails, and keeps the text when the service refuses', async () => {
    serve({
      saveFeedbackApi: { code: 0, msg: '反馈内容不能超过500个字' },
      '/common/oss/signature': signature,
    })
    const { w, type, submit, pick } = await page()
    // Just the first of the two uploads is refused. The other succeeds, yet no address is sent,
    // because the pictures count as uploaded together or not at all.
    platform.uploadFile.mockResolvedValueOnce({ statusCode: 403, data: '' })
    await pick('blob:1', 'blob:2')
    await type('有问题')
    await submit()
    expect(fields(sentTo('saveOrUpdate')[0]).feedbackImgUrl).toBe('')
    expect(toasts()).toEqual(['图片上传失败', '反馈内容不能超过500个字'])
    // After a refusal the text stays in the form, so the user can correct it and submit again.
    expect((w.find('[data-test="content"] textarea').element as HTMLTextAreaElement).value).toBe('有问题')
  })
})
