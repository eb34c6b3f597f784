/*
 * Checks the conversion between UTC instants and local text. Rows of the first table go to text
 * and back; those of the second go to the parser alone, where null is expected for text that is no
 * real date-time.
 */
import { describe, expect, it } from 'vitest'
import { fromLocalText, toLocalText } from './time.ts'

describe('local wire times', () => {
  it.each([
    ['2026-12-22T13:05:09Z', 'Asia/Shanghai', '2026-12-22 21:05:09'],
    ['2026-12-31T16:00:00Z', 'Asia/Shanghai', '2027-01-01 00:00:00'],
    ['2026-07-01T12:00:00Z', 'Europe/Berlin', '2026-07-01 14:00:00'],
    ['2026-01-01T12:00:00Z', 'Europe/Berlin', '2026-01-01 13:00:00'],
  ])('%s in %s reads %s and back', (iso, tz, text) => {
    const ms = Date.parse(iso)
    expect(toLocalText(ms, tz)).toBe(text)
    expect(fromLocalText(text, tz)).toBe(ms)
  })

  // A bare date reads as local midnight, which in Shanghai is 16:00 UTC the day before.
  it.each([
    ['2026-12-22', Date.parse('2026-12-21T16:00:00Z')],
    ['2026-12-22 08:30', Date.parse('2026-12-22T00:30:00Z')],
    ['2026-02-30 00:00:00', null],
    ['2026-12-22 24:00:00', null],
    ['yesterday', null],
    ["2026-12-22' or '1'='1", null],
  ])('reads %s', (text, want) => {
    expect(fromLocalText(text, 'Asia/Shanghai')).toBe(want)
  })
})
