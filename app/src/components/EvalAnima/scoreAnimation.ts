import type { MainStore } from '@/store'

export const scoreAnimationMs = 2000

export const restingAnima = () => ({ isShow: false, ids: [] as string[], praise: 0, score: 0 })

let timer: ReturnType<typeof setTimeout> | null = null

/**
 * Shows the score badge over the given tiles and puts it back to rest 2000 ms later. A new call
 * restarts the time, so a quick second evaluation is not cut short by the first one's timer.
 */
export function playScoreAnimation(
  store: MainStore,
  anima: { ids: (string | number)[]; praise: number; score: number | string },
): void {
  if (timer) clearTimeout(timer)
  store.setEvalAnima({ isShow: true, ids: anima.ids.map(String), praise: anima.praise, score: anima.score })
  timer = setTimeout(() => {
    timer = null
    store.setEvalAnima(restingAnima())
  }, scoreAnimationMs)
}
