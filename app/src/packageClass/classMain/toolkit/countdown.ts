/**
 * The class timer: a countdown kept as its end time (or, paused, as the time left), so it goes on
 * while its screen is closed and reads right when it comes back, whatever the ticks did meanwhile.
 */
import { getStorageSync, setStorageSync } from '@/platform'

export type Countdown =
  | { state: 'idle' }
  | { state: 'running'; total: number; endsAt: number }
  | { state: 'paused'; total: number; left: number }

export const idle: Countdown = { state: 'idle' }

/** The preset lengths, in minutes. */
export const presetMinutes = [1, 3, 5, 10]
/** The longest custom length: 99 minutes 59 seconds. */
export const longest = (99 * 60 + 59) * 1000

export const start = (total: number, now: number): Countdown => ({
  state: 'running',
  total,
  endsAt: now + total,
})

export function pause(c: Countdown, now: number): Countdown {
  return c.state === 'running' ? { state: 'paused', total: c.total, left: Math.max(0, c.endsAt - now) } : c
}

export function resume(c: Countdown, now: number): Countdown {
  return c.state === 'paused' ? { state: 'running', total: c.total, endsAt: now + c.left } : c
}

/** Milliseconds left. */
export function timeLeft(c: Countdown, now: number): number {
  if (c.state === 'running') return Math.max(0, c.endsAt - now)
  if (c.state === 'paused') return c.left
  return 0
}

export const finished = (c: Countdown, now: number): boolean => c.state === 'running' && now >= c.endsAt

/** "mm:ss", a started second counting as a whole one (the last second reads 00:01 until it is over). */
export function clockText(ms: number): string {
  const s = Math.ceil(Math.max(0, ms) / 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(Math.floor(s / 60))}:${p(s % 60)}`
}

/** A custom length from the typed minutes and seconds, or why it cannot be one. */
export function customLength(minutes: string, seconds: string): number | string {
  const m = minutes.trim() === '' ? 0 : Number(minutes)
  const s = seconds.trim() === '' ? 0 : Number(seconds)
  if (!Number.isInteger(m) || !Number.isInteger(s) || m < 0 || s < 0 || s > 59 || m > 99)
    return '请输入0-99分钟、0-59秒'
  const ms = (m * 60 + s) * 1000
  return ms > 0 ? ms : '请设置计时时长'
}

const key = 'classTimer'

export function storedCountdown(): Countdown {
  const c = getStorageSync<Countdown>(key)
  if (c && typeof c === 'object') {
    if (c.state === 'running' && Number.isFinite(c.endsAt) && Number.isFinite(c.total)) return c
    if (c.state === 'paused' && Number.isFinite(c.left) && Number.isFinite(c.total)) return c
  }
  return idle
}

export function storeCountdown(c: Countdown): void {
  setStorageSync(key, c)
}
