import { reloadOnNewestShell } from './offline.ts'
import { navigateTo } from './router.ts'
import { appVersion } from './system.ts'

/** Compares dotted versions: negative when a < b, 0 when equal, positive when a > b. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a)
    .split('.')
    .map((n) => parseInt(n, 10) || 0)
  const pb = String(b)
    .split('.')
    .map((n) => parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d
  }
  return 0
}

/** A version the service announces, with what changed in it. */
export interface UpgradeNotice {
  version: string
  notes?: { module: string; items: string[] }[]
}

const UPGRADE_PAGE = '/pages/upgrade/upgrade'

const upgrade = {
  announcement: undefined as (() => Promise<UpgradeNotice | null | undefined>) | undefined,
  pending: null as UpgradeNotice | null,
}

/** Where the check learns the newest version (the app wires it to its service at start-up). */
export function configureUpgrade(options: { announcement: () => Promise<UpgradeNotice | null | undefined> }) {
  upgrade.announcement = options.announcement
}

/** The newer version the upgrade pop-up page shows. */
export function upgradeNotice(): UpgradeNotice | null {
  return upgrade.pending
}

/**
 * The app-upgrade check, awaited by the Home page once it is ready: compares the running version with
 * the one the service announces. When the announced one is newer it opens the upgrade pop-up page and
 * resolves once that page is closed; otherwise, and whenever the announcement cannot be read, at once.
 */
export async function checkUpgrade(): Promise<{ hasUpdate: boolean }> {
  let notice: UpgradeNotice | null | undefined
  try {
    notice = await upgrade.announcement?.()
  } catch (err) {
    console.warn('[upgrade] announcement', err)
    return { hasUpdate: false }
  }
  if (!notice?.version || compareVersions(notice.version, appVersion) <= 0) return { hasUpdate: false }
  upgrade.pending = notice
  await new Promise<void>((resolve) => {
    navigateTo({ url: UPGRADE_PAGE, events: { closed: () => resolve() } }).catch((err: unknown) => {
      console.warn('[upgrade] page', err)
      resolve()
    })
  })
  return { hasUpdate: true }
}

/**
 * Loads the newest version of the app: a browser app is brought up to date by loading it again, on the
 * newest shell of its service worker.
 */
export function applyUpgrade(): void {
  void reloadOnNewestShell()
}
