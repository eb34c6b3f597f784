/** The classroom tools cover the whole page (a centred pop-up would keep a margin). */
export const fullScreen = { width: '100%', height: '100%', maxWidth: 'none', borderRadius: 0 }
