/*
 * Covers the ways of adding students: one by one, from a photo of a name list, and from a pasted
 * column. A photo passes through the camera, the upload and the recognition request before its
 * names land in the name-list dialog, and the tests make each of these steps fail in turn. The
 * platform, the upload and the service's answers are fakes set up anew before each test; the tests
 * then act on the document and check toasts, requests and emitted events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fields, phone, platform, requests, resetPlatform, serve } from '@/utils/testing/fakePlatform'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)
/**
 * Mock factories are moved to the top of the module, so the object they return has to be created
 * there too; `vi.hoisted` does that and still lets the tests reach the function.
 */
const upload = vi.hoisted(() => ({ uploadNameListPhoto: vi.fn() }))
vi.mock('./photoUpload.ts', () => upload)

/**
 * Loaded once the mocks are registered, so the dialog gets the fake platform and the fake upload.
 */
const AddStudentDialog = (await import('./AddStudentDialog.vue')).default

/**
 * Answers by service call. Tests add to this object after it was handed to `serve`, so they have
 * to change it in place; assigning a new one would not reach the fake.
 */
let reply: Record<string, unknown>
beforeEach(() => {
  resetPlatform()
  reply = {}
  serve(reply, { code: 1, msg: '', data: '' })
  // Clears the calls and also the result set by the previous test, which would otherwise carry
  // over.
  upload.uploadNameListPhoto.mockReset()
})

const mountDialog = () =>
  mount(AddStudentDialog, { props: { show: true, classId: '9' }, attachTo: document.body })
const $ = (sel: string) => document.querySelector(sel) as HTMLElement
const type = (sel: string, value: string) => {
  const el = document.querySelector(sel) as HTMLInputElement | HTMLTextAreaElement
  el.value = value
  el.dispatchEvent(new Event('input'))
}
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
/**
 * Both dialogs can be in the document at once, so presence proves nothing; the display style of
 * the surrounding popup tells whether one is shown.
 */
const visible = (sel: string) => {
  const el = document.querySelector(sel)?.closest('.van-popup') as HTMLElement | null
  return !!el && el.style.display !== 'none'
}

