/**
 * Random roll call: a student of the class (or of the ticked students) who was not picked yet
 * today in this class; once every one of them was, they are all in the draw again.
 */
import { getStorageSync, setStorageSync } from '@/platform'
import { randomIndex, type RandomSource } from './random.ts'

export interface Draw {
  /** The student drawn. */
  id: string
  /** Everyone picked in the class today, the drawn student included. */
  picked: string[]
}

/**
 * Draws one of `among` that is not in `picked`. When all of `among` were picked, a new round starts
 * for them: they leave `picked` (students picked outside `among` stay there) and all are in the draw.
 */
export function drawStudent(among: readonly string[], picked: readonly string[], random: RandomSource): Draw {
  if (!among.length) throw new Error('nobody to draw')
  const done = new Set(picked)
  let left = among.filter((id) => !done.has(id))
  let kept = [...picked]
  if (!left.length) {
    const round = new Set(among)
    kept = kept.filter((id) => !round.has(id))
    left = [...among]
  }
  const id = left[randomIndex(left.length, random)]
  return { id, picked: [...kept, id] }
}

/** The device's calendar day, as the picks are kept by day. */
export function dayOf(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`
}

const key = (classId: string) => `rollCallPicked_${classId}`

interface Stored {
  day: string
  ids: string[]
}

/** Who was picked in the class on that day (nobody when the stored picks are of another day). */
export function pickedToday(classId: string, day: string): string[] {
  const stored = getStorageSync<Stored>(key(classId))
  if (!stored || stored.day !== day || !Array.isArray(stored.ids)) return []
  return stored.ids.map(String)
}

export function keepPicked(classId: string, day: string, ids: string[]): void {
  setStorageSync(key(classId), { day, ids } satisfies Stored)
}
