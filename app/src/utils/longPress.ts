/**
 * Handlers (for `v-on="…"`) that call `fn` after the finger rests `ms` on the element (and on a right
 * click). A finger that drifts less than `slop` px still counts as resting, as on a phone.
 */
export function longPress(fn: () => unknown, ms = 600, slop = 10) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const point = (e: Event) => {
    const t = (e as TouchEvent).touches?.[0]
    return t ? { x: t.clientX, y: t.clientY } : undefined
  }
  return {
    touchstart: (e: Event) => {
      cancel()
      start = point(e)
      timer = setTimeout(() => {
        timer = undefined
        fn()
      }, ms)
    },
    touchend: cancel,
    touchmove: (e: Event) => {
      const p = point(e)
      if (!start || !p || Math.hypot(p.x - start.x, p.y - start.y) > slop) cancel()
    },
    touchcancel: cancel,
    contextmenu: (e: Event) => {
      e.preventDefault()
      cancel()
      fn()
    },
  }
}
