/**
 * The app shell of the built app: a service worker that keeps the shell and the first screens' pictures, so
 * the app opens without a network. It registers prompt-style: a new shell installs and then waits, so a
 * running session never changes under the teacher's hands; it takes over when the app asks (the upgrade page
 * does), and the page then loads again on the new shell. The dev server has no worker.
 */
let update: ((reload?: boolean) => Promise<void>) | undefined
let registration: ServiceWorkerRegistration | undefined
let waiting = false

export function startOfflineShell(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  import('virtual:pwa-register')
    .then(({ registerSW }) => {
      update = registerSW({
        immediate: true,
        onNeedRefresh: () => (waiting = true),
        onRegisteredSW: (_url, reg) => (registration = reg),
        onRegisterError: (err: unknown) => console.warn('[shell] register', err),
      })
    })
    .catch((err: unknown) => console.warn('[shell]', err))
}

/** Waits (a while at most) for a shell that is being installed to be ready. */
function installed(worker: ServiceWorker | null | undefined, ms: number): Promise<void> {
  if (!worker) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(done, ms)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'redundant' || worker.state === 'activated') done()
    })
  })
}

/** Loads the app again, on the newest shell: a waiting one is fetched when missing, then asked to take over. */
export async function reloadOnNewestShell(): Promise<void> {
  if (registration && !waiting) {
    try {
      await registration.update()
      await installed(registration.installing, 10_000)
    } catch (err) {
      console.warn('[shell] update', err)
    }
    waiting = waiting || !!registration.waiting
  }
  if (waiting && update) await update(true)
  else window.location.reload()
}
