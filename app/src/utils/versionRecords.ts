import { cdnBaseUrl } from '@/config'
import { request, type UpgradeNotice } from '@/platform'

/** One version of the what's-new file, newest first in the file. */
export interface VersionRecord {
  version: string
  date?: string
  logs: { module: string; items: string[] }[]
}

/**
 * Fetches the what's-new file with a plain GET (no token header), past every cache. Gives the list,
 * or null when the file answers with another status or is not a list; rejects on a transport failure.
 */
export async function fetchVersionRecords(): Promise<VersionRecord[] | null> {
  const res = await request<VersionRecord[]>({
    url: `${cdnBaseUrl}assess/xcx/updateRecords.json?_t=${Date.now()}`,
    method: 'GET',
  })
  return res.statusCode === 200 && Array.isArray(res.data) ? res.data : null
}

/** The newest version of the what's-new file, as the app-upgrade check reads it. */
export async function announcedVersion(): Promise<UpgradeNotice | null> {
  const newest = (await fetchVersionRecords())?.[0]
  return newest?.version ? { version: newest.version, notes: newest.logs ?? [] } : null
}
