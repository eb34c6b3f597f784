// The larger pictures: scenes composed from the drawing kit.
import { C, svg, glyph, face, wordmark, text, starPath, sparkles, shade } from './draw.ts'

/**
 * Any scene that fills with url(#sky) has to put this string into its own defs once, because the
 * reference is resolved by id inside the finished picture. The colour runs from top to bottom,
 * since x1 and x2 are equal.
 */
const warmSky = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFD35C"/><stop offset="1" stop-color="${C.accent}"/></linearGradient>`

/** The mark of the app: a smiling star on the accent, safe inside the inscribed circle. */
export function logoMark(size: number): string {
  // The mark is laid out on a 100-unit square and scaled inside the markup, so 64 gives a factor
  // of 0.64 and puts the star's centre (50, 52) at (32, 33.28). Because the factor is not held by
  // the outer svg element, groupCode can strip that element and still get the right size.
  const s = size / 100
  // The background rect stands outside the group, so it carries the same scale itself; change both
  // together or the face slides off its tile.
  return svg(
    size,
    size,
    `<defs>${warmSky}</defs><rect width="100" height="100" rx="24" fill="url(#sky)" transform="scale(${s})"/>` +
      `<g transform="scale(${s})"><path d="${starPath(50, 52, 31, 15)}" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>` +
      `<circle cx="44" cy="52" r="2.6" fill="${C.ink}"/><circle cx="56" cy="52" r="2.6" fill="${C.ink}"/>` +
      `<path d="M44.5 59q5.5 4.5 11 0" stroke="${C.ink}" stroke-width="2.4" fill="none" stroke-linecap="round"/>` +
      `<ellipse cx="39" cy="58" rx="3" ry="1.8" fill="#FFB0A0"/><ellipse cx="61" cy="58" rx="3" ry="1.8" fill="#FFB0A0"/>` +
      sparkles([
        [80, 22, 6, '#fff'],
        [20, 28, 4, '#FFF3CF'],
      ]) +
      `</g>`,
  )
}

/** Welcome picture: the mark, a soft halo, sparkles and the name "Lumiq". */
export function welcome(): string {
  // The mark is drawn here a second time on a 140-unit tile instead of coming from logoMark, so a
  // change to the logo has to be repeated here. The tile starts at x 230, which puts its middle at
  // 300, the centre of both halo ellipses and of the 600-unit width.
  const w = 600
  const h = 400
  return svg(
    w,
    h,
    `<defs>${warmSky}</defs>` +
      `<ellipse cx="300" cy="150" rx="200" ry="118" fill="${C.accentSoft}" opacity=".55"/>` +
      `<ellipse cx="300" cy="150" rx="140" ry="90" fill="#FFF1C9"/>` +
      `<g transform="translate(230 70)"><rect width="140" height="140" rx="34" fill="url(#sky)"/>` +
      `<path d="${starPath(70, 74, 44, 21)}" fill="#fff" stroke="#fff" stroke-width="8" stroke-linejoin="round"/>` +
      `<circle cx="61" cy="74" r="3.6" fill="${C.ink}"/><circle cx="79" cy="74" r="3.6" fill="${C.ink}"/>` +
      `<path d="M62 83q8 6 16 0" stroke="${C.ink}" stroke-width="3.2" fill="none" stroke-linecap="round"/></g>` +
      `<circle cx="150" cy="110" r="16" fill="${C.blue}" opacity=".85"/><circle cx="470" cy="190" r="12" fill="${C.red}" opacity=".8"/>` +
      `<circle cx="455" cy="80" r="8" fill="${C.orange}"/><circle cx="130" cy="205" r="7" fill="${C.green}"/>` +
      sparkles([
        [190, 60, 14, C.accent],
        [420, 120, 16, C.accent],
        [400, 40, 9, C.orange],
        [205, 230, 10, C.orange],
      ]) +
      wordmark(C.ink, 188, 262, 1.5, 8),
  )
}

