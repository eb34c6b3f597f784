/*
 * Drives the homework registration page on a fake phone whose responder answers by the end of the
 * request path. Setup restores one ongoing homework for class 9 with two students, and individual
 * tests change the homework state, the save reply or the whole responder. After mounting, `open`
 * fires the page's load hook itself; taps then go through the document, and the recorded requests,
 * toasts and rendered counts are compared. Pictures are picked and uploaded through two separate
 * mocks, so a test can make either step succeed or fail.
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
  type Responder,
} from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'

const extra = vi.hoisted(() => ({ chooseImage: vi.fn(), upload: vi.fn() }))
// The own `chooseImage` must come after the spread, otherwise the fake platform's version would
// replace it.
vi.mock('@/platform', async () => ({
  ...(await import('@/utils/testing/fakePlatform')).platform,
  chooseImage: extra.chooseImage,
}))
vi.mock('@/utils/aliOss', () => ({ uploadFileMP: extra.upload }))

const Page = (await import('./register.vue')).default

/**
 * The second state has a default comment and score 1, so tests can tell a default comment from an
 * old one and a state's score from 0.
 */
const states = [
  { id: '1', title: '已完成', color: '#67C23A', score: 2, comment: '' },
  { id: '2', title: '需订正', color: '#FF9054', score: 1, comment: '请订正错题' },
]
/**
 * The student number equals the id, which is why a tile reads "8王五".
 */
const row = (id: string, realname: string, assignmentState: string, assignmentComment = '') => ({
  id,
  stu_no: id,
  realname,
  assignmentState,
  stateColor: '#67C23A',
  assignmentComment,
  assignmentImgUrl: '',
})

/**
 * The responder reads these variables when a request arrives, so a test may change them after
 * setup: `assigeState` before opening, `stateReply` any time before the registration.
 */
let sent: FakeRequest[]
let assigeState: number
let stateReply: unknown
beforeEach(() => {
  resetPlatform()
  setActivePinia(createPinia())
  useMainStore().setUserId('7')
  extra.chooseImage.mockReset()
  extra.upload.mockReset()
  sent = []
  assigeState = 0
  stateReply = { code: 1, msg: '状态更新成功' }
  phone.responder = (req) => {
    // Recorded before the answer is chosen, so requests that are refused count as well.
    sent.push(req)
    const path = pathOf(req)
    const data = path.endsWith('getSettingList')
      ? states
      : path.endsWith('getAssignmentDetail')
        ? { entity: { title: '口算', classIds: '9', className: '三年级一班', assigeState } }
        : path.endsWith('getAssignmentStuList')
          ? [
              {
                name: '三年级一班',
                stuList: [row('1', '张三', '已完成', '旧评语'), row('2', '李四', '不存在的状态')],
              },
            ]
          : undefined
    if (path.endsWith('updateStuState')) return { statusCode: 200, data: stateReply }
    return { statusCode: 200, data: { code: 1, msg: '', data } }
  }
})

async function open() {
  const w = mount(Page, { attachTo: document.body })
  // The last registered load hook belongs to the page just mounted. It is called by hand with the
  // query, since mounting alone does not supply a homework id.
  const load = platform.onLoad.mock.calls.at(-1)![0] as (q: Record<string, string>) => void
  load({ homeworkId: '5' })
  await flushPromises()
  return w
}
const sentTo = (name: string) => sent.filter((r) => pathOf(r).endsWith(name)).map(fields)
const toasts = () => platform.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
const click = async (selector: string, text?: string) => {
  const el = [...document.querySelectorAll<HTMLElement>(selector)].find(
    (e) => !text || e.textContent?.includes(text),
  )
  // Throws with the selector and text, so a missing element is reported at the tap and not by a
  // later assertion.
  if (!el) throw new Error(`nothing at ${selector} ${text ?? ''}`)
  el.click()
  await flushPromises()
}

