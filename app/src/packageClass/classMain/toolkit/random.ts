/** A source of numbers in [0, 1), as `Math.random` gives them. */
export type RandomSource = () => number

/** A repeatable source for a seed (mulberry32), for tests and replays. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A whole number in [0, n). */
export const randomIndex = (n: number, random: RandomSource): number =>
  Math.min(n - 1, Math.floor(random() * n))

/** A shuffled copy (Fisher–Yates), every order equally likely. */
export function shuffled<T>(list: readonly T[], random: RandomSource): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomIndex(i + 1, random)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}
