type Listener = (...args: any[]) => unknown

/**
 * The channel between a page and the page that opened it. The opener's listeners are handed over at
 * push time; either side may add more with `on`. Events nobody listens for are dropped.
 */
export class EventChannel {
  private listeners = new Map<string, { fn: Listener; once: boolean; opener: boolean }[]>()

  constructor(events: Record<string, Listener> = {}) {
    for (const [name, fn] of Object.entries(events)) {
      if (typeof fn === 'function') this.add(name, fn, false, true)
    }
  }

  emit(name: string, ...args: unknown[]): void {
    const list = this.listeners.get(name)
    if (!list?.length) return
    for (const l of [...list]) {
      if (l.once) this.remove(name, l.fn)
      try {
        const r = l.fn(...args)
        if (r instanceof Promise) r.catch((e) => console.error(`[eventChannel] ${name}`, e))
      } catch (e) {
        console.error(`[eventChannel] ${name}`, e)
      }
    }
  }

  on(name: string, fn: Listener): void {
    this.add(name, fn, false, false)
  }

  once(name: string, fn: Listener): void {
    this.add(name, fn, true, false)
  }

  off(name: string, fn?: Listener): void {
    if (!fn) this.listeners.delete(name)
    else this.remove(name, fn)
  }

  /** Drops the opener's listeners (the opener is gone). */
  dropOpener(): void {
    for (const [name, list] of this.listeners) {
      const kept = list.filter((l) => !l.opener)
      if (kept.length) this.listeners.set(name, kept)
      else this.listeners.delete(name)
    }
  }

  private add(name: string, fn: Listener, once: boolean, opener: boolean) {
    const list = this.listeners.get(name) ?? []
    list.push({ fn, once, opener })
    this.listeners.set(name, list)
  }

  private remove(name: string, fn: Listener) {
    const list = this.listeners.get(name)
    if (!list) return
    const i = list.findIndex((l) => l.fn === fn)
    if (i >= 0) list.splice(i, 1)
    if (!list.length) this.listeners.delete(name)
  }
}
