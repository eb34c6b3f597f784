/*
 * Checks the countdown arithmetic, its clock text and the parsing of typed lengths. The time is
 * passed in as a plain number, so the tests need no fake timers.
 */
import { describe, expect, it } from 'vitest'
import { clockText, customLength, finished, pause, resume, start, timeLeft } from './countdown.ts'

const min = 60_000

describe('the class timer', () => {
  it('counts from its end time: pausing keeps the time left, continuing moves the end', () => {
    let c = start(3 * min, 1_000)
    expect(timeLeft(c, 1_000 + min)).toBe(2 * min)
    c = pause(c, 1_000 + min)
    // Time passing while paused changes nothing.
    expect(timeLeft(c, 1_000 + 50 * min)).toBe(2 * min)
    // Two minutes were left, so resuming at minute 10 moves the end to minute 12, whatever time
    // went by while paused.
    c = resume(c, 10 * min)
    expect(timeLeft(c, 11 * min)).toBe(min)
    expect(finished(c, 12 * min - 1)).toBe(false)
    expect(finished(c, 12 * min)).toBe(true)
    expect(timeLeft(c, 20 * min)).toBe(0)
  })

  // Part seconds round up: 60,500 ms is 60.5 s, counted as 61 and shown as 01:01.
  it.each([
    [10 * min, '10:00'],
    [min + 500, '01:01'],
    [1, '00:01'],
    [0, '00:00'],
    [-5, '00:00'],
    [(99 * 60 + 59) * 1000, '99:59'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text)
  })

  it.each([
    ['2', '30', 150_000],
    ['', '45', 45_000],
    ['15', '', 15 * min],
    ['99', '59', (99 * 60 + 59) * 1000],
    ['0', '0', '请设置计时时长'],
    ['', '', '请设置计时时长'],
    ['100', '0', '请输入0-99分钟、0-59秒'],
    ['1', '60', '请输入0-99分钟、0-59秒'],
    ['1.5', '0', '请输入0-99分钟、0-59秒'],
    ['-1', '0', '请输入0-99分钟、0-59秒'],
  ])('custom %s min %s s gives %s', (m, s, want) => {
    expect(customLength(m, s)).toBe(want)
  })
})
