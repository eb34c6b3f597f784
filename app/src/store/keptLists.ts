/**
 * The last student list read of each class, per account, kept in storage so that the class page opens off
 * line with what was there (the class list itself is a persisted key of the session).
 */
import { getStorageSync, setStorageSync } from '@/platform'

const keyOf = (accountId: string, classId: string) => `studentList:${accountId}:${classId}`

export function keepStudentList<T>(accountId: string, classId: string, rows: T[]): void {
  try {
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
