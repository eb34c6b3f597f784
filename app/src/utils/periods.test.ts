/*
 * Checks period ranges and the short time texts against fixed moments. getPeriodRange reads the
 * clock itself, so its cases fake the system time, while relativeTime takes the current moment as
 * an argument and needs no fake. The cases gather around calendar edges: week, month and year
 * turns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dayForm, formatDateTime, getPeriodRange, minuteForm, relativeTime } from './periods'

afterEach(() => vi.useRealTimers())

describe('getPeriodRange', () => {
  // Weeks run Monday to Sunday. On Saturday 2027-01-02 five days have passed since Monday, so last
  // week starts at day 2 - 12 = -10, which Date rolls back to 21 December, and ends at 2 - 6 = -4,
  // the 27th. February ends on day 0 of March, the 29th in 2028.
  it.each([
    [
      'a Sunday: the week began six days before',
      '2026-03-15T21:30:00',
      0,
      '2026-03-09 00:00:00',
      '2026-03-15 23:59:59',
    ],
    [
      'a Monday: last week ends the day before',
      '2026-03-09T08:00:00',
      1,
      '2026-03-02 00:00:00',
      '2026-03-08 23:59:59',
    ],
    [
      'early January: last week starts in December',
      '2027-01-02T10:00:00',
      1,
      '2026-12-21 00:00:00',
      '2026-12-27 23:59:59',
    ],
    ['February of a leap year', '2028-02-10T10:00:00', 2, '2028-02-01 00:00:00', '2028-02-29 23:59:59'],
    [
      'the 1st whose week began last month',
      '2026-04-01T09:00:00',
      2,
      '2026-04-01 00:00:00',
      '2026-04-30 23:59:59',
    ],
    ['the 1st, this week', '2026-04-01T09:00:00', 0, '2026-03-30 00:00:00', '2026-04-05 23:59:59'],
    ['today', '2026-04-01T09:00:00', 3, '2026-04-01 00:00:00', '2026-04-01 23:59:59'],
    ['all time', '2026-04-01T09:00:00', -1, '2000-01-01 00:00:00', '2099-12-31 23:59:59'],
    ['an unknown code', '2026-04-01T09:00:00', 7, '', ''],
  ])('%s', (_, now, code, start, end) => {
    // A date-time text without a zone is parsed as local time, matching the local getters the
    // range is built from.
    vi.useFakeTimers({ now: new Date(now) })
    expect(getPeriodRange(code)).toEqual([start, end])
  })
})

describe('time texts', () => {
  it('writes local time padded, without milliseconds', () => {
    expect(formatDateTime(new Date(2026, 0, 5, 7, 3, 9, 450))).toBe('2026-01-05 07:03:09')
  })

  it.each([
    ['2026-03-11 09:05:00', '今天 09:05'],
    ['2026-03-10 23:59:00', '昨天 23:59'],
    ['2026-03-09 08:30:00', '2026/03/09 08:30'],
    ['', ''],
  ])('shows %s as %s', (time, shown) => {
    // Months count from 0 in this constructor, so the moment is 11 March, 10:00.
    expect(relativeTime(time, new Date(2026, 2, 11, 10, 0, 0))).toBe(shown)
  })

  it.each([
    ['2026-03-09 08:30:15', '2026/03/09 08:30', '03/09'],
    ['', '', ''],
  ])('short forms of %s', (time, minute, day) => {
    expect([minuteForm(time), dayForm(time)]).toEqual([minute, day])
  })
})
