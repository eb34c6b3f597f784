/**
 * Gathers screen, platform, language and version facts into one record, with fallback values for
 * when the browser globals are missing. A call takes the safe-area insets first, and they fill
 * both the inset record and the status bar height. Once measured, the insets are kept in module
 * state for later calls, while window sizes are read again each time.
 */
export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  statusBarHeight: number
  platform: 'android' | 'ios' | 'devtools'
  safeAreaInsets: SafeAreaInsets
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  appVersion: string
  appName: 'Lumiq'
  language: string
}

/** The phone column is never wider than this. */
export const MAX_APP_WIDTH = 430

export const appVersion: string = import.meta.env.VITE_APP_VERSION || '1.0.0'

export function platformFromUserAgent(ua: string, maxTouchPoints = 0): SystemInfo['platform'] {
  // Android is tested first, so a text naming both systems counts as android. A Macintosh agent
  // with 5 touch points gives 'ios', with 0 or 1 'devtools'.
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // iPadOS presents itself as a Mac with a touch screen
  if (/macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios'
  return 'devtools'
}

let insets: SafeAreaInsets | undefined

/** The safe-area insets as the browser reports them through env(); measured once so they stay stable. */
function readInsets(): SafeAreaInsets {
  if (insets) return insets
  const zero = { top: 0, bottom: 0, left: 0, right: 0 }
  // Returned without filling the cache, so a call made before the body exists does not pin the
  // insets at zero.
  if (typeof document === 'undefined' || !document.body) return zero
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const px = (v: string) => Math.max(0, Math.round(parseFloat(v) || 0))
  insets = {
    top: px(cs.paddingTop),
    right: px(cs.paddingRight),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
  }
  probe.remove()
  return insets
}

export function getSystemInfoSync(): SystemInfo {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  const win = typeof window !== 'undefined' ? window : undefined
  const safe = readInsets()
  const innerWidth = win?.innerWidth ?? 375
  // A window 1200 wide reports windowWidth 430, while screenWidth stays uncapped. The insets are
  // copied so a caller that changes its record cannot alter the cached one.
  return {
    statusBarHeight: safe.top,
    platform: platformFromUserAgent(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0),
    safeAreaInsets: { ...safe },
    windowWidth: Math.min(innerWidth, MAX_APP_WIDTH),
    windowHeight: win?.innerHeight ?? 812,
    screenWidth: win?.screen?.width ?? innerWidth,
    screenHeight: win?.screen?.height ?? win?.innerHeight ?? 812,
    pixelRatio: win?.devicePixelRatio ?? 1,
    appVersion,
    appName: 'Lumiq',
    language: nav?.language ?? 'zh-CN',
  }
}