describe('homework registration page', () => {
  it('counts by state title; a student of an unknown state is in none', async () => {
    const w = await open()
    const counts = w.findAll('[data-test="state-cell"]').map((c) => c.text())
    // Two students but a total of 1: the state of 李四 matches no title. Filtering by 需订正 therefore
    // leaves an empty list.
    expect(counts).toEqual(['1已完成', '0需订正'])
    await click('[data-test="state-cell"]', '需订正')
    // the empty state says only that: no line about creating a class, no button
    expect(w.find('[data-test="no-data"]').text()).toBe('暂无学生')
    expect(w.find('[data-test="no-data"] button').exists()).toBe(false)
    w.unmount()
  })

  it('refuses every tap on an ended homework and offers no multi-select', async () => {
    assigeState = 1
    const w = await open()
    expect(w.text()).not.toContain('多选登记')
    await click('[data-test="student-tile"]', '张三')
    expect(toasts()).toContain('当前作业已经结束，不支持登记')
    // The popup may be absent altogether; the fallback to an empty string lets that pass as well.
    expect(document.querySelector('[data-test="register-popup"]')?.textContent ?? '').not.toContain(
      '设置状态',
    )
    w.unmount()
  })

  it('registers one student with the state’s default comment when nothing was typed, uploading local pictures', async () => {
    const w = await open()
    await click('[data-test="student-tile"]', '张三')
    // The picture has to be chosen before the state, because tapping a state sends the
    // registration at once.
    extra.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:a'] })
    await click('[data-test="register-add-picture"]')
    extra.upload.mockResolvedValueOnce('lmq/assess/homework/comment/7/x/f')
    await click('[data-test="state-option"]', '需订正')
    // Only the first three arguments are compared: the local path, the folder and the teacher's
    // id.
    expect(extra.upload.mock.calls[0].slice(0, 3)).toEqual(['blob:a', 'homework/comment', '7'])
    // 张三 opens with "旧评语", but nothing was typed, so the default comment of state 2 is sent. The
    // picture address is matched by its end, which leaves the host open.
    expect(sentTo('updateStuState')).toEqual([
      expect.objectContaining({
        assignmentId: '5',
        stuIds: '1',
        stateId: '2',
        assignmentState: '需订正',
        assignmentComment: '请订正错题',
        stateScore: '1',
        imgUrl: expect.stringMatching(/homework\/comment\/7\/x\/f$/),
      }),
    ])
    expect(toasts()).toContain('状态更新成功')
    // The count falls from 1 to 0 because 张三 has moved to the other state.
    expect(w.find('[data-test="state-cell"]').text()).toBe('0已完成')
    w.unmount()
  })

  // The last column is the number of update requests expected: 0 when the upload fails before
  // sending, 1 when the service receives the request and refuses it.
  it.each([
    [
      'an upload fails: nothing is sent',
      () => extra.upload.mockRejectedValueOnce(new Error('上传失败: 500')),
      0,
    ],
    ['the service refuses: the popup stays', () => (stateReply = { code: 0, msg: '无权操作' }), 1],
  ])('when %s, the mask closes', async (_, arrange, requests) => {
    const w = await open()
    await click('[data-test="student-tile"]', '张三')
    extra.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:a'] })
    await click('[data-test="register-add-picture"]')
    // Runs once the popup is open and the picture chosen, so the failure strikes only the
    // registration.
    arrange()
    await click('[data-test="state-option"]', '已完成')
    expect(sentTo('updateStuState')).toHaveLength(requests)
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(toasts()).not.toContain('状态更新成功')
    expect(document.querySelector('[data-test="register-popup"]')?.textContent).toContain('设置状态')
    w.unmount()
  })

  it('registers a selection in one request with score 0, the default comment and no pictures', async () => {
    const w = await open()
    await click('.bar-item', '多选登记')
    await click('[data-test="batch-button"]')
    // With nobody selected the button only shows this message; the single update request asserted
    // below comes from the second tap.
    expect(toasts()).toContain('请先选择学生')
    await click('.van-checkbox', '全选')
    await click('[data-test="batch-button"]')
    await click('[data-test="batch-option"]', '需订正')
    // Both students go in one request, including the one of unknown state. The score is 0 even
    // though the chosen state has 1.
    expect(sentTo('updateStuState')).toEqual([
      expect.objectContaining({
        stuIds: '1,2',
        stateScore: '0',
        imgUrl: '',
        assignmentComment: '请订正错题',
      }),
    ])
    // One request comes from opening the page, the other reloads the list after the registration.
    expect(sentTo('getAssignmentStuList')).toHaveLength(2)
    expect(w.text()).toContain('多选登记')
    w.unmount()
  })

  it('shows the class chosen last when an earlier class answers late', async () => {
    let answerFirst: (() => void) | undefined
    // Keeps the setup's responder for every request the replacement below does not answer itself.
    const answer = phone.responder
    // the fake phone awaits what its responder gives, so an answer may come late
    phone.responder = (async (req: FakeRequest) => {
      const path = pathOf(req)
      if (path.endsWith('getAssignmentDetail'))
        return {
          statusCode: 200,
          data: {
            code: 1,
            msg: '',
            data: { entity: { title: '口算', classIds: '9,10', className: '一班,二班', assigeState: 0 } },
          },
        }
      if (path.endsWith('getAssignmentStuList') && fields(req).classId === '10')
        return {
          statusCode: 200,
          data: { code: 1, msg: '', data: [{ name: '二班', stuList: [row('8', '王五', '已完成')] }] },
        }
      // Holds back the first student list of class 9. `answerFirst` is set as soon as the promise
      // is created, so later requests pass straight through.
      if (path.endsWith('getAssignmentStuList') && !answerFirst)
        await new Promise<void>((resolve) => (answerFirst = resolve))
      return answer(req)
    }) as unknown as Responder
    const w = await open()
    // Class 10 is chosen and answered while class 9 still waits; releasing class 9 afterwards
    // reverses the order of replies. Only 王五 may remain, so the late list must be dropped.
    await click('[data-test="class-chip"]', '二班')
    answerFirst!()
    await flushPromises()
    const tiles = w.findAll('[data-test="student-tile"]').map((t) => t.text())
    expect(tiles).toEqual(['8王五'])
    w.unmount()
  })

  it('exports the registrations of the chosen class as a workbook', async () => {
    const w = await open()
    platform.downloadFile.mockResolvedValueOnce({ statusCode: 200, tempFilePath: 'blob:xlsx', header: {} })
    await click('[data-test="export"]')
    // Parsing the address leaves the host out of the check. Class 9 comes from the homework
    // detail, and the file name is built from that class's name.
    const address = new URL(platform.downloadFile.mock.calls[0][0].url)
    expect([address.pathname, address.search]).toEqual(['/export/homework.xlsx', '?classId=9'])
    expect(platform.shareFile).toHaveBeenCalledWith(
      expect.objectContaining({ filePath: 'blob:xlsx', fileName: '三年级一班作业登记.xlsx' }),
    )
    w.unmount()
  })
})
