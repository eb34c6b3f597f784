/**
 * Whether the developer access code was entered in this run of the app. Kept in memory only: a
 * reload or a new tab has to enter it again.
 */
let granted = false

export function grantDeveloperAccess(): void {
  granted = true
}

export function hasDeveloperAccess(): boolean {
  return granted
}
