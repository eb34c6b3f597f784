/** Longest wait for a frame: a page that draws none in this time gets the work anyway. */
const frameWaitMs = 100

/** A task queued without timers, so a test clock that stops timers holds nothing back. */
export function nextTask(run: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(run, 0)
    return
  }
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    run()
  }
  channel.port2.postMessage(null)
}

/**
 * Resolves once the browser has drawn what is in the page now, so work started after it does not hold back
 * that frame (a confirmation first, the heavier updates it announces right after). A hidden page draws no
 * frames: it resolves on the next task there, and after `frameWaitMs` when no frame comes.
 *
 * The frame is noticed twice over: by a frame callback, and by a size observation, which the browser
 * delivers in the frame's rendering step whatever the page's timers do. A task queued from either runs
 * after that frame is drawn.
 */
export function afterPaint(): Promise<void> {
  return new Promise((done) => {
    let finished = false
    let observer: ResizeObserver | undefined
    const finish = () => {
      if (finished) return
      finished = true
      clearTimeout(late)
      observer?.disconnect()
      done()
    }
    if (typeof document === 'undefined' || document.hidden) {
      nextTask(done)
      return
    }
    const late = setTimeout(finish, frameWaitMs)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(finish, 0))
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(() => nextTask(finish))
      observer.observe(document.documentElement)
    }
  })
}
