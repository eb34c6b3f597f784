/*
 * Mounts the roll call and timer components and follows them through a simulated clock, checking
 * the text on screen, the sounds played, the events emitted and what ends up stored. State from
 * earlier use is prepared by writing to the fake platform's storage before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform, resetPlatform } from '@/utils/testing/fakePlatform'
import ClassTimer from './ClassTimer.vue'
import RollCall from './RollCall.vue'
import { dayOf, keepPicked, pickedToday } from './rollCall.ts'
import { seededRandom } from './random.ts'
import { start, storeCountdown, storedCountdown } from './countdown.ts'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const students = ['张三', '李四', '王五'].map((stuName, i) => ({ stuId: String(i + 1), stuName }))
/**
 * Searches the whole document, not the wrapper; the `!` only quiets the type checker, so a missing
 * element fails when it is used.
 */
const $ = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!
/**
 * Keeps just the file name of each sound, so the folder in its path doesn't matter.
 */
const sounds = () => platform.playSound.mock.calls.map(([src]) => src.split('/').pop())

beforeEach(() => {
  resetPlatform()
  // The clock starts at 9:00 on 2 March 2026 local time, month 2 being March, and moves only when
  // a test advances it.
  vi.useFakeTimers({ now: new Date(2026, 2, 2, 9, 0) })
})
afterEach(() => vi.useRealTimers())

describe('roll call', () => {
  const open = () =>
    mount(RollCall, {
      props: { show: true, classId: '9', students, random: seededRandom(4) },
      attachTo: document.body,
    })

  it('stops on a student not picked today after about 2 s, with the chime, and counts the pick', async () => {
    // With 1 and 3 already picked, student 2 is the only one left, so the outcome doesn't hang on
    // the seed.
    keepPicked('9', dayOf(new Date()), ['1', '3'])
    const w = open()
    await flushPromises()
    $('roll-start').click()
    await vi.advanceTimersByTimeAsync(1900)
    expect(sounds()).toEqual([])
    await vi.advanceTimersByTimeAsync(600)
    expect($('roll-name').textContent).toBe('李四')
    expect(sounds()).toEqual(['sound-praise.mp3'])
    expect(pickedToday('9', dayOf(new Date()))).toEqual(['1', '3', '2'])
    $('roll-card').click()
    expect(w.emitted('evaluate')).toEqual([[{ id: '2', realname: '李四' }]])
  })

  it('closed while the names run, it picks nobody', async () => {
    const w = open()
    await flushPromises()
    $('roll-start').click()
    await vi.advanceTimersByTimeAsync(500)
    await w.setProps({ show: false })
    // Five seconds is well past the usual stop at about two, so a roll still running would have
    // stored a pick by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(pickedToday('9', dayOf(new Date()))).toEqual([])
    expect(sounds()).toEqual([])
  })
})

describe('the class timer', () => {
  it('a countdown that ended while the app was closed comes back over, without the tone', async () => {
    // A one-minute countdown begun two minutes ago ended a minute before mounting.
    storeCountdown(start(60_000, Date.now() - 120_000))
    mount(ClassTimer, { props: { show: false }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelector('[data-test="timer-chip"]')).toBeNull()
    expect(storedCountdown()).toEqual({ state: 'idle' })
    expect(sounds()).toEqual([])
  })

  it('one running when the page comes back goes on from its end time and opens at zero with the tone', async () => {
    // Begun 45 seconds ago, the minute has 15 seconds left; advancing by exactly that reaches
    // zero.
    storeCountdown(start(60_000, Date.now() - 45_000))
    const w = mount(ClassTimer, { props: { show: false }, attachTo: document.body })
    await flushPromises()
    expect($('timer-chip').textContent).toContain('00:15')
    await vi.advanceTimersByTimeAsync(15_000)
    expect(sounds()).toEqual(['sound-impro.mp3'])
    expect(w.emitted('update:show')).toEqual([[true]])
  })
})
