/*
 * Drives the mounted class-code page through typing, pasting and joining, with the platform and
 * the service replaced by fakes. Before each test the store gets user 7 with an empty class list,
 * and the service knows a single class, under the code 12345678. Typing alone sends nothing:
 * leaving the field starts the lookup, and the joining tests build on the class which that lookup
 * found. Results are read from the requests sent, the toast, the modal calls and the events
 * emitted on the opener's channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { EventChannel } from '@/platform/channel'
import {
  type FakeRequest,
  fields,
  mountPage,
  platform,
  resetPlatform,
  sentTo,
  serve,
} from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import InputCode from './inputCode.vue'

// Vitest hoists this call above the imports, so the page already gets the fake when it loads. The
// fake is imported inside the factory because the file's own imports are not ready at that point.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const found = { id: '5', className: '四年级三班' }
/**
 * Handed to `serve` through a function, so a test can assign another reply after `beforeEach` has
 * run and the next join receives it.
 */
let joinReply: unknown = { code: 1, msg: '加入成功' }

beforeEach(() => {
  resetPlatform()
  joinReply = { code: 1, msg: '加入成功' }
  const store = useMainStore()
  store.setUserId('7')
  store.setClassList([])
  serve(
    {
      getClassInfoByCode: (req: FakeRequest) =>
        fields(req).classCode === '12345678' ? { code: 1, data: found } : { code: 0, msg: '班级不存在' },
    },
    () => joinReply,
  )
})
// Restored here rather than at the end of the test that fakes the timers, so a failed assertion
// there cannot leave later tests with a stopped clock.
afterEach(() => vi.useRealTimers())

async function openPage() {
  const channel = new EventChannel()
  // The spy records the calls and still lets the real `emit` run.
  vi.spyOn(channel, 'emit')
  const w = await mountPage(InputCode, { channel })
  return { w, channel }
}

/**
 * Puts the whole text in the field at once and fires a single input event. It does not leave the
 * field, so a caller that wants a lookup must trigger the blur itself.
 */
async function type(w: ReturnType<typeof mount>, value: string) {
  const input = w.find('[data-test="code-field"]')
  ;(input.element as HTMLInputElement).value = value
  await input.trigger('input')
}
const lookups = () => sentTo('getClassInfoByCode')
const toastText = (w: ReturnType<typeof mount>) => w.find('[data-test="custom-toast"]').text()

describe('typing the class code', () => {
  it('looks the code up only when 8 digits are there and the field is left', async () => {
    const { w } = await openPage()
    await type(w, '1234567')
    await w.find('[data-test="code-field"]').trigger('blur')
    await flushPromises()
    expect(lookups()).toEqual([])

    await type(w, '12345678')
    await w.find('[data-test="code-field"]').trigger('blur')
    await flushPromises()
    // The field was left twice but one lookup was sent: the blur with 7 digits asked nothing.
    expect(lookups().map((s) => fields(s).classCode)).toEqual(['12345678'])
    expect(w.find('[data-test="found-class"]').text()).toBe('四年级三班')
    expect(
      w
        .findAll('[data-test="code-box"]')
        .map((b) => b.text())
        .join(''),
    ).toBe('12345678')

    // Shortening the code hides the class found before at once, without waiting for a blur, so an
    // old result cannot be joined under a changed code.
    await type(w, '1234567')
    expect(w.find('[data-test="found-class"]').exists()).toBe(false)
  })

  it('keeps digits only and tells about an unknown code', async () => {
    const { w } = await openPage()
    // Dropping a, b, c and d leaves 87654321, a full 8 digits, so the blur does send a lookup and
    // the fake answers that the class does not exist.
    await type(w, '8a7b6c5d4321')
    expect((w.find('[data-test="code-field"]').element as HTMLInputElement).value).toBe('87654321')
    await w.find('[data-test="code-field"]').trigger('blur')
    await flushPromises()
    expect(toastText(w)).toBe('班级不存在，请确认信息是否正确')
  })
})

