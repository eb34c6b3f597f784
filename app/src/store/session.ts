/**
 * Session actions: what the session keeps from the service, reloaded. They live beside the store (not
 * in it) because they call the request layer, which itself reads the store.
 */
import type { ChildRecord } from '@lumiq/protocol'
import { getParentStuListApi, getTeaClassListApi } from '@/request/api'
import { outcome } from '@/request/outcome'
import { useMainStore } from '@/store'
import { forgetStudentListsBut } from '@/store/keptLists'

/** How many classes the session keeps: the first page of the teacher's list. */
export const classListLimit = 100

/**
 * Reloads the teacher's classes into the session. A refusal shows its message (unless `quiet`); a
 * refused or failed reload keeps the list. True when the list was replaced.
 */
export function refreshClassList(opts: { quiet?: boolean } = {}): Promise<boolean> {
  const store = useMainStore()
  if (!store.userId) return Promise.resolve(false)
  // A reload asked for while the same one is on its way (the start-up's and the page's) shares it.
  const key = `${store.userId}|${opts.quiet === true}`
  let running = classListReloads.get(key)
  if (!running) {
    running = reloadClassList(store, opts).finally(() => classListReloads.delete(key))
    classListReloads.set(key, running)
  }
  return running
}

const classListReloads = new Map<string, Promise<boolean>>()

async function reloadClassList(
  store: ReturnType<typeof useMainStore>,
  opts: { quiet?: boolean },
): Promise<boolean> {
  if (!store.userId) return false
  try {
    const res = await outcome(
      getTeaClassListApi({ teaId: store.userId, page: 1, limit: classListLimit }),
      opts,
    )
    if (!res) return false
    const rows = res.data?.rows ?? []
    store.setClassList(rows)
    // The whole list: the students kept of classes no longer in it go (off line they would still show).
    if (rows.length >= Number(res.data?.total ?? 0))
      forgetStudentListsBut(
        store.userId,
        rows.map((c) => String(c.id)),
      )
    return true
  } catch (err) {
    console.warn('class list reload failed', err)
    return false
  }
}

/**
 * Reloads a parent's children (the signed-in account by default) into the session; the current child
 * stays current while still listed, else the first child becomes current. Gives the list, or nothing
 * when the reload was refused or failed (the session is then left as it was).
 */
export async function refreshChildren(
  opts: { parentId?: string; quiet?: boolean } = {},
): Promise<ChildRecord[] | undefined> {
  const store = useMainStore()
  const parentId = opts.parentId ?? store.userId ?? ''
  try {
    const res = await outcome(getParentStuListApi({ parentId }), opts)
    if (!res) return undefined
    const list = Array.isArray(res.data) ? res.data : []
    store.setChildList(list)
    const current = store.firstChildren
    const currentId = current && typeof current === 'object' ? String(current.id) : undefined
    if (list.length && !list.some((c) => String(c.id) === currentId)) store.setFirstChildren(list[0])
    return list
  } catch (err) {
    console.warn('children reload failed', err)
    return undefined
  }
}
