// Drawing kit of the app's pictures: palette, line glyphs on a 24-unit grid and the shapes
// the pictures are composed from. Every function returns SVG markup.

export const C = {
  accent: '#FFBB12',
  accentDeep: '#F5A300',
  accentSoft: '#FFE7A8',
  cream: '#FFF8EF',
  orange: '#FF9856',
  orangeDeep: '#FF8400',
  blue: '#2574FF',
  blueSoft: '#E7F3FF',
  red: '#FF5454',
  redSoft: '#FFF4F4',
  green: '#2BC48A',
  purple: '#8E6BFF',
  ink: '#2A3035',
  grey: '#9AA0A8',
  greyLine: '#C9CDD4',
  greySoft: '#EEF0F3',
  white: '#FFFFFF',
  skin: '#FFD9B8',
  skinShade: '#F5C39A',
}

/**
 * Wraps a body in a complete SVG document. Width and height set the size in pixels, while the
 * viewBox sets the units the body is drawn in: a 200×200 picture with the viewBox '0 0 100 100'
 * doubles a body drawn in 100 units. The body is inserted as it is, without escaping. The result
 * has to begin with the svg tag and end with its closing tag, without stray spaces, because the
 * catalogue strips exactly those two to build one badge into another picture.
 */
export function svg(w: number, h: number, body: string, viewBox = `0 0 ${w} ${h}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`
}

