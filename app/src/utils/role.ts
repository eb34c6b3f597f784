/** Role codes travel as numbers or as text ("3" and 3 are the same role). */
export type RoleValue = number | string | null | undefined

export const TEACHER = 1
export const PARENT = 3

function roleNumber(role: RoleValue): number | null {
  if (role === null || role === undefined) return null
  if (typeof role === 'string' && role.trim() === '') return null
  const n = Number(role)
  return Number.isFinite(n) ? n : null
}

/** True when both name the same role; an absent role equals nothing. */
export function sameRole(a: RoleValue, b: RoleValue): boolean {
  const x = roleNumber(a)
  return x !== null && x === roleNumber(b)
}

export function isTeacher(role: RoleValue): boolean {
  return sameRole(role, TEACHER)
}

export function isParent(role: RoleValue): boolean {
  return sameRole(role, PARENT)
}
