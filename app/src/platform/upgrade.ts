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

export interface UpgradeNotice {
  version: string
  note?: string
  url?: string
}

/**
 * The app-upgrade check, awaited by the Home page once it is ready. Resolves when done: the version the
 * service announces (none yet) is compared with the running one; a browser app is always current after
 * a reload, so there is nothing to install.
 */
export async function checkUpgrade(announced?: UpgradeNotice): Promise<{ hasUpdate: boolean }> {
  if (!announced?.version) return { hasUpdate: false }
  return { hasUpdate: compareVersions(announced.version, appVersion) > 0 }
}