/** Line glyphs, 24×24, drawn with `stroke="currentColor"`-like colour given at use. */
export const glyphs: Record<string, string> = {
  home: '<path d="M3.5 11 12 4l8.5 7"/><path d="M5.5 9.5V20h13V9.5"/><path d="M10 20v-5h4v5"/>',
  homeFill:
    '<path d="M12 3.2 2.8 10.6a1 1 0 0 0 1.3 1.5l.9-.7V20a1 1 0 0 0 1 1h4v-6h4v6h4a1 1 0 0 0 1-1v-8.6l.9.7a1 1 0 0 0 1.3-1.5z" stroke="none" fill="FILL"/><path d="M10 21v-5.5h4V21" stroke="#fff" fill="#fff"/>',
  board: '<rect x="3" y="4" width="18" height="12" rx="2"/><path d="M8 20l2-4M16 20l-2-4M7 9h6M7 12h4"/>',
  boardFill:
    '<rect x="2.5" y="3.5" width="19" height="13" rx="2.5" stroke="none" fill="FILL"/><path d="M8 20.5l2-4M16 20.5l-2-4" stroke="FILL"/><path d="M6.5 8.5h7M6.5 12h4.5" stroke="#fff"/>',
  person: '<circle cx="12" cy="8" r="4"/><path d="M4 21c.6-4.3 3.8-6.8 8-6.8s7.4 2.5 8 6.8"/>',
  personFill:
    '<circle cx="12" cy="8" r="4.6" stroke="none" fill="FILL"/><path d="M3.4 21.5c.6-4.8 4-7.6 8.6-7.6s8 2.8 8.6 7.6z" stroke="none" fill="FILL"/>',
  chart: '<path d="M4 20V11M10 20V5M16 20v-6M21 20H3"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="m16 16 4.5 4.5"/>',
  people:
    '<circle cx="9" cy="8.5" r="3.3"/><path d="M3 19.5c.5-3.5 2.8-5.5 6-5.5s5.5 2 6 5.5"/><path d="M15.5 5.6a3.2 3.2 0 0 1 0 6M17.5 14.3c2 .7 3.2 2.5 3.5 5.2"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  minus: '<path d="M5 12h14"/>',
  x: '<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>',
  check: '<path d="m5 12.5 4.5 4.5L19 7.5"/>',
  trash: '<path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5"/>',
  pencil: '<path d="M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5z"/><path d="m13.5 7 3 3"/>',
  copy: '<rect x="8" y="8" width="12" height="12" rx="2.5"/><path d="M16 8V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8"/>',
  undo: '<path d="M9 5 4.5 9.5 9 14"/><path d="M4.5 9.5H14a5.5 5.5 0 0 1 0 11h-3"/>',
  broom: '<path d="M14 3.5 11.5 10M6 11.5h10l2.5 9h-15zM9 15.5l-.8 5M13 15.5l.3 5"/>',
  smile:
    '<circle cx="12" cy="12" r="8.5"/><path d="M8.3 14a4.4 4.4 0 0 0 7.4 0"/><path d="M9 9.8h.01M15 9.8h.01" stroke-width="2.6"/>',
  sad: '<circle cx="12" cy="12" r="8.5"/><path d="M8.3 16.3a4.4 4.4 0 0 1 7.4 0"/><path d="M9 9.8h.01M15 9.8h.01" stroke-width="2.6"/>',
  chat: '<path d="M4 5.5h16v10H11l-4.5 4v-4H4z"/>',
  chatLines: '<path d="M4 5.5h16v10H11l-4.5 4v-4H4z"/><path d="M8 9.5h8M8 12.5h5"/>',
  picture:
    '<rect x="3.5" y="4.5" width="17" height="15" rx="2.5"/><circle cx="9" cy="10" r="1.8"/><path d="m4 17.5 5-4.5 4 3.5 2.5-2 4.5 3.5"/>',
  list: '<path d="M9 6.5h11M9 12h11M9 17.5h11"/><path d="M4.5 6.5h.01M4.5 12h.01M4.5 17.5h.01" stroke-width="3"/>',
  checklist: '<path d="M10 7h10M10 17h10"/><path d="m3.5 6.5 1.8 1.8L8 5.2M3.5 16.5l1.8 1.8L8 15.2"/>',
  bell: '<path d="M6 17V11a6 6 0 0 1 12 0v6l1.5 2h-15z"/><path d="M10 21.5h4"/>',
  gift: '<rect x="3.5" y="8.5" width="17" height="4" rx="1"/><path d="M5 12.5V20h14v-7.5M12 8.5V20"/><path d="M12 8.5c-1.5-3.5-5.5-4-5.5-1.5S10 8.5 12 8.5zm0 0c1.5-3.5 5.5-4 5.5-1.5S14 8.5 12 8.5z"/>',
  book: '<path d="M12 6.5C10 5 7 4.5 3.5 5v13.5c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5zM12 6.5V20"/>',
  doc: '<path d="M6 3.5h8.5L19 8v12.5H6z"/><path d="M14 3.5V8.5h5M9 12.5h7M9 16h5"/>',
  docStar:
    '<path d="M6 3.5h8.5L19 8v12.5H6z"/><path d="M14 3.5V8.5h5"/><path d="m12.5 11 1.1 2.3 2.5.3-1.8 1.7.5 2.5-2.3-1.2-2.2 1.2.4-2.5-1.8-1.7 2.5-.3z"/>',
  docX: '<path d="M6 3.5h8.5L19 8v12.5H6z"/><path d="M14 3.5V8.5h5M10 12.5l5 5M15 12.5l-5 5"/>',
  clock: '<circle cx="12" cy="13" r="7.5"/><path d="M12 9v4.2l3 1.8"/>',
  alarm:
    '<circle cx="12" cy="13" r="7"/><path d="M12 9.5V13l2.5 1.5M4 6l3-2.5M20 6l-3-2.5M7 19.5 5.5 21.5M17 19.5l1.5 2"/>',
  clockCheck: '<circle cx="12" cy="12" r="8.5"/><path d="m8 12.3 2.8 2.8L16.2 9.5"/>',
  hand: '<path d="M8 13V5.5a1.5 1.5 0 0 1 3 0V11M11 10V4a1.5 1.5 0 0 1 3 0v6.5M14 10.5V5.5a1.5 1.5 0 0 1 3 0V14c0 4-2.5 7-6.5 7-3 0-4.5-2-5.8-4.5L3.5 13a1.5 1.5 0 0 1 2.5-1.5L8 14"/>',
  ear: '<path d="M7 9a5 5 0 0 1 10 0c0 3-2.5 4-3 6.5-.4 2.2-1.6 4-3.8 4-1.6 0-2.7-1-3.2-2.2"/><path d="M10 9.5a2 2 0 0 1 4 0c0 1.3-1.2 1.8-1.6 2.8"/>',
  heart: '<path d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.5 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z"/>',
  chair: '<circle cx="12" cy="4.8" r="2"/><path d="M12 7.5v6.5h4.5l1 6.5M12 14H8.5M6.5 11v9.5M6.5 16.5h8"/>',
  handshake:
    '<path d="M2.5 10.5 6 7l3 1.5 3-1.5 3.5 1 3.5-1 2.5 3.5"/><path d="M6 7l-1 6.5 5 5a1.5 1.5 0 0 0 2.2-2l.8.8a1.5 1.5 0 0 0 2.2-2l.5.5a1.5 1.5 0 0 0 2.2-2L19 13l1-2.5"/><path d="M12 7.5 9 10.5a1.4 1.4 0 0 0 2 2l2.5-2"/>',
  bulb: '<path d="M9 17.5h6M10 21h4M8.5 14.5a6 6 0 1 1 7 0c-.7.6-1 1.3-1 2v1h-5v-1c0-.7-.3-1.4-1-2z"/>',
  sparkle:
    '<path d="M11 3.5c.6 3.8 2.2 5.4 6 6-3.8.6-5.4 2.2-6 6-.6-3.8-2.2-5.4-6-6 3.8-.6 5.4-2.2 6-6zM18 14.5c.3 1.9 1.1 2.7 3 3-1.9.3-2.7 1.1-3 3-.3-1.9-1.1-2.7-3-3 1.9-.3 2.7-1.1 3-3z"/>',
  shield:
    '<path d="M12 3.5 19 6v5.5c0 4.5-3 7.8-7 9-4-1.2-7-4.5-7-9V6z"/><path d="m8.8 12 2.3 2.3 4.3-4.6"/>',
  flower:
    '<circle cx="12" cy="9" r="2.2"/><path d="M12 6.8c-1-3-4.5-2.2-3.7.6M14.2 9c3-1 2.2-4.5-.6-3.7M12 11.2c1 3 4.5 2.2 3.7-.6M9.8 9c-3 1-2.2 4.5.6 3.7M12 11.5V21M12 17c-1.5-2.2-4-2.5-5.5-2 .5 2 2.5 3.2 5.5 2zM12 18.5c1.5-2 3.8-2.3 5.2-1.8-.5 1.8-2.4 2.9-5.2 1.8z"/>',
  arrowUp: '<path d="M3.5 18.5 9.5 12.5l3.5 3.5 7.5-8.5"/><path d="M15.5 7.5h5v5"/>',
  home2:
    '<path d="M4 10.5 12 4l8 6.5V20H4z"/><path d="M12 17.5s-3.2-1.9-3.2-4.1a1.6 1.6 0 0 1 3.2-.6 1.6 1.6 0 0 1 3.2.6c0 2.2-3.2 4.1-3.2 4.1z"/>',
  chatX: '<path d="M4 5.5h16v10H11l-4.5 4v-4H4z"/><path d="m10 8 4 4M14 8l-4 4"/>',
  swirl:
    '<circle cx="12" cy="12" r="8.5"/><path d="M12 12.5a1.5 1.5 0 0 1 1.5-1.5 2.5 2.5 0 0 1 0 5 4 4 0 0 1-4-4 5 5 0 0 1 5-5"/>',
  warning: '<path d="M12 4 21 19.5H3z"/><path d="M12 10v4.5M12 17.2h.01"/>',
  scribble:
    '<path d="M3.5 16c2-6 4-8 5-6s-2 7 0 7 3.5-9 5.5-9-1 7.5 1 7.5 2.5-4 5-5.5"/><path d="M3.5 20.5h17"/>',
  bolt: '<path d="M13.5 3 5.5 13.5H11l-1 7.5 8-10.5h-5.5z"/>',
  backpack: '<path d="M6 9a6 6 0 0 1 12 0v11.5H6z"/><path d="M9.5 4.2V3h5v1.2M9 20.5v-5h6v5M6 12.5h12"/>',
  trashX: '<path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13"/><path d="m10 11.5 4 4M14 11.5l-4 4"/>',
  cloud:
    '<path d="M7 18.5a4 4 0 0 1-.5-8 5.5 5.5 0 0 1 10.6 1.4A3.3 3.3 0 0 1 17 18.5z"/><path d="M9.5 14.5h.01M14.5 14.5h.01" stroke-width="2.6"/>',
  headset:
    '<path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2"/><rect x="3.5" y="13" width="4" height="6" rx="1.5"/><rect x="16.5" y="13" width="4" height="6" rx="1.5"/><path d="M18.5 19c0 1.5-1.5 2.5-4.5 2.5"/>',
  bulbIdea:
    '<path d="M9 17.5h6M10 21h4M8.5 14.5a6 6 0 1 1 7 0c-.7.6-1 1.3-1 2v1h-5v-1c0-.7-.3-1.4-1-2z"/><path d="M12 7.5v4M10 9.5h4"/>',
  rocket:
    '<path d="M12 3c3.5 2.5 5 6 4.5 11h-9C7 9 8.5 5.5 12 3z"/><path d="M7.5 14 5 17.5l3 .5M16.5 14l2.5 3.5-3 .5M10 17.5c0 2 1 3 2 3.5 1-.5 2-1.5 2-3.5"/><circle cx="12" cy="9" r="1.6"/>',
  globe:
    '<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17M12 3.5c2.4 2.6 3.5 5.4 3.5 8.5s-1.1 5.9-3.5 8.5c-2.4-2.6-3.5-5.4-3.5-8.5S9.6 6.1 12 3.5z"/>',
  monitor: '<rect x="3" y="4.5" width="18" height="12" rx="2"/><path d="M9 20.5h6M12 16.5v4"/>',
  feedback: '<path d="M4 5.5h16v10H11l-4.5 4v-4H4z"/><path d="M12 8v3.5M12 13.2h.01"/>',
  idea: '<path d="M9 17.5h6M10 21h4M8.5 14.5a6 6 0 1 1 7 0c-.7.6-1 1.3-1 2v1h-5v-1c0-.7-.3-1.4-1-2z"/>',
  childFace:
    '<circle cx="12" cy="12.5" r="7.5"/><path d="M8 8.5c1.5 1.8 5.5 2.3 8.5.2"/><path d="M9.5 13h.01M14.5 13h.01" stroke-width="2.6"/><path d="M10 16a2.8 2.8 0 0 0 4 0"/>',
  question:
    '<circle cx="12" cy="12" r="8.5"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .8-1 1.6v.6M12 16.8h.01"/>',
  lock: '<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5M12 14.5v2.5"/>',
  contract: '<path d="M6 3.5h12v17H6z"/><path d="M9 8h6M9 11.5h6M9 15h3"/><path d="m14 17 1.3 1.3 2.7-2.8"/>',
  flag: '<path d="M5.5 21V4M5.5 4.5h11l-2 4 2 4h-11"/>',
  info: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5M12 7.8h.01"/>',
  download: '<path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M4.5 19.5h15"/>',
  key: '<circle cx="8" cy="12" r="4"/><path d="M12 12h8.5M17.5 12v3M20.5 12v2.5"/>',
  wechat: '',
}

