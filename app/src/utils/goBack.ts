import { navigateBack, reLaunch } from '@/platform'

/**
 * Closes the page. A page alone on the stack (opened by a link, or shown again after a reload) has
 * nothing to go back to: it leaves for the entry page, which resolves the session again, as the
 * navigation bar's back arrow does.
 */
export async function goBack(): Promise<void> {
  try {
    await navigateBack()
  } catch {
    await reLaunch({ url: '/pages/bus/bus' }).catch((err: unknown) => console.warn('relaunch failed', err))
  }
}
