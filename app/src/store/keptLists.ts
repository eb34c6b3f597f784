/**
 * The last student list read of each class, per account, kept in storage so that the class page opens off
 * line with what was there (the class list itself is a persisted key of the session).
 */
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform'

const keyOf = (accountId: string, classId: string) => `studentList:${accountId}:${classId}`
/** The classes whose lists are kept for the account. */
const indexOf = (accountId: string) => `studentLists:${accountId}`

function keptClasses(accountId: string): string[] {
  const ids = getStorageSync<string[]>(indexOf(accountId))
  return Array.isArray(ids) ? ids : []
}

export function keepStudentList<T>(accountId: string, classId: string, rows: T[]): void {
  try {
    const ids = keptClasses(accountId)
    if (!ids.includes(classId)) setStorageSync(indexOf(accountId), [...ids, classId])
    setStorageSync(keyOf(accountId, classId), rows)
  } catch (err) {
    // A full storage keeps the older list; the page works on line all the same.
    console.warn('student list not kept', err)
  }
}

export function keptStudentList<T>(accountId: string, classId: string): T[] | undefined {
  const rows = getStorageSync<T[]>(keyOf(accountId, classId))
  return Array.isArray(rows) ? rows : undefined
}

/** Drops the kept lists of the account's classes that are not among `classIds` (deleted, left, removed from). */
export function forgetStudentListsBut(accountId: string, classIds: readonly string[]): void {
  const ids = keptClasses(accountId)
  const stay = ids.filter((id) => classIds.includes(id))
  if (stay.length === ids.length) return
  for (const id of ids) if (!stay.includes(id)) removeStorageSync(keyOf(accountId, id))
  setStorageSync(indexOf(accountId), stay)
}