describe('pasting by long press', () => {
  // Blanks around the code are tolerated, but 9 digits are refused rather than cut to 8.
  it.each([
    ['letters', '1234abcd', false],
    ['9 digits', '123456789', false],
    ['exactly 8 digits', ' 12345678 ', true],
  ])('with %s', async (_, clipboard, taken) => {
    platform.getClipboardData.mockResolvedValueOnce({ data: clipboard })
    const { w } = await openPage()
    await w.find('[data-test="code-boxes"]').trigger('contextmenu')
    await flushPromises()
    // The question appears for refused clipboard texts too; what differs between the cases is
    // whether a lookup follows.
    expect(platform.showModal).toHaveBeenCalledWith({ title: '提示', content: '确认粘贴班级码？' })
    expect(lookups().length).toBe(taken ? 1 : 0)
    expect(w.find('[data-test="found-class"]').exists()).toBe(taken)
  })

  it('says so when the clipboard cannot be read', async () => {
    platform.getClipboardData.mockRejectedValueOnce({ errMsg: 'denied' })
    const { w } = await openPage()
    await w.find('[data-test="code-boxes"]').trigger('contextmenu')
    await flushPromises()
    expect(toastText(w)).toBe('粘贴失败')
  })
})

describe('joining', () => {
  // Flushes before returning, so the lookup has been answered and the class is on screen when the
  // caller goes on.
  async function withFoundClass() {
    const page = await openPage()
    await type(page.w, '12345678')
    await page.w.find('[data-test="code-field"]').trigger('blur')
    await flushPromises()
    return page
  }
  const joinButton = (w: ReturnType<typeof mount>) =>
    w.findAll('button').find((b) => b.text() === '加入班级')!
  const joins = () => sentTo('classAddTea')

  it('needs a found class', async () => {
    const { w } = await openPage()
    await joinButton(w).trigger('click')
    expect(toastText(w)).toBe('未找到班级')
  })

  it('waits for the lookup that the tap on the bar started by leaving the field', async () => {
    const { w } = await openPage()
    await type(w, '12345678')
    // Both events are fired before either is awaited, so the tap arrives while the lookup is still
    // running. A page that did not wait would answer 未找到班级 instead of asking for confirmation.
    const blur = w.find('[data-test="code-field"]').trigger('blur')
    const tap = joinButton(w).trigger('click')
    await Promise.all([blur, tap])
    await flushPromises()
    expect(platform.showModal).toHaveBeenLastCalledWith({ title: '提示', content: '确认加入四年级三班吗？' })
  })

  it('does not ask the service for a class already in the list', async () => {
    // The stored id equals the id of the class found, which is what lets the page refuse without a
    // request.
    useMainStore().setClassList([
      { id: '5', className: '四年级三班', classCode: '12345678', stuCount: 0, creatorId: '7' },
    ])
    const { w } = await withFoundClass()
    await joinButton(w).trigger('click')
    await flushPromises()
    expect(toastText(w)).toBe('您已经加入该班级~')
    expect(joins()).toEqual([])
  })

  it('joins after confirmation, tells the opener, then replaces itself with the class main page', async () => {
    const { w, channel } = await withFoundClass()
    // Faked after the lookup and before the tap, so the timer that delays the redirect is created
    // under the test's control.
    vi.useFakeTimers()
    await joinButton(w).trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenLastCalledWith({ title: '提示', content: '确认加入四年级三班吗？' })
    expect(joins().map(fields)).toEqual([{ teaId: '7', classId: '5', classCode: '12345678' }])
    expect(channel.emit).toHaveBeenCalledWith('refresh')
    // The join has been answered and the opener told, yet the redirect still waits for its timer;
    // advancing 300 ms is enough to run it.
    expect(platform.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    expect(platform.redirectTo).toHaveBeenCalledWith({ url: '/packageClass/classMain/classMain?classId=5' })
  })

  it('shows the service’s reason when the join is refused', async () => {
    // Must be set before the tap, because the reply is read when the join request arrives;
    // `beforeEach` puts the accepting reply back.
    joinReply = { code: 0, msg: '您已加入该班级' }
    const { w, channel } = await withFoundClass()
    await joinButton(w).trigger('click')
    await flushPromises()
    expect(toastText(w)).toBe('加入班级失败,您已加入该班级')
    expect(channel.emit).not.toHaveBeenCalled()
  })
})