/** A glyph as stroked lines; `FILL` in a glyph is replaced by the colour too. */
export function glyph(name: string, color: string, x = 0, y = 0, size = 24, width = 2): string {
  const body = glyphs[name]
  // Fails loudly on an unknown key, since the name is a plain string that the compiler can't
  // check. Without this the next use of `body` would fail with an error that doesn't tell which
  // glyph was asked for.
  if (body === undefined) throw new Error(`no glyph ${name}`)
  // The stroke is scaled along with the shape, so `width` is in grid units and not in pixels: size
  // 72 gives a factor of 3, and a width of 2.4 is drawn 7.2 wide.
  const s = size / 24
  // The translation stands before the scale, so x and y are in the caller's units and are not
  // multiplied by `s`. Fill, stroke and line ends are set on the group and inherited; a path with
  // its own attribute, such as the thicker dots of the eyes, overrides them. The solid parts of
  // the filled glyphs depend on this, as they switch the stroke off and set FILL as their colour.
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body.replaceAll('FILL', color)}</g>`
}

/** Icon: a glyph centred in a canvas of `size` (the glyph uses `scale` of the canvas). */
export function icon(size: number, name: string, color: string, scale = 0.84, width = 2): string {
  // Half of what the glyph leaves free goes on each side: size 48 at 0.8 gives a glyph of 38.4 and
  // a margin of 4.8. A scale above 1 makes the margin negative, and the edges are cut off.
  const g = size * scale
  return svg(size, size, glyph(name, color, (size - g) / 2, (size - g) / 2, g, width))
}

/** A coloured disc or rounded square carrying a white glyph: the tile icons. */
export function badge(
  size: number,
  bg: string | [string, string],
  name: string,
  shape: 'circle' | 'square' = 'circle',
  fg = C.white,
  scale = 0.56,
): string {
  // The id is derived from the inputs, so drawing the same badge again gives identical markup, and
  // badges with different plates normally get different ids when they share a document. Size,
  // glyph colour and scale are left out, which does no harm because the gradient doesn't depend on
  // them. The letter in front is needed because an id can't start with a digit, and the absolute
  // value avoids a minus sign.
  const id = `g${Math.abs(hash(`${bg}${name}${shape}`))}`
  // A pair is used as given, top colour first. A single colour gets a slightly darker lower end:
  // '#2574FF' runs to '#226beb'.
  const [c1, c2] = Array.isArray(bg) ? bg : [bg, shade(bg, -0.08)]
  const grad = `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>`
  const r = size / 2
  // The circle touches all four edges of the canvas. The square's corner radius grows with the
  // size, 33.6 at 120 pixels, so large and small tiles keep the same shape.
  const plate =
    shape === 'circle'
      ? `<circle cx="${r}" cy="${r}" r="${r}" fill="url(#${id})"/>`
      : `<rect width="${size}" height="${size}" rx="${size * 0.28}" fill="url(#${id})"/>`
  const g = size * scale
  return svg(size, size, grad + plate + glyph(name, fg, (size - g) / 2, (size - g) / 2, g, 2.1))
}

/**
 * A 32-bit text hash for short ids. Math.imul and `| 0` keep each step within 32 bits, where plain
 * multiplication would lose low digits on longer strings. 'ab' gives 97 × 31 + 98 = 3105. The
 * result can be negative, and different strings can share a value.
 */
export function hash(s: string): number {
  let h = 0
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0
  return h
}

/** Lighten (amount > 0) or darken (amount < 0) a #RRGGBB colour. */
export function shade(hex: string, amount: number): string {
  // Reads the six digits as one number and splits it into red, green and blue. The short form
  // isn't understood: '#fff' would be read as 0x000fff, which is red 0, green 15, blue 255.
  const n = parseInt(hex.slice(1), 16)
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    // Lightening moves a channel by a share of its distance to 255, darkening by a share of its
    // distance to 0. A channel of 100 becomes 178 at 0.5 and 50 at -0.5.
    const v = amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)
    // The limits matter for amounts beyond 1 or -1: at -1.2 a channel of 100 would come out at -20
    // and is held at 0.
    return Math.max(0, Math.min(255, Math.round(v)))
  })
  // Each channel is padded to two digits, since 5 would otherwise be written as '5' and shorten
  // the colour.
  return `#${ch.map((c) => c.toString(16).padStart(2, '0')).join('')}`
}

