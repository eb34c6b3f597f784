import { ref } from 'vue'
import type { ClassEventKind } from '@lumiq/protocol'
import { onUnload } from '@/platform'
import { useClassEvents, type ClassChange } from '@/composables/useClassEvents'

/** What the class page reads again after changes: points (students and groups) or the roster too. */
export type LiveReload = 'none' | 'points' | 'roster'

const reloadOf: Record<ClassEventKind, LiveReload> = {
  evaluated: 'points',
  withdrawn: 'points',
  reset: 'points',
  roster: 'roster',
  // Exchange values are not shown on the class page.
  redeemed: 'none',
}

/** The widest reload the changes need. */
export function liveReload(kinds: Iterable<ClassEventKind>): LiveReload {
  let out: LiveReload = 'none'
  for (const k of kinds) {
    const r = reloadOf[k]
    if (r === 'roster') return r
    if (r === 'points') out = r
  }
  return out
}

/** Changes that arrive together are read in one go. */
export const gatherMs = 100
/** How long a tile changed by someone else stays highlighted. */
export const freshMs = 1600

interface Parts {
  classId: () => string
  /** The signed-in teacher: the page already reads its own changes again after each of them. */
  me: () => string
  reloadPoints: () => Promise<unknown>
  reloadRoster: () => Promise<unknown>
  /** The live event id the class's shown list was read after (see `useClassEvents`). */
  since?: (classId: string) => Promise<string | undefined>
}

/**
 * Keeps the class page up to date with what co-teachers do: their evaluations, withdrawals and resets
 * read the points again (no tap animation; the tiles changed are highlighted a moment), roster changes
 * the students and groups, and after missed events everything.
 */
export function useLiveClass({ classId, me, reloadPoints, reloadRoster, since }: Parts) {
  /** Ids of the student tiles to highlight. */
  const fresh = ref<string[]>([])
  let kinds = new Set<ClassEventKind>()
  let ids = new Set<string>()
  let gather: ReturnType<typeof setTimeout> | undefined
  let fade: ReturnType<typeof setTimeout> | undefined

  async function flush() {
    gather = undefined
    const reload = liveReload(kinds)
    const changed = [...ids]
    kinds = new Set()
    ids = new Set()
    if (reload === 'none') return
    await (reload === 'roster' ? reloadRoster() : reloadPoints())
    fresh.value = changed
    if (fade) clearTimeout(fade)
    fade = setTimeout(() => (fresh.value = []), freshMs)
  }

  function onChange(change: ClassChange) {
    if (change.by === me()) return
    kinds.add(change.kind)
    for (const id of change.studentIds) ids.add(id)
    gather ??= setTimeout(() => void flush(), gatherMs)
  }

  const { connected } = useClassEvents(classId, {
    onChange,
    onMissed: () => void reloadRoster(),
    since,
  })
  onUnload(() => {
    if (gather) clearTimeout(gather)
    if (fade) clearTimeout(fade)
  })

  return { fresh, connected }
}