/** Opens the name-list dialog through a photo whose recognition gives `text`. */
async function nameListWith(text: string) {
  platform.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:x'], tempFiles: [] })
  upload.uploadNameListPhoto.mockResolvedValue('http://h/files/pjxcx/aiAddStudentImg/f.png')
  reply['chat-process'] = { code: 1, data: { text } }
  $('[data-test="photo-names"]').click()
  await flushPromises()
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

describe('add-student dialog', () => {
  it('adds one student with the class number exactly as typed', async () => {
    const w = mountDialog()
    await flushPromises()
    // The first tap comes with no name typed and must end in a toast, with no request sent.
    button('完成').click()
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '请输入学生姓名', icon: 'none' })
    expect(requests()).toHaveLength(0)
    // The spaces around the name are trimmed before sending, as the expected 张三 shows.
    type('[data-test="stu-name"]', ' 张三 ')
    // A leading zero is part of the class number.
    type('[data-test="stu-no"]', '07')
    button('完成').click()
    await flushPromises()
    expect(fields(requests()[0])).toEqual({
      stuName: '张三',
      stuNo: '07',
      classId: '9',
      requestId: expect.stringMatching(uuid),
    })
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '添加成功', icon: 'success' })
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('shows the service message of a refused name and stays open', async () => {
    // Code 0 is a refusal: its message is shown as it came and the dialog does not ask to close.
    reply.addStu = { code: 0, msg: '班级里已有学生“张三”' }
    const w = mountDialog()
    await flushPromises()
    type('[data-test="stu-name"]', '张三')
    button('完成').click()
    await flushPromises()
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '班级里已有学生“张三”', icon: 'none' })
    expect(w.emitted('update:show')).toBeUndefined()
  })

  it('fills the name list from a recognised photo and keeps it open when names repeat', async () => {
    const w = mountDialog()
    await flushPromises()
    // Tidying before display: the space inside 张 三 goes, the blank line is dropped, and the two
    // names left are joined with four spaces, so the title counts 2.
    await nameListWith('张 三\n\n李四  \n')
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '识别中...', mask: true })
    expect(($('[data-test="stu-names"]') as HTMLTextAreaElement).value).toBe('张三    李四')
    expect(document.body.textContent).toContain('拍照识别学生名单(2)')
    // Code 1 alone does not finish the job. Text in `data` reports repeated names, so it is shown
    // in place of `msg`, the list stays open and no `confirm` is emitted.
    reply.batchAddStu = { code: 1, msg: '存在重复姓名', data: '姓名重复：张三' }
    button('确定').click()
    await flushPromises()
    // The list travels as a JSON string in the `stu` field, with an empty class number for names
    // from a photo.
    expect(JSON.parse(fields(requests().at(-1)!).stu)).toEqual([
      { stuName: '张三', stuNo: '' },
      { stuName: '李四', stuNo: '' },
    ])
    expect(fields(requests().at(-1)!).origin).toBe('lmq_android')
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '姓名重复：张三', icon: 'none' })
    expect(visible('[data-test="name-list-dialog"]')).toBe(true)
    expect(w.emitted('confirm')).toBeUndefined()

    // The second try has empty `data`, which counts as done: `confirm` is emitted once and the
    // dialog closes.
    reply.batchAddStu = { code: 1, msg: '添加成功', data: '' }
    type('[data-test="stu-names"]', '张三(大)    李四')
    button('确定').click()
    await flushPromises()
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('opens the name list empty for a pasted spreadsheet column and adds its names', async () => {
    const w = mountDialog()
    await flushPromises()
    // Leaves a name in the list first, so that the empty field checked after closing and reopening
    // proves the old text was cleared.
    await nameListWith('赵六')
    $('.close').click()
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    $('[data-test="paste-names"]').click()
    await flushPromises()
    expect(visible('[data-test="add-student-dialog"]')).toBe(false)
    expect(visible('[data-test="name-list-dialog"]')).toBe(true)
    expect(($('[data-test="stu-names"]') as HTMLTextAreaElement).value).toBe('')
    // The field has the focus already, so the column can be pasted without another tap.
    expect(document.activeElement).toBe($('[data-test="stu-names"]'))
    expect($('[data-test="name-list-dialog"] .title').textContent).toBe('粘贴学生名单(0)')
    // Imitates a copied column: Windows line ends, a stray tab, spaces around a name and a final
    // line break. None of these may add a name or stay in one, so the count is 3.
    type('[data-test="stu-names"]', '张三\r\n李四\t\r\n 王五 \r\n')
    await flushPromises()
    expect($('[data-test="name-list-dialog"] .title').textContent).toBe('粘贴学生名单(3)')
    button('确定').click()
    await flushPromises()
    expect(JSON.parse(fields(requests().at(-1)!).stu).map((s: { stuName: string }) => s.stuName)).toEqual([
      '张三',
      '李四',
      '王五',
    ])
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '添加成功', icon: 'success' })
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  it('ends a photo whose upload fails with "图片上传失败"', async () => {
    mountDialog()
    await flushPromises()
    platform.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:x'], tempFiles: [] })
    upload.uploadNameListPhoto.mockRejectedValue(new Error('no store'))
    $('[data-test="photo-names"]').click()
    await flushPromises()
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '图片上传中...', mask: true })
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '图片上传失败', icon: 'none' })
    // Without an uploaded picture there is nothing to recognise, so the service is not asked.
    expect(requests()).toHaveLength(0)
  })

  it.each([
    [
      'fails in transport',
      () => {
        // Thrown as a plain object with `errMsg`, not as an Error, so the dialog cannot count on
        // `message`. The user sees the general text, while a refusal shows the service's own.
        throw { errMsg: 'request:fail' }
      },
      '识别失败,请重试~',
    ],
    [
      'is refused',
      () => ({ statusCode: 200, data: { code: 0, msg: '暂时无法识别名单，请手工录入学生姓名' } }),
      '暂时无法识别名单，请手工录入学生姓名',
    ],
  ])('goes back to the main dialog when recognition %s', async (_, responder, message) => {
    mountDialog()
    await flushPromises()
    platform.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:x'], tempFiles: [] })
    upload.uploadNameListPhoto.mockResolvedValue('http://h/f.png')
    // Replaces the answers set through `serve`, because a failure in transport has to throw
    // instead of returning a reply.
    phone.responder = responder
    $('[data-test="photo-names"]').click()
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith({ title: message, icon: 'none' })
    expect(platform.hideLoading).toHaveBeenCalled()
    // The user is back where a name can be typed by hand, and the name list is not left open.
    expect(visible('[data-test="add-student-dialog"]')).toBe(true)
    expect(visible('[data-test="name-list-dialog"]')).toBe(false)
  })

  it('only hides the indicator when no upload policy can be had, and a failed camera says so', async () => {
    mountDialog()
    await flushPromises()
    platform.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:x'], tempFiles: [] })
    // Null differs from a rejected upload: the loading indicator goes away, but this dialog adds
    // no toast of its own.
    upload.uploadNameListPhoto.mockResolvedValue(null)
    $('[data-test="photo-names"]').click()
    await flushPromises()
    expect(platform.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['camera'] })
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(requests()).toHaveLength(0)
    expect(visible('[data-test="add-student-dialog"]')).toBe(true)

    // The same dialog is used again, which also shows that the ended attempt did not block the
    // next photo. A cancelled camera is reported like a failed one.
    platform.chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    $('[data-test="photo-names"]').click()
    await flushPromises()
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '拍照失败', icon: 'none' })
  })
})
