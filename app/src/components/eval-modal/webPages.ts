import { webBase } from '@/config'

/** The indicator management pages: the list of one teacher's items, and the editor of all of them. */
export function indicatorPageUrl(userId: string): string {
  return `${webBase('achievement')}target?&userid=${userId}`
}

/** Without the session token: the web-view page adds it to the frame's address only, never to the app's. */
export function allIndicatorsPageUrl(userId: string): string {
  return `${webBase('achievement')}allTarget?userid=${userId}`
}