/** Five-pointed star path centred at (cx, cy). */
export function starPath(cx: number, cy: number, outer: number, inner = outer * 0.48, round = 0): string {
  const pts: string[] = []
  // Ten corners, 36 degrees apart, alternate between the outer and the inner radius. The first is
  // at -90 degrees, which is straight up because y grows downwards in SVG. For centre (50, 50) and
  // outer radius 40 the inner radius is 19.2, and the path starts at 50.00 10.00 and goes on to
  // 61.29 34.47.
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`)
  }
  void round
  return `M${pts.join(' L')}Z`
}

/** Sparkles scattered around a scene: small four-point stars and dots. */
export function sparkles(items: [number, number, number, string][]): string {
  // Each item is x, y, radius and colour. Four curves join the tips and use the centre as their
  // control point, which pulls the sides inwards. An item at (10, 10) with radius 4 has its tips
  // at (10, 6), (14, 10), (10, 14) and (6, 10).
  return items
    .map(
      ([x, y, r, c]) =>
        `<path d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}Z" fill="${c}"/>`,
    )
    .join('')
}

export interface FaceOptions {
  bg?: string
  hair: 'short' | 'long' | 'bun' | 'bald' | 'kid' | 'pony' | 'side'
  hairColor?: string
  shirt: string
  glasses?: boolean
  beard?: boolean
  /**
   * On by default: the cheeks are left out only when this is exactly false. Glasses and beard work
   * the other way round and have to be asked for.
   */
  blush?: boolean
}