/** Empty state: an open box with a few floating sheets. */
export function noData(): string {
  // Painted back to front: shadow, disc, sheets, box body, then the two flaps over the body's top
  // edge at y 176. The tilted sheets end just above that edge, so moving them down slides them
  // behind the box, as if they were dropping in.
  return svg(
    340,
    340,
    `<ellipse cx="170" cy="290" rx="120" ry="16" fill="${C.greySoft}"/>` +
      `<circle cx="170" cy="160" r="118" fill="${C.cream}"/>` +
      `<g transform="rotate(-8 130 110)"><rect x="96" y="64" width="84" height="104" rx="10" fill="#fff" stroke="${C.greyLine}" stroke-width="3"/><path d="M112 92h52M112 112h40M112 132h46" stroke="${C.greySoft}" stroke-width="8" stroke-linecap="round"/></g>` +
      `<g transform="rotate(10 210 100)"><rect x="170" y="58" width="78" height="96" rx="10" fill="#fff" stroke="${C.accent}" stroke-width="3"/><path d="${starPath(209, 104, 20, 9)}" fill="${C.accentSoft}" stroke="${C.accent}" stroke-width="3" stroke-linejoin="round"/></g>` +
      `<path d="M84 176h172l-16 96H100z" fill="${C.accent}"/>` +
      `<path d="M84 176l-18 34h78l16-34zM256 176l18 34h-78l-16-34z" fill="#FFD35C"/>` +
      `<path d="M130 228q40 22 80 0" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" opacity=".9"/>` +
      sparkles([
        [70, 96, 10, C.accent],
        [278, 70, 12, C.orange],
        [284, 150, 7, C.accent],
      ]),
  )
}

