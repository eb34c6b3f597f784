import { getSystemInfoSync } from '@/platform'

/** The installed app's version as shown to users ("v1.2.0"); `fallback` when the platform gives none. */
export function appVersionText(fallback = 'v1.0.0'): string {
  const v = getSystemInfoSync().appVersion
  if (!v) return fallback
  return v.startsWith('v') ? v : `v${v}`
}