/** A friendly round portrait on a disc, in a 100×100 box. */
export function face(o: FaceOptions): string {
  const hc = o.hairColor ?? '#3B2C24'
  const bg = o.bg ? `<circle cx="50" cy="50" r="50" fill="${o.bg}"/>` : ''
  // The id is the same in each face, and so is the circle, so several faces in one document can
  // refer to it without a mix-up. The clip is needed because the shoulders reach down to y 104,
  // past the edge of the disc.
  const clip = `<clipPath id="fc"><circle cx="50" cy="50" r="50"/></clipPath>`
  const body = `<path d="M14 104c2-20 17-30 36-30s34 10 36 30z" fill="${o.shirt}"/><path d="M42 74h16l-8 9z" fill="#fff" opacity=".85"/>`
  const neck = `<rect x="43" y="60" width="14" height="16" rx="6" fill="${C.skinShade}"/>`
  // Hair that lies behind the head. The styles 'long', 'bun' and 'pony' fill it; for the others it
  // stays empty and adds nothing.
  let back = ''
  let front: string
  // Chooses the hair shapes. 'short' has no case of its own and is drawn by the default branch, so
  // a new style added to FaceOptions without a case here would also come out short.
  switch (o.hair) {
    case 'long':
      back = `<path d="M25 46c0-18 11-28 25-28s25 10 25 28v30H25z" fill="${hc}"/>`
      front = `<path d="M28 44c3-14 12-20 22-20s19 6 22 20c-8-2-16-7-20-13-4 7-13 12-24 13z" fill="${hc}"/>`
      break
    case 'bun':
      back = `<circle cx="50" cy="18" r="9" fill="${hc}"/>`
      front = `<path d="M28 44c2-14 11-21 22-21s20 7 22 21c-6-6-13-9-22-9s-16 3-22 9z" fill="${hc}"/>`
      break
    case 'bald':
      front = `<path d="M28 46c-1-5 0-9 3-11M72 46c1-5 0-9-3-11" stroke="${hc}" stroke-width="6" stroke-linecap="round" fill="none"/>`
      break
    case 'kid':
      front = `<path d="M27 45c0-15 10-23 23-23s23 8 23 23c-5-4-9-9-11-13-6 6-17 10-35 13z" fill="${hc}"/>`
      break
    case 'pony':
      back = `<path d="M70 30c10 2 14 12 10 24-3-6-6-9-10-10z" fill="${hc}"/>`
      front = `<path d="M27 45c0-15 10-23 23-23s23 8 23 23c-9-3-17-8-21-14-5 7-13 12-25 14z" fill="${hc}"/>`
      break
    case 'side':
      front = `<path d="M27 44c0-14 10-22 23-22s23 8 23 22c-10-1-20-5-27-12-5 6-11 10-19 12z" fill="${hc}"/>`
      break
    default:
      front = `<path d="M27 44c0-14 10-21 23-21s23 7 23 21c-4-5-12-8-23-8s-19 3-23 8z" fill="${hc}"/>`
  }
  const head = `<ellipse cx="27" cy="48" rx="4" ry="5" fill="${C.skinShade}"/><ellipse cx="73" cy="48" rx="4" ry="5" fill="${C.skinShade}"/><ellipse cx="50" cy="46" rx="22" ry="23" fill="${C.skin}"/>`
  const eyes = `<circle cx="41" cy="47" r="2.8" fill="${C.ink}"/><circle cx="59" cy="47" r="2.8" fill="${C.ink}"/>`
  const mouth = `<path d="M43 57q7 6 14 0" stroke="${C.ink}" stroke-width="2.4" fill="none" stroke-linecap="round"/>`
  const blush =
    o.blush === false
      ? ''
      : `<ellipse cx="35" cy="55" rx="4" ry="2.5" fill="#FF9E9E" opacity=".55"/><ellipse cx="65" cy="55" rx="4" ry="2.5" fill="#FF9E9E" opacity=".55"/>`
  // The rings share their centres with the eyes, at (41, 47) and (59, 47), so the two have to be
  // moved together.
  const glasses = o.glasses
    ? `<g stroke="${C.ink}" stroke-width="1.8" fill="none"><circle cx="41" cy="47" r="6"/><circle cx="59" cy="47" r="6"/><path d="M47 47h6"/></g>`
    : ''
  // Takes the hair colour if one is given and otherwise a light grey, not the dark brown that the
  // hair falls back to.
  const beard = o.beard
    ? `<path d="M34 56c4 12 28 12 32 0-4 4-10 5-16 5s-12-1-16-5z" fill="${o.hairColor ?? '#DADDE2'}"/>`
    : ''
  // Later parts cover earlier ones, so the order matters: back hair, shirt, neck, head, features,
  // and the front hair last so that the fringe lies over the forehead. The result is a fragment in
  // 100 units without an svg element, so the caller has to wrap it and scale it.
  return `<defs>${clip}</defs>${bg}<g clip-path="url(#fc)">${back}${body}${neck}${head}${eyes}${blush}${mouth}${beard}${glasses}${front}</g>`
}

