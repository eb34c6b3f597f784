/** Longest wait for a frame: a page that draws none in this time gets the work anyway. */
const frameWaitMs = 100

/**
 * Resolves once the browser has drawn what is in the page now, so work started after it does not hold back
 * that frame (a confirmation first, the heavier updates it announces right after). A hidden page draws no
 * frames: it resolves on the next turn there, and after `frameWaitMs` when no frame comes.
 */
export function afterPaint(): Promise<void> {
  return new Promise((done) => {
    let finished = false
    const finish = () => {
      if (finished) return
      finished = true
      clearTimeout(late)
      done()
    }
    const frame = globalThis.requestAnimationFrame
    const drawing = typeof frame === 'function' && !(typeof document !== 'undefined' && document.hidden)
    const late = setTimeout(finish, drawing ? frameWaitMs : 0)
    // A frame's callbacks run just before it is drawn; a task queued from there runs after.
    if (drawing) frame(() => setTimeout(finish, 0))
  })
}
