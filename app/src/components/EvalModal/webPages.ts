import { webBaseFor } from '@/config'
import { useMainStore } from '@/store'

const achievementBase = () => webBaseFor('achievement', useMainStore().baseUrl)

/** The indicator management pages: the list of one teacher's items, and the editor of all of them. */
export function indicatorPageUrl(userId: string): string {
  return `${achievementBase()}target?&userid=${userId}`
}

/** Without the session token: the web-view page adds it to the frame's address only, never to the app's. */
export function allIndicatorsPageUrl(userId: string): string {
  return `${achievementBase()}allTarget?userid=${userId}`
}