/** The name "Lumiq" drawn as rounded strokes (no font needed), 150×56 units, baseline at 46. */
export function wordmark(color: string, x: number, y: number, scale: number, width = 7): string {
  const p = [
    'M6 6V46H26', // L
    'M36 22V36a10 10 0 0 0 20 0V22M56 22V46', // u
    'M68 46V22M68 32a8 8 0 0 1 16 0V46M84 32a8 8 0 0 1 16 0V46', // m
    'M112 22V46', // i
    'M144 22V56', // q stem
  ]
  // The round part of the q. Its right edge is at 132 + 12 = 144, exactly where the stem runs, so
  // the two strokes meet.
  const bowl = `<circle cx="132" cy="34" r="12"/>`
  // The dot grows with the stroke, with a radius of 4.34 at width 7. It is always in the accent,
  // whatever colour the letters have.
  const dot = `<circle cx="112" cy="10" r="${width * 0.62}" fill="${C.accent}"/>`
  // The scale applies to the strokes as well, so width 7 at scale 2 is drawn 14 wide. The dot
  // stands outside the stroked group, otherwise it would get an outline in the letter colour.
  return `<g transform="translate(${x} ${y}) scale(${scale})"><g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${p.map((d) => `<path d="${d}"/>`).join('')}${bowl}</g>${dot}</g>`
}

/** Text (system font: WenQuanYi Micro Hei carries the Chinese glyphs). */
export function text(
  x: number,
  y: number,
  s: string,
  size: number,
  color: string,
  weight = 'bold',
  anchor = 'middle',
): string {
  // `y` is the baseline, not the top, and with the default anchor `x` is the middle of the line.
  // The string goes into the markup unescaped, so a caller has to escape characters such as &
  // itself. Which font is used depends on the machine that renders the picture.
  return `<text x="${x}" y="${y}" font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="${anchor}">${s}</text>`
}
