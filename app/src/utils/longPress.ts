/** Handlers (for `v-on="…"`) that call `fn` after the finger rests `ms` on the element (and on a right click). */
export function longPress(fn: () => unknown, ms = 600) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return {
    touchstart: () => {
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        fn()
      }, ms)
    },
    touchend: cancel,
    touchmove: cancel,
    touchcancel: cancel,
    contextmenu: (e: Event) => {
      e.preventDefault()
      cancel()
      fn()
    },
  }
}
