/** How long after the app opened its first screen is taken to be loading (pictures, lists, fonts). */
export const START_MS = 3000

type Idle = (cb: () => void, opts?: { timeout: number }) => unknown

/**
 * Runs `work` when fetching ahead no longer competes with the first screen: once the page has loaded, the
 * browser is idle and the app has been open for `START_MS` (at once, later in a visit).
 */
export function afterStart(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback
  const whenIdle = (cb: () => void) => (idle ? idle(cb, { timeout: 2000 }) : setTimeout(cb, 200))
  const run = () => whenIdle(() => setTimeout(work, Math.max(0, START_MS - performance.now())))
  if (typeof document === 'undefined' || document.readyState === 'complete') run()
  else window.addEventListener('load', run, { once: true })
}