/** Empty group list: three friends inside a dashed ring, a plus to add them. */
export function groupEmpty(): string {
  // The markup from face refers to a definition with the id fc. Three copies in one picture would
  // share that id and resolve to the first, so both the id and its references get the x position
  // appended, giving fc90, fc250 and fc165. Two kids at the same x would collide again.
  const kid = (x: number, y: number, s: number, shirt: string, hair: 'kid' | 'pony' | 'side') =>
    `<g transform="translate(${x} ${y}) scale(${s})">${face({ hair, shirt, hairColor: '#4A3426' })
      .replace(/id="fc"/g, `id="fc${x}"`)
      .replace(/url\(#fc\)/g, `url(#fc${x})`)}</g>`
  // A face fills a 100-unit box, so scale 1.2 at x 90 covers 90 to 210 and at x 250 covers 250 to
  // 370, which is symmetric about the ring's centre at 230. The middle kid is painted last to
  // stand in front. The plus starts at 326 with size 48, so its centre falls on the disc's centre
  // at 350.
  return svg(
    460,
    460,
    `<circle cx="230" cy="220" r="190" fill="${C.cream}"/>` +
      `<circle cx="230" cy="220" r="150" fill="none" stroke="${C.accent}" stroke-width="5" stroke-dasharray="14 14" opacity=".8"/>` +
      kid(90, 170, 1.2, C.blue, 'side') +
      kid(250, 170, 1.2, C.red, 'pony') +
      kid(165, 110, 1.3, C.accent, 'kid') +
      `<circle cx="350" cy="350" r="42" fill="${C.accent}"/>` +
      glyph('plus', '#fff', 326, 326, 48, 3) +
      sparkles([
        [88, 110, 14, C.accent],
        [380, 100, 12, C.orange],
      ]),
  )
}

/** Class cover: a blackboard with three small heads in front, on a warm disc. */
export function classCover(size = 200): string {
  // The parts are placed relative to cx while their heights are fixed: for cx 56 the head spans 34
  // to 78 and the shoulders 26 to 86. The markup holds no ids, so unlike the output of face it can
  // be repeated without renaming.
  const head = (cx: number, c: string, hair: string) =>
    `<circle cx="${cx}" cy="148" r="22" fill="${C.skin}"/><path d="M${cx - 22} 144a22 22 0 0 1 44 0c-10-5-30-5-44 0z" fill="${hair}"/><path d="M${cx - 30} 200c2-18 14-26 30-26s28 8 30 26z" fill="${c}"/><circle cx="${cx - 7}" cy="150" r="2.6" fill="${C.ink}"/><circle cx="${cx + 7}" cy="150" r="2.6" fill="${C.ink}"/>`
  // The shoulders run down to y 200 and their outer corners lie outside the disc, so the clip path
  // cc trims them to its round edge. The head at 100 comes last because its shoulders, 70 to 130,
  // overlap both neighbours. As in logoMark, the scale sits in an inner group and survives when
  // inviteCardImage removes the svg wrapper.
  return svg(
    size,
    size,
    `<g transform="scale(${size / 200})"><circle cx="100" cy="100" r="100" fill="#FFE9B0"/>` +
      `<clipPath id="cc"><circle cx="100" cy="100" r="100"/></clipPath><g clip-path="url(#cc)">` +
      `<rect x="38" y="40" width="124" height="78" rx="8" fill="#3E8E6E" stroke="#B98349" stroke-width="6"/>` +
      `<path d="${starPath(72, 74, 14, 6)}" fill="${C.accent}"/><path d="M98 66h44M98 84h30" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity=".85"/>` +
      head(56, C.blue, '#4A3426') +
      head(144, C.red, '#4A3426') +
      head(100, C.orange, '#2E2420') +
      `</g></g>`,
  )
}

/** Role card pictures of the role choice. */
export function roleCard(kind: 'teacher' | 'parent'): string {
  const w = 600
  const h = 400
  // The first colour is the top left end of the diagonal gradient, the second the bottom right:
  // cream to yellow for the teacher, pale to deeper blue for the parent.
  const bg = kind === 'teacher' ? ['#FFF4D6', '#FFE39A'] : ['#E7F3FF', '#CFE3FF']
  const grad = `<defs><linearGradient id="rc" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient></defs>`
  // Same renaming as in groupEmpty, but the caller supplies the id. It must be unique within the
  // card and must also differ from rc and rcc, the ids of the gradient and the clip path.
  const big = (x: number, y: number, s: number, o: Parameters<typeof face>[0], id: string) =>
    `<g transform="translate(${x} ${y}) scale(${s})">${face(o)
      .replace(/id="fc"/g, `id="${id}"`)
      .replace(/url\(#fc\)/g, `url(#${id})`)}</g>`
  let scene: string
  if (kind === 'teacher') {
    // The board and the pointer come before the figure, so the teacher covers whatever they share:
    // at scale 2.6 her box reaches from x 70 to 330, while the board begins at 300.
    scene =
      `<rect x="300" y="70" width="240" height="150" rx="14" fill="#3E8E6E" stroke="#B98349" stroke-width="8"/>` +
      `<path d="M330 110h90M330 140h130M330 170h70" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity=".85"/>` +
      `<path d="${starPath(490, 120, 24, 11)}" fill="${C.accent}"/>` +
      `<path d="M250 250 330 175" stroke="#B98349" stroke-width="7" stroke-linecap="round"/>` +
      big(70, 110, 2.6, { hair: 'long', shirt: C.accent, hairColor: '#3B2C24', glasses: true }, 'rt')
  } else {
    // The adult's box ends at x 340 and the child's begins at 330, so the child, painted second,
    // stands slightly in front. The heart is symmetric about x 470.
    scene =
      big(70, 100, 2.7, { hair: 'side', shirt: C.blue, hairColor: '#2E2420' }, 'rp') +
      big(330, 170, 1.9, { hair: 'pony', shirt: C.red, hairColor: '#4A3426' }, 'rk') +
      `<path d="M470 120s-26-15-26-34a14 14 0 0 1 26-7 14 14 0 0 1 26 7c0 19-26 34-26 34z" fill="${C.red}"/>`
  }
  // The two pale circles reach beyond the canvas, for example 360 + 120 = 480 on a height of 400.
  // The clip path has the same 36-unit radius as the background, which keeps them from filling the
  // rounded corners. The sparkles are added outside the clipped group.
  return svg(
    w,
    h,
    grad +
      `<rect width="${w}" height="${h}" rx="36" fill="url(#rc)"/><clipPath id="rcc"><rect width="${w}" height="${h}" rx="36"/></clipPath>` +
      `<g clip-path="url(#rcc)"><circle cx="520" cy="360" r="120" fill="#fff" opacity=".35"/><circle cx="40" cy="30" r="70" fill="#fff" opacity=".35"/>${scene}</g>` +
      sparkles([
        [560, 50, 14, '#fff'],
        [270, 50, 9, '#fff'],
      ]),
  )
}

/** Backdrop of the invitation poster (375×590 design, drawn at 2×). The logo goes into the ring
 * at (185, 435) r 55 and the class name and code under it at y 520 and 550. */
export function invitationPoster(): string {
  // The ids p1, p2 and p3 keep the three faces' definitions apart, as in roleCard. Two of the kids
  // share a scale and a height, but the ids do not depend on position, so the figures can be moved
  // freely.
  const kid = (x: number, y: number, s: number, o: Parameters<typeof face>[0], id: string) =>
    `<g transform="translate(${x} ${y}) scale(${s})">${face(o)
      .replace(/id="fc"/g, `id="${id}"`)
      .replace(/url\(#fc\)/g, `url(#${id})`)}</g>`
  // Coordinates inside the group are design units and the scale of 2 turns them into pixels, so
  // the ring centre (185, 435) ends up at (370, 870). The ring is drawn with radius 62, which
  // leaves 7 units around a logo of radius 55. The white panel ends at y 570 and so leaves room
  // for the lines at 520 and 550. Moving the ring or panel means moving what is laid over them as
  // well.
  return svg(
    750,
    1180,
    `<g transform="scale(2)"><defs>${warmSky}</defs><rect width="375" height="590" fill="url(#sky)"/>` +
      `<circle cx="330" cy="60" r="90" fill="#fff" opacity=".14"/><circle cx="30" cy="250" r="70" fill="#fff" opacity=".12"/>` +
      wordmark('#fff', 130, 28, 0.78, 8) +
      text(187.5, 118, '邀请您加入班级', 30, '#fff') +
      text(187.5, 148, '一起关注孩子的每一点进步', 14, '#FFF6DA', 'normal') +
      kid(62, 178, 0.92, { hair: 'side', shirt: C.blue, hairColor: '#3B2C24' }, 'p1') +
      kid(142, 164, 1.0, { hair: 'long', shirt: '#fff', hairColor: '#3B2C24', glasses: true }, 'p2') +
      kid(222, 178, 0.92, { hair: 'pony', shirt: C.red, hairColor: '#4A3426' }, 'p3') +
      sparkles([
        [50, 170, 9, '#fff'],
        [330, 190, 11, '#fff'],
        [300, 150, 6, '#FFF3CF'],
      ]) +
      `<rect x="22" y="318" width="331" height="252" rx="22" fill="#fff"/>` +
      `<circle cx="185" cy="435" r="62" fill="${C.cream}" stroke="${C.accent}" stroke-width="3"/>` +
      text(187.5, 352, '打开 Lumiq，输入班级码即可加入', 13, C.grey, 'normal') +
      `</g>`,
  )
}

/** Card image of the shared invitation (5:4). */
export function inviteCardImage(): string {
  // The cover is embedded by cutting off its opening and closing svg tags; the g flag is needed
  // because the pattern matches one end at a time. The closing tag has to be the very last text of
  // the string, or it stays behind and breaks the markup. At size 200 the cover spans x 150 to
  // 350, centred on the 500-unit width.
  return svg(
    500,
    400,
    `<defs>${warmSky}</defs><rect width="500" height="400" fill="url(#sky)"/>` +
      `<circle cx="440" cy="60" r="110" fill="#fff" opacity=".15"/><circle cx="40" cy="360" r="90" fill="#fff" opacity=".12"/>` +
      wordmark('#fff', 36, 30, 0.7, 8) +
      text(250, 130, '邀请您加入班级', 40, '#fff') +
      `<g transform="translate(150 160)">${classCover(200).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>` +
      sparkles([
        [110, 220, 14, '#fff'],
        [395, 250, 16, '#fff'],
        [380, 180, 8, '#FFF3CF'],
      ]),
  )
}

/** The explanation pop-up of the redeem page; the close button sits in the lower middle. */
export function redeemInstructions(): string {
  // SVG text does not wrap by itself, so the lines are broken by hand. Leading spaces mark an
  // entry as the continuation of the one before; the drawing code below tests for them, so they
  // must stay.
  const lines = [
    '1. 学生获得的表扬积分会累积为兑换值。',
    '2. 勾选学生并选择奖品即可兑换，兑换后',
    '    扣除该奖品对应的兑换值。',
    '3. 兑换值不足的学生无法兑换该奖品。',
    '4. 重新计分后，兑换值一并清零。',
    '5. 兑换记录可在“兑换记录”中查看，',
    '    撤回兑换后兑换值将返还。',
    '6. 奖品需老师自行准备。',
  ]
  // Lines are 50 units apart from y 240. The third entry begins with a space, so it goes to x 88
  // instead of 60 at y 340, and trim removes the spaces because x already makes the indent. The
  // eighth line lands at y 590; a ninth would sit on the panel's lower edge at 640. The connecting
  // line runs from that edge to y 700, where the ring of radius 40 around y 740 begins.
  return svg(
    600,
    800,
    `<defs>${warmSky}</defs>` +
      `<rect x="20" y="60" width="560" height="580" rx="32" fill="#fff"/>` +
      `<path d="M20 92a32 32 0 0 1 32-32h496a32 32 0 0 1 32 32v88H20z" fill="url(#sky)"/>` +
      `<g transform="translate(250 0)"><circle cx="50" cy="64" r="52" fill="#fff"/>${glyph('gift', C.accent, 14, 28, 72, 2.2)}</g>` +
      text(300, 160, '兑换说明', 34, '#fff') +
      lines
        .map((l, i) =>
          text(l.startsWith(' ') ? 88 : 60, 240 + i * 50, l.trim(), 24, C.ink, 'normal', 'start'),
        )
        .join('') +
      `<circle cx="300" cy="740" r="40" fill="none" stroke="#fff" stroke-width="4"/>` +
      glyph('x', '#fff', 276, 716, 48, 2.4) +
      `<path d="M300 640v60" stroke="#fff" stroke-width="4"/>`,
  )
}

/** Banner of the group-benefits page. */
export function benefitsBanner(): string {
  // Each bubble is a rounded rect plus a tail path in the same fill, so no seam shows where they
  // overlap. The blue bubble is painted after the white one and covers its lower right corner. The
  // heart starts at (32, 17) with size 36, which centres it at (50, 35) in the 100 by 70 bubble.
  return svg(
    750,
    300,
    `<defs><linearGradient id="bb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFD35C"/><stop offset="1" stop-color="${C.orange}"/></linearGradient></defs>` +
      `<rect width="750" height="300" rx="28" fill="url(#bb)"/>` +
      `<circle cx="640" cy="40" r="120" fill="#fff" opacity=".14"/>` +
      text(56, 130, '加群福利', 56, '#fff', 'bold', 'start') +
      text(58, 190, '与全国老师交流教学妙招', 28, '#FFF6DA', 'normal', 'start') +
      `<g transform="translate(470 70)"><rect width="190" height="120" rx="24" fill="#fff"/><path d="M40 120l-14 34 44-34z" fill="#fff"/>` +
      `<circle cx="56" cy="60" r="10" fill="${C.accent}"/><circle cx="96" cy="60" r="10" fill="${C.orange}"/><circle cx="136" cy="60" r="10" fill="${C.red}"/></g>` +
      `<g transform="translate(610 160)"><rect width="100" height="70" rx="18" fill="${C.blue}"/><path d="M76 70l12 24-34-24z" fill="${C.blue}"/>${glyph('heart', '#fff', 32, 17, 36, 2.4)}</g>` +
      sparkles([
        [420, 60, 14, '#fff'],
        [440, 240, 10, '#fff'],
      ]),
  )
}

/** Placeholder group code picture: finder squares and a deterministic module pattern with the mark. */
export function groupCode(): string {
  const n = 25
  const cell = 14
  // 25 modules of 14 units take 350, which leaves a margin of 25 on each side of the 400-unit
  // picture.
  const off = (400 - n * cell) / 2
  // A fixed start value makes the pattern the same on each call, so rendering again does not
  // change the picture.
  let seed = 20261222
  // A linear congruential generator. Math.imul keeps the low 32 bits of the product, which a plain
  // multiplication would lose to rounding, and >>> 0 makes the state unsigned. The upper 16 bits
  // are used because the low bits of such a generator repeat quickly; dividing by 65536 gives a
  // value from 0 up to but not including 1.
  const rnd = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 16) / 65536
  // Eight modules per corner: seven for the finder square and one left blank around it. On the
  // right that means x 17 to 24, with 17 blank and the square on 18 to 24. The bottom right corner
  // has no finder and is filled normally.
  const inFinder = (x: number, y: number) =>
    (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8)
  let mods = ''
  // Skipped cells do not take a number from rnd, so resizing a blank zone shifts the random
  // sequence and changes the modules that follow it.
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      if (inFinder(x, y)) continue
      // Leaves out the 5 by 5 modules from 10 to 14, that is 165 to 235 in picture units. The
      // 64-unit mark at 168 to 232 fits in there with 3 units to spare around it.
      if (x > 9 && x < 15 && y > 9 && y < 15) continue
      if (rnd() < 0.5)
        mods += `<rect x="${off + x * cell}" y="${off + y * cell}" width="${cell}" height="${cell}" rx="3" fill="${C.ink}"/>`
    }
  // Takes its position in modules, not picture units: finder(n - 7, 0) starts at 25 + 18 * 14 =
  // 277. Squares of 7, 5 and 3 modules are stacked, each inset by one, which makes the dark ring
  // and the white ring one module wide.
  const finder = (fx: number, fy: number) => {
    const x = off + fx * cell
    const y = off + fy * cell
    return `<rect x="${x}" y="${y}" width="${7 * cell}" height="${7 * cell}" rx="16" fill="${C.ink}"/><rect x="${x + cell}" y="${y + cell}" width="${5 * cell}" height="${5 * cell}" rx="10" fill="#fff"/><rect x="${x + 2 * cell}" y="${y + 2 * cell}" width="${3 * cell}" height="${3 * cell}" rx="8" fill="${C.accent}"/>`
  }
  // Removing the wrapper leaves the inner markup with its sky gradient and its 0.64 scale, so the
  // tile keeps its fill and size. The offset 168 used below is (400 - 64) / 2.
  const mark = logoMark(64).replace(/^<svg[^>]*>|<\/svg>$/g, '')
  return svg(
    400,
    400,
    `<rect width="400" height="400" rx="24" fill="#fff"/>${mods}${finder(0, 0)}${finder(n - 7, 0)}${finder(0, n - 7)}<g transform="translate(168 168)">${mark}</g>`,
  )
}

/** Pictures of the three steps of the classroom device's desktop client. */
export function deviceStep(step: 1 | 2 | 3): string {
  // The window frame shared by the three steps. The body is added last, so a step may draw over
  // the title bar, which spans y 40 to 80; step 1 puts its address field there.
  const win = (body: string) =>
    `<rect width="670" height="380" rx="24" fill="${C.cream}"/>` +
    `<rect x="60" y="40" width="550" height="300" rx="16" fill="#fff" stroke="${C.greyLine}" stroke-width="3"/>` +
    `<path d="M60 56a16 16 0 0 1 16-16h518a16 16 0 0 1 16 16v24H60z" fill="${C.greySoft}"/>` +
    `<circle cx="86" cy="60" r="7" fill="${C.red}"/><circle cx="108" cy="60" r="7" fill="${C.accent}"/><circle cx="130" cy="60" r="7" fill="${C.green}"/>` +
    body
  let body: string
  if (step === 1) {
    // The button, its icon and the dashed ring share the centre (515, 295): the icon starts at
    // (499, 279) with size 32. Move all three together.
    body =
      `<rect x="160" y="50" width="420" height="22" rx="11" fill="#fff"/>${glyph('globe', C.grey, 166, 52, 18, 2)}<path d="M194 61h200" stroke="${C.greyLine}" stroke-width="6" stroke-linecap="round"/>` +
      `<rect x="100" y="110" width="240" height="26" rx="8" fill="${C.greySoft}"/><rect x="100" y="150" width="320" height="18" rx="8" fill="${C.greySoft}"/><rect x="100" y="180" width="280" height="18" rx="8" fill="${C.greySoft}"/>` +
      `<rect x="440" y="270" width="150" height="50" rx="25" fill="${C.accent}"/>${glyph('download', '#fff', 499, 279, 32, 2.6)}` +
      `<circle cx="515" cy="295" r="44" fill="none" stroke="${C.red}" stroke-width="4" stroke-dasharray="10 8"/>`
  } else if (step === 2) {
    // The progress bar is two rects with the same origin; the fill of 230 on a track of 350 shows
    // about two thirds done. The cursor is the last path of its group so that it lies on top of
    // the sheet.
    body =
      `<g transform="translate(255 110)"><path d="M80 0 150 26v52c0 42-29 72-70 84C39 150 10 120 10 78V26z" fill="${C.blueSoft}" stroke="${C.blue}" stroke-width="5"/>${glyph('check', C.blue, 44, 40, 72, 2.6)}</g>` +
      `<rect x="160" y="290" width="350" height="18" rx="9" fill="${C.greySoft}"/><rect x="160" y="290" width="230" height="18" rx="9" fill="${C.accent}"/>` +
      `<g transform="translate(450 140)"><rect width="110" height="110" rx="14" fill="#fff" stroke="${C.greyLine}" stroke-width="3"/><path d="M20 30h70M20 55h70M20 80h45" stroke="${C.greySoft}" stroke-width="10" stroke-linecap="round"/><path d="M72 92l18 12 8-26z" fill="${C.ink}"/></g>`
  } else {
    // The code square and the login form each have their own translated group, so their inner
    // numbers start at zero. Rows of the form are 60 apart and the icons are centred in them: the
    // first starts at y 8 with size 24, giving 20, the middle of the 40-unit field.
    body =
      `<g transform="translate(120 110)"><rect width="170" height="170" rx="14" fill="#fff" stroke="${C.greyLine}" stroke-width="3"/>` +
      `<rect x="20" y="20" width="50" height="50" rx="8" fill="${C.ink}"/><rect x="100" y="20" width="50" height="50" rx="8" fill="${C.ink}"/><rect x="20" y="100" width="50" height="50" rx="8" fill="${C.ink}"/>` +
      `<rect x="34" y="34" width="22" height="22" rx="4" fill="#fff"/><rect x="114" y="34" width="22" height="22" rx="4" fill="#fff"/><rect x="34" y="114" width="22" height="22" rx="4" fill="#fff"/>` +
      `<rect x="100" y="100" width="20" height="20" rx="4" fill="${C.green}"/><rect x="128" y="128" width="22" height="22" rx="4" fill="${C.green}"/></g>` +
      `<g transform="translate(340 120)"><rect width="220" height="40" rx="10" fill="${C.greySoft}"/>${glyph('person', C.grey, 10, 8, 24, 2.2)}` +
      `<rect y="60" width="220" height="40" rx="10" fill="${C.greySoft}"/>${glyph('lock', C.grey, 10, 68, 24, 2.2)}` +
      `<rect y="120" width="220" height="44" rx="22" fill="${C.accent}"/>${glyph('check', '#fff', 96, 128, 28, 2.8)}</g>`
  }
  return svg(670, 380, win(body))
}

/** Frames of the class report's star-light panels. */
export function reportFrame(lit: boolean): string {
  // Both states have the same 220 by 260 canvas, so swapping them does not move what surrounds the
  // panel. The unlit frame starts at y 4; the lit one starts at 14 because the crown, from y 2 to
  // 24, sits across its top edge.
  if (!lit)
    return svg(
      220,
      260,
      `<rect x="4" y="4" width="212" height="252" rx="22" fill="#FAFAFB" stroke="${C.greySoft}" stroke-width="4"/>`,
    )
  return svg(
    220,
    260,
    `<defs><linearGradient id="fr" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF4D0"/><stop offset="1" stop-color="#FFFDF6"/></linearGradient>` +
      `<linearGradient id="fb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFD35C"/><stop offset="1" stop-color="${C.orange}"/></linearGradient></defs>` +
      `<rect x="4" y="14" width="212" height="242" rx="22" fill="url(#fr)" stroke="url(#fb)" stroke-width="5"/>` +
      `<path d="M40 70c-14 22-14 50 4 72M180 70c14 22 14 50-4 72" stroke="${C.accent}" stroke-width="4" fill="none" stroke-linecap="round"/>` +
      [0, 1, 2, 3, 4]
        .map((k) => {
          // leaves along the two branches, tilted outwards
          const y = 78 + k * 15
          // Bends the column of leaves along the curved branch: the offset is 0 at both ends,
          // about 4.2 for k 1 and 3, and 6 in the middle. It is subtracted on the left and added
          // on the right, which mirrors the sides about x 110.
          const dx = 6 * Math.sin((k / 4) * Math.PI)
          return `<ellipse cx="${30 - dx}" cy="${y}" rx="10" ry="4.5" fill="${C.accent}" transform="rotate(-35 ${30 - dx} ${y})"/><ellipse cx="${190 + dx}" cy="${y}" rx="10" ry="4.5" fill="${C.accent}" transform="rotate(35 ${190 + dx} ${y})"/>`
        })
        .join('') +
      `<path d="M80 14l12-12 18 12 18-12 12 12-8 10H88z" fill="${C.accent}"/><circle cx="110" cy="8" r="5" fill="${C.red}"/>`,
  )
}

/** A reward: a gift box in one colour. */
export function reward(color: string): string {
  // Both tones are derived from the argument: one for the lid and the bow's outline, the other for
  // the disc behind. One colour therefore tints the box and its surroundings, while ribbon, bow
  // and sparkles keep fixed colours.
  const dark = shade(color, -0.18)
  const light = shade(color, 0.75)
  // The order matters: the lid overlaps the box by 8 units and must hide its rounded top, and the
  // ribbon then runs over both, from y 70 to 162. The lid is 8 units wider than the box on either
  // side.
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="96" fill="${light}"/>` +
      `<rect x="46" y="92" width="108" height="70" rx="10" fill="${color}"/>` +
      `<rect x="38" y="70" width="124" height="30" rx="8" fill="${dark}"/>` +
      `<rect x="90" y="70" width="20" height="92" fill="#FFE7A8"/>` +
      `<path d="M100 70c-10-26-42-32-42-12 0 12 22 12 42 12zM100 70c10-26 42-32 42-12 0 12-22 12-42 12z" fill="#FFE7A8" stroke="${dark}" stroke-width="4" stroke-linejoin="round"/>` +
      `<ellipse cx="70" cy="110" rx="8" ry="14" fill="#fff" opacity=".25"/>` +
      sparkles([
        [150, 46, 10, '#fff'],
        [42, 52, 7, '#fff'],
      ]),
  )
}

/** Level icons: star, moon, sun, crown, lit or unlit. */
export function level(kind: 'star' | 'moon' | 'sun' | 'crown', lit: boolean, size = 48): string {
  // Unlit icons share one grey fill and one grey edge, so there the shape alone tells the kinds
  // apart. A new kind needs an entry in both tables and a case below, otherwise it is drawn as a
  // crown.
  const main = lit ? { star: C.accent, moon: '#FFCF3F', sun: '#FF8A3D', crown: C.accent }[kind] : '#DCDFE4'
  const edge = lit ? { star: '#F29A00', moon: '#F0A800', sun: '#F26A1B', crown: '#F29A00' }[kind] : '#C5C9D0'
  let body: string
  switch (kind) {
    case 'star':
      body = `<path d="${starPath(24, 25.5, 20, 9.5)}" fill="${main}" stroke="${edge}" stroke-width="2.5" stroke-linejoin="round"/>`
      break
    case 'moon':
      // Two arcs make the crescent: the long way round with radius 19, then back to the start with
      // radius 16, which cuts the hollow.
      body = `<path d="M30 5a19 19 0 1 0 13 29A16 16 0 0 1 30 5z" fill="${main}" stroke="${edge}" stroke-width="2.5" stroke-linejoin="round"/>`
      break
    case 'sun': {
      const rays = Array.from({ length: 8 }, (_, i) => {
        const a = (i * Math.PI) / 4
        // Each ray runs from radius 14 to 21; the first gives M38 24L45 24. The disc with its
        // stroke ends at 11.75, so a narrow gap remains before the rounded ray ends. Since each
        // piece begins with its own M, the pieces can be joined without a separator.
        return `M${24 + 14 * Math.cos(a)} ${24 + 14 * Math.sin(a)}L${24 + 21 * Math.cos(a)} ${24 + 21 * Math.sin(a)}`
      }).join('')
      body = `<path d="${rays}" stroke="${edge}" stroke-width="4" stroke-linecap="round"/><circle cx="24" cy="24" r="10.5" fill="${main}" stroke="${edge}" stroke-width="2.5"/>`
      break
    }
    // Handles the crown. The three small circles sit one unit above the tips of the outline at x
    // 6, 24 and 42, so they have to follow if the path changes. The jewel is white when unlit, to
    // stand out from the grey.
    default:
      body =
        `<path d="M6 15l9 8 9-14 9 14 9-8-3 24H9z" fill="${main}" stroke="${edge}" stroke-width="2.5" stroke-linejoin="round"/>` +
        `<circle cx="24" cy="30" r="3.5" fill="${lit ? C.red : '#fff'}"/><circle cx="6" cy="14" r="3" fill="${main}" stroke="${edge}" stroke-width="2"/><circle cx="42" cy="14" r="3" fill="${main}" stroke="${edge}" stroke-width="2"/><circle cx="24" cy="8" r="3" fill="${main}" stroke="${edge}" stroke-width="2"/>`
  }
  const shine = lit
    ? `<path d="M14 18q2-5 7-6" stroke="#fff" stroke-width="2.5" fill="none" stroke-linecap="round" opacity=".7"/>`
    : ''
  // Scaling comes from the view box here, not from an inner group as in logoMark: size 96 doubles
  // the 48-unit drawing. Stripping the svg wrapper would therefore lose the size.
  return svg(size, size, body + shine, '0 0 48 48')
}

/** A selection mark: an empty ring or a filled disc with a tick. */
export function mark(ticked: boolean, color: string, size = 60): string {
  // The ring has radius 10 plus half of its 2-unit stroke, so it reaches 11, the same as the
  // filled disc, and the mark does not seem to grow when ticked. The colour has no effect in the
  // unticked state.
  return svg(
    size,
    size,
    ticked
      ? `<circle cx="12" cy="12" r="11" fill="${color}"/>${glyph('check', '#fff', 4, 4, 16, 3)}`
      : `<circle cx="12" cy="12" r="10" fill="#fff" fill-opacity=".9" stroke="${C.greyLine}" stroke-width="2"/>`,
    '0 0 24 24',
  )
}

/** Two chat bubbles in a green disc: the WeChat sign-in entry. */
export function chatBubbles(size: number): string {
  // The second bubble overlaps the first, and its stroke in the disc's own green cuts a visible
  // gap between the two white shapes. Its tail is added afterwards so that the stroke does not
  // separate it from the bubble.
  return svg(
    size,
    size,
    `<circle cx="50" cy="50" r="50" fill="#2BBE5C"/>` +
      `<ellipse cx="42" cy="44" rx="22" ry="18" fill="#fff"/><path d="M30 58l-4 10 12-6z" fill="#fff"/>` +
      `<ellipse cx="62" cy="60" rx="18" ry="15" fill="#fff" stroke="#2BBE5C" stroke-width="3"/><path d="M72 72l4 8-10-5z" fill="#fff"/>` +
      `<circle cx="35" cy="42" r="3" fill="#2BBE5C"/><circle cx="49" cy="42" r="3" fill="#2BBE5C"/><circle cx="56" cy="59" r="2.5" fill="#2BBE5C"/><circle cx="68" cy="59" r="2.5" fill="#2BBE5C"/>`,
    '0 0 100 100',
  )
}

/** A pill button with a label baked in (the invitation card's join button). */
export function pillButton(label: string): string {
  // The shadow is the same pill placed 6 units lower, painted first. The pill has a fixed width
  // and the label a fixed size of 34 centred at x 240, so a longer label does not widen the
  // button.
  return svg(
    480,
    96,
    `<defs><linearGradient id="pb" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFCB3D"/><stop offset="1" stop-color="${C.orange}"/></linearGradient></defs>` +
      `<rect x="4" y="8" width="472" height="84" rx="42" fill="${shade(C.orange, -0.12)}" opacity=".35"/>` +
      `<rect x="4" y="2" width="472" height="84" rx="42" fill="url(#pb)"/>` +
      text(240, 57, label, 34, '#fff'),
  )
}

/** Round portrait picture of `size`. */
export function portrait(size: number, o: Parameters<typeof face>[0]): string {
  // With one face per picture the id fc can stay as it is; several portraits placed inline in the
  // same document would need the renaming done in groupEmpty.
  return svg(size, size, face(o), '0 0 100 100')
}

export { C }
