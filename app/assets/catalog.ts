// Every picture, sound and document the app names, where it is served from, what it shows,
// its size in pixels and how it is drawn. `render.ts` writes the files, the tests check them.
import { C, icon, badge, svg, glyph } from './draw.ts'
import * as P from './pictures.ts'

/**
 * The value picks the folder in assetFile: 'cdn' and 'files' are also the names of folders under
 * service/content, while 'static' maps to app/public. Renaming a value here therefore moves the
 * files it covers, and a new value lands under service/content unless assetFile gets a branch for
 * it.
 */
export type AssetRoot = 'cdn' | 'files' | 'static'

/**
 * One catalogue entry. The sounds, the manual and updateRecords.json have neither `size` nor
 * `draw`, and the SVG pencil has `draw` but no `size`. A PNG entry needs `size`, since the tests
 * compare it with the decoded width and height.
 */
export interface Asset {
  /** The name as the app writes it, under cdnBaseUrl, fileBaseUrl or the app's own "/static/". */
  name: string
  root: AssetRoot
  depicts: string
  /** PNG size in pixels (2× or 3× the size on screen). */
  size?: [number, number]
  /**
   * Returns SVG markup when called. Because it is a function, no picture is drawn while the list
   * is built, and the tests can import the catalogue for its names and sizes alone. A misspelt
   * glyph name therefore shows up only when the entry is drawn.
   */
  draw?: () => string
}

/** Default evaluation items of a new teacher: name, praise (1) or improvement (-1), score, glyph, colour. */
export const defaultItems: {
  name: string
  /**
   * The direction lives here and not in the score, which stays positive for both kinds: a missing
   * homework is praise -1 with score 2, not score -2. The tests hold the served manifest to the
   * same rule.
   */
  praise: 1 | -1
  score: number
  /**
   * Becomes the icon's file name: 'speak-up' is written as
   * classroomeva/evatype/default/icon/speak-up.png. It has to be unique, or two items would
   * resolve to the same path, and changing it changes the path the icon is served from.
   */
  slug: string
  /**
   * A key of `glyphs` in draw.ts. The type is a plain string, so the compiler doesn't catch a
   * wrong key; `glyph` throws when the icon is drawn.
   */
  glyph: string
  /**
   * Must be written as # and six hex digits, because `badge` passes it to `shade` to work out the
   * darker lower end of the gradient.
   */
  color: string
}[] = [
  { name: '积极发言', praise: 1, score: 1, slug: 'speak-up', glyph: 'hand', color: C.accent },
  { name: '认真听讲', praise: 1, score: 1, slug: 'listen', glyph: 'ear', color: C.blue },
  { name: '乐于助人', praise: 1, score: 1, slug: 'helpful', glyph: 'heart', color: '#FF7A8A' },
  { name: '作业优秀', praise: 1, score: 2, slug: 'homework-great', glyph: 'docStar', color: C.orange },
  { name: '坐姿端正', praise: 1, score: 1, slug: 'sit-straight', glyph: 'chair', color: C.green },
  { name: '团结合作', praise: 1, score: 1, slug: 'teamwork', glyph: 'handshake', color: C.purple },
  { name: '思维敏捷', praise: 1, score: 2, slug: 'quick-thinking', glyph: 'bulb', color: '#FFB020' },
  { name: '书写工整', praise: 1, score: 1, slug: 'neat-writing', glyph: 'pencil', color: '#3AA6FF' },
  { name: '讲究卫生', praise: 1, score: 1, slug: 'clean', glyph: 'sparkle', color: '#2FC2C2' },
  { name: '遵守纪律', praise: 1, score: 1, slug: 'disciplined', glyph: 'shield', color: '#4C7DFF' },
  { name: '热爱劳动', praise: 1, score: 1, slug: 'hard-working', glyph: 'broom', color: '#F59A23' },
  { name: '爱护公物', praise: 1, score: 1, slug: 'care-property', glyph: 'home2', color: '#58C26B' },
  { name: '阅读积极', praise: 1, score: 1, slug: 'reading', glyph: 'book', color: '#A070F0' },
  { name: '按时完成', praise: 1, score: 1, slug: 'on-time', glyph: 'clockCheck', color: '#20B486' },
  { name: '进步明显', praise: 1, score: 2, slug: 'progress', glyph: 'arrowUp', color: '#FF8A3D' },
  { name: '文明礼貌', praise: 1, score: 1, slug: 'polite', glyph: 'flower', color: '#FF6FA8' },
  { name: '上课讲话', praise: -1, score: 1, slug: 'chatting', glyph: 'chatX', color: C.red },
  { name: '作业未交', praise: -1, score: 2, slug: 'homework-missing', glyph: 'docX', color: '#F0603C' },
  { name: '迟到', praise: -1, score: 1, slug: 'late', glyph: 'alarm', color: '#FF6B6B' },
  { name: '注意力不集中', praise: -1, score: 1, slug: 'distracted', glyph: 'swirl', color: '#E5677E' },
  { name: '不守纪律', praise: -1, score: 1, slug: 'undisciplined', glyph: 'warning', color: '#FF7043' },
  { name: '书写潦草', praise: -1, score: 1, slug: 'messy-writing', glyph: 'scribble', color: '#D9534F' },
  { name: '课间打闹', praise: -1, score: 1, slug: 'rough-play', glyph: 'bolt', color: '#F25F5C' },
  { name: '忘带学具', praise: -1, score: 1, slug: 'forgot-things', glyph: 'backpack', color: '#EE6A50' },
  { name: '不讲卫生', praise: -1, score: 1, slug: 'untidy', glyph: 'trashX', color: '#C9586B' },
  { name: '课堂走神', praise: -1, score: 1, slug: 'daydreaming', glyph: 'cloud', color: '#E0707A' },
]

/**
 * Joined directly with the slug, so the closing slash is needed. The reward pictures further down
 * spell out the same folder with a leading slash; assetFile strips that, so both sets of pictures
 * end up side by side.
 */
export const defaultItemIconDir = 'classroomeva/evatype/default/icon/'
/**
 * The keys are part of the file names: `blue` becomes blueredeem.png and `yellow` becomes
 * yellowredeem.png. A colour value can change freely, but renaming a key moves the picture to
 * another path.
 */
export const rewardColors = {
  blue: '#4C8DFF',
  green: '#2BC48A',
  purple: '#9B7BFF',
  red: '#FF6464',
  yellow: C.accent,
}
/**
 * The position decides the file number: 'rocket' at index 0 becomes group1.png and 'book' at index
 * 7 becomes group8.png. Add new glyphs at the end, since inserting one earlier changes the picture
 * behind the later numbers.
 */
export const groupAvatarGlyphs = ['rocket', 'sparkle', 'flower', 'bolt', 'heart', 'bulb', 'flag', 'book']
/**
 * Paired with groupAvatarGlyphs by index, so 'flower' at index 2 gets #FF6FA8. The list must be at
 * least as long as the glyph list: an index without a colour gives `badge` undefined, and `shade`
 * then fails on it.
 */
export const groupAvatarColors = [C.accent, C.blue, '#FF6FA8', C.orange, C.red, C.green, C.purple, '#2FC2C2']

/**
 * Prefix for the cdn names below. It has no leading slash and ends in one, so a file name can
 * follow it directly.
 */
const pj = 'assess/xcx/pj/'
/**
 * Builds a PNG entry under the cdn root. The height comes after `draw` and defaults to the width,
 * so square pictures leave it out, while the welcome picture passes 600 before its function and
 * 400 after it and gets the size [600, 400]. Nothing here ties the listed size to the markup: the
 * number handed to `icon`, `badge` or a picture function has to be kept equal to the one listed.
 */
const png = (name: string, depicts: string, w: number, draw: () => string, h = w): Asset => ({
  name,
  root: 'cdn',
  depicts,
  size: [w, h],
  draw,
})
/**
 * Makes a flat plate. `badge` darkens the lower end when it gets a single colour but takes a pair
 * as it stands, so two equal ends leave no visible gradient. The grey disabled minus uses this to
 * look even.
 */
const onCream = (bg: string) => [bg, bg] as [string, string]

/**
 * Makes the two states of one tab: the key 'home' gives home-nor.png and home-active.png. The
 * fourth argument has to name a glyph with FILL placeholders, such as 'homeFill', for its solid
 * areas to take the accent. At 84 pixels and a scale of 0.8 the glyph is 67.2 wide with a margin
 * of 8.4 on each side, the same for both states, so the icon doesn't jump when the tab changes.
 */
const tab = (key: string, label: string, outline: string, fill: string): Asset[] => [
  png(`${pj}${key}-nor.png`, `tab icon "${label}", normal: grey outline`, 84, () =>
    icon(84, outline, '#A7ADB5', 0.8, 2),
  ),
  png(`${pj}${key}-active.png`, `tab icon "${label}", current: filled in the accent`, 84, () =>
    icon(84, fill, C.accent, 0.8, 2),
  ),
]

/**
 * flatMap turns each pair into two neighbouring entries, lit and then unlit, so four pairs give
 * eight pictures. `as const` keeps the second word a literal type such as 'star' instead of a
 * plain string when it reaches P.level.
 */
const levels: Asset[] = (
  [
    ['xingxing', 'star'],
    ['yueliang', 'moon'],
    ['taiyang', 'sun'],
    ['xiaoguan', 'crown'],
  ] as const
).flatMap(([pinyin, kind]) => [
  png(`${pj}eva_icon_${pinyin}.png`, `level icon: ${kind}, lit`, 48, () => P.level(kind, true)),
  png(`${pj}eva_icon_${pinyin}_un.png`, `level icon: ${kind}, unlit (grey)`, 48, () => P.level(kind, false)),
])

/**
 * The first column is the number in the file name, not a position: '0' stands last in the table
 * and still gives parent0.png. Rows can be reordered freely, but a changed number puts another
 * face behind an existing name. The options are spread after `bg`, so a row that brought its own
 * background would replace the cream one.
 */
const parents: Asset[] = (
  [
    ['1', '爸爸', { hair: 'short', shirt: C.blue }],
    ['2', '妈妈', { hair: 'long', shirt: '#FF7A8A' }],
    ['3', '爷爷', { hair: 'bald', hairColor: '#C8CCD2', shirt: '#58A6FF', glasses: true, beard: true }],
    ['4', '奶奶', { hair: 'bun', hairColor: '#D4D7DC', shirt: C.purple, glasses: true }],
    ['5', '外公', { hair: 'side', hairColor: '#C8CCD2', shirt: C.green, glasses: true }],
    ['6', '外婆', { hair: 'bun', hairColor: '#D4D7DC', shirt: C.orange }],
    ['0', '其他', { hair: 'side', shirt: C.grey }],
  ] as const
).map(([v, label, o]) =>
  png(`${pj}parent${v}.png`, `relation picture "${label}": a portrait`, 120, () =>
    P.portrait(120, { bg: '#FFF1D0', ...o }),
  ),
)

/**
 * The full list, put together once when the module loads. Resolved paths must be unique, so
 * raising a ?v= number means editing the entry, not adding a second one. Order matters in one
 * place: the tests expect the praise sound before the improvement sound. The two tiles with a
 * small plus reuse a finished `badge`: the regular expression cuts off its outer svg tags, and the
 * rest, with a white disc and the plus painted over it, is wrapped again at the same size.
 */
export const assets: Asset[] = [
  // shell
  ...tab('home', '首页', 'home', 'homeFill'),
  ...tab('class', '班级', 'board', 'boardFill'),
  ...tab('my', '我的', 'person', 'personFill'),
  png(`${pj}no-data-icon.png?v=11`, 'empty state: an open box with two floating sheets', 340, P.noData),
  // sign-in and identity
  png(
    `${pj}welcome-icon.png`,
    'welcome picture: the smiling-star mark with the name "Lumiq"',
    600,
    P.welcome,
    400,
  ),
  png(`${pj}login-wechat-icon.png`, 'WeChat sign-in entry: two chat bubbles in a green disc', 120, () =>
    P.chatBubbles(120),
  ),
  png(
    `${pj}wechat-icon.png`,
    'WeChat icon of the quick sign-in button: two chat bubbles in a green disc',
    72,
    () => P.chatBubbles(72),
  ),
  png(`${pj}login-icon.png?v=1`, 'logo: a smiling white star on the accent (circle-safe)', 330, () =>
    P.logoMark(330),
  ),
  ...parents,
  png(
    'assess/xcx/by-teacher.png',
    'role card "老师": a teacher beside a blackboard',
    600,
    () => P.roleCard('teacher'),
    400,
  ),
  png(
    'assess/xcx/by-parent.png',
    'role card "家长": a parent with a child and a heart',
    600,
    () => P.roleCard('parent'),
    400,
  ),
  // class main page, dialog, grid, groups, comments, reset
  png(`${pj}eva_icon_baogao@3x.png`, 'footer "更多": a bar chart', 72, () =>
    icon(72, 'chart', C.ink, 0.8, 1.8),
  ),
  png(`${pj}eva_icon_chazhao@3x.png`, 'footer "指标管理": a magnifier', 72, () =>
    icon(72, 'search', C.ink, 0.8, 1.8),
  ),
  png(`${pj}eva_icon_dianpdr@3x.png`, 'footer "点评多人": two people', 72, () =>
    icon(72, 'people', C.ink, 0.8, 1.8),
  ),
  png(`${pj}pingjia_edit_add.png`, 'add tile: a plus in a dashed accent circle', 180, () =>
    svg(
      180,
      180,
      `<circle cx="90" cy="90" r="84" fill="${C.cream}" stroke="${C.accent}" stroke-width="4" stroke-dasharray="12 9"/>${glyph('plus', C.accent, 54, 54, 72, 2.4)}`,
    ),
  ),
  png(`${pj}graphic-comment-icon.png`, '"图文点评": a picture', 60, () =>
    icon(60, 'picture', C.accent, 0.86, 2.2),
  ),
  png(`${pj}multiple-comment-icon.png`, '"多项点评": a check list', 60, () =>
    icon(60, 'checklist', C.accent, 0.86, 2.2),
  ),
  ...levels,
  png(`${pj}icon_class_cover.png`, 'whole-class tile: a blackboard with three pupils', 200, () =>
    P.classCover(200),
  ),
  png(`${pj}eva_icon_wxz@2x.png`, 'selection mark, unticked: an empty ring', 60, () =>
    P.mark(false, C.accent),
  ),
  png(`${pj}eva_icon_xz.png`, 'selection mark, ticked: an accent disc with a tick', 60, () =>
    P.mark(true, C.accent),
  ),
  png(`${pj}group-empty.png`, 'no groups yet: three pupils in a dashed ring and a plus', 460, P.groupEmpty),
  png(`${pj}eva_group_happy@3x.png`, 'group praise total: a blue smiling face', 42, () =>
    badge(42, C.blue, 'smile', 'circle', '#fff', 0.84),
  ),
  png(`${pj}eva_group_sadness@3x.png`, 'group improvement total: a red sad face', 42, () =>
    badge(42, '#FF6060', 'sad', 'circle', '#fff', 0.84),
  ),
  png(`${pj}eva_group_normal@3x.png`, 'group selection mark, unticked', 60, () => P.mark(false, C.orange)),
  png(`${pj}eva_group_select.png`, 'group selection mark, ticked: an orange disc with a tick', 60, () =>
    P.mark(true, C.orange),
  ),
  png(`${pj}eva_group_edit_stu@3x.png`, 'group "编辑": a pencil', 48, () =>
    icon(48, 'pencil', C.accent, 0.8, 2.2),
  ),
  png(`${pj}eva_group_clear@3x.png`, '"清空当前分组": a broom', 48, () =>
    icon(48, 'broom', '#FF6060', 0.8, 2.2),
  ),
  png(`${pj}x.png`, 'remove the picked item: a grey disc with a cross', 48, () =>
    badge(48, onCream('#B8BDC6'), 'x', 'circle', '#fff', 0.62),
  ),
  png(`${pj}del.png`, 'delete a picture: a dark translucent disc with a cross', 48, () =>
    svg(
      48,
      48,
      `<circle cx="24" cy="24" r="24" fill="#000" fill-opacity=".45"/>${glyph('x', '#fff', 10, 10, 28, 2.6)}`,
    ),
  ),
  png(`${pj}eva_group_revoke.png`, '"撤销上次点评": an undo arrow in an accent disc', 60, () =>
    badge(60, C.accent, 'undo', 'circle', '#fff', 0.62),
  ),
  png(`${pj}recover-record-tip.png`, 'reset records tip: a clock in a soft accent disc', 48, () =>
    badge(48, onCream('#FFF1CC'), 'clock', 'circle', C.accentDeep, 0.7),
  ),
  // roster and invitations
  png(`${pj}copy.png`, 'copy: two overlapping sheets', 48, () => icon(48, 'copy', C.grey, 0.8, 2)),
  png(
    `${pj}inviteCard.png`,
    'invitation card image: "Lumiq", "邀请您加入班级" and the class cover on the accent',
    500,
    P.inviteCardImage,
    400,
  ),
  png(
    `${pj}invitationPoster.png`,
    'poster backdrop (375×590 design at 2×): name, "邀请您加入班级", three faces, a white card with the ring for the logo',
    750,
    P.invitationPoster,
    1180,
  ),
  // rewards
  png(
    `${pj}redeem-instructions.png`,
    'explanation pop-up "兑换说明" with the rules, close button at its lower middle',
    600,
    P.redeemInstructions,
    800,
  ),
  png(`${pj}add-prizes-icon.png`, '"添加奖品": a plus in an accent square', 60, () =>
    badge(60, C.accent, 'plus', 'square', '#fff', 0.6),
  ),
  png(`${pj}delete-prizes-icon.png`, '"删除奖品": a bin', 60, () => icon(60, 'trash', C.grey, 0.8, 2)),
  png(`${pj}delete-icon.png`, 'remove a reward: a red disc with a bar', 60, () =>
    badge(60, C.red, 'minus', 'circle', '#fff', 0.6),
  ),
  png(`${pj}reduce-no-clickable-icon.png`, 'minus, disabled: a grey disc', 84, () =>
    badge(84, onCream('#ECEEF1'), 'minus', 'circle', '#B8BDC6', 0.56),
  ),
  png(`${pj}reduce-clickable-icon.png`, 'minus: an accent disc', 84, () =>
    badge(84, C.accent, 'minus', 'circle', '#fff', 0.56),
  ),
  png(`${pj}plus-clickable-icon.png`, 'plus: an accent disc', 84, () =>
    badge(84, C.accent, 'plus', 'circle', '#fff', 0.56),
  ),
  // homes
  png(`${pj}class-icon.png`, 'class: a blackboard in an accent square', 120, () =>
    badge(120, ['#FFCB3D', C.accentDeep], 'board', 'square'),
  ),
  png(
    `${pj}join-btn-icon.png`,
    'join button "立即加入": an accent pill',
    480,
    () => P.pillButton('立即加入'),
    96,
  ),
  png(`${pj}close-icon.png`, 'close: a white ring with a cross (on the dark mask)', 96, () =>
    svg(
      96,
      96,
      `<circle cx="48" cy="48" r="44" fill="none" stroke="#fff" stroke-width="4"/>${glyph('x', '#fff', 24, 24, 48, 2.2)}`,
    ),
  ),
  png(`${pj}dzdj-icon.png`, 'banner "作业登记": a check list on an accent tile', 200, () =>
    badge(200, ['#FFCB3D', C.accentDeep], 'checklist', 'square', '#fff', 0.56),
  ),
  png(`${pj}zwpg-icon.png`, 'banner "作文批改": a pencil on a blue tile', 200, () =>
    badge(200, ['#5B9BFF', C.blue], 'pencil', 'square', '#fff', 0.56),
  ),
  png(`${pj}dzjz-icon.png`, 'banner "电子奖状": a page with a star on an orange tile', 200, () =>
    badge(200, ['#FFB27D', '#FF7A3D'], 'docStar', 'square', '#fff', 0.56),
  ),
  png(`${pj}cjgl-icon.png?v=1`, 'banner "成绩管理": a bar chart on a green tile', 200, () =>
    badge(200, ['#4ED6A2', '#1FA872'], 'chart', 'square', '#fff', 0.56),
  ),
  png(`${pj}creat-class.png`, '"新建班级": a blackboard with a plus, accent tile', 120, () =>
    svg(
      120,
      120,
      badge(120, ['#FFCB3D', C.accentDeep], 'board', 'square').replace(/^<svg[^>]*>|<\/svg>$/g, '') +
        `<circle cx="96" cy="96" r="20" fill="#fff"/>${glyph('plus', C.accentDeep, 82, 82, 28, 3)}`,
    ),
  ),
  png(`${pj}invite-teacher.png`, '"加入班级": two people with a plus, blue tile', 120, () =>
    svg(
      120,
      120,
      badge(120, ['#5B9BFF', C.blue], 'people', 'square').replace(/^<svg[^>]*>|<\/svg>$/g, '') +
        `<circle cx="96" cy="96" r="20" fill="#fff"/>${glyph('plus', C.blue, 82, 82, 28, 3)}`,
    ),
  ),
  // reports
  png(
    `${pj}class-report-list-default-avatar.png`,
    'star-light panel without data: a grey portrait',
    180,
    () =>
      P.portrait(180, { bg: C.greySoft, hair: 'kid', hairColor: '#C5C9D0', shirt: '#D5D9DF', blush: false }),
  ),
  png(
    `${pj}class-report-list-no-border.png`,
    'star-light panel frame, plain (no data)',
    220,
    () => P.reportFrame(false),
    260,
  ),
  png(
    `${pj}class-report-list-border.png`,
    'star-light panel frame, golden with laurels and a crown',
    220,
    () => P.reportFrame(true),
    260,
  ),
  // account centre
  png(`${pj}common-icon.png`, '"我的孩子": a child\'s face in an accent disc', 60, () =>
    badge(60, C.accent, 'childFace', 'circle', '#fff', 0.66),
  ),
  png(`${pj}help-icon.png`, '"关于我们": an "i" in a blue disc', 60, () =>
    badge(60, C.blue, 'info', 'circle', '#fff', 0.66),
  ),
  png(`${pj}user-head.png`, 'signed-out portrait: a neutral face', 180, () =>
    P.portrait(180, { bg: '#FFF1D0', hair: 'kid', shirt: C.accent }),
  ),
  png(
    `${pj}vsrsion-icon4.png`,
    'group-benefits banner "加群福利" with chat bubbles',
    750,
    P.benefitsBanner,
    300,
  ),
  png(`${pj}vsrsion-icon5.png`, 'tile "教师交流": two people in an accent disc', 120, () =>
    badge(120, C.accent, 'people'),
  ),
  png(`${pj}vsrsion-icon7.png`, 'tile "技术客服": a headset in a blue disc', 120, () =>
    badge(120, C.blue, 'headset'),
  ),
  png(`${pj}vsrsion-icon6.png`, 'tile "产品更新": a rocket in an orange disc', 120, () =>
    badge(120, C.orange, 'rocket'),
  ),
  png(`${pj}vsrsion-icon8.png`, 'tile "活动通知": a gift in a red disc', 120, () =>
    badge(120, C.red, 'gift'),
  ),
  png(
    `${pj}vsrsion-icon2.png`,
    'group code picture: a code-like pattern with the mark (replace with the real group code)',
    400,
    P.groupCode,
  ),
  png(
    `${pj}deviceInstructions-icon1.png`,
    'step 1: a browser window with the download button highlighted',
    670,
    () => P.deviceStep(1),
    380,
  ),
  png(
    `${pj}deviceInstructions-icon2.png`,
    'step 2: an installer with a shield and a progress bar',
    670,
    () => P.deviceStep(2),
    380,
  ),
  png(
    `${pj}deviceInstructions-icon3.png`,
    'step 3: a sign-in window with a scan code and an account form',
    670,
    () => P.deviceStep(3),
    380,
  ),
  // the app's own icons
  ...(
    [
      ['icon5', '联系客服', 'headset', C.blue],
      ['icon6', '提个建议', 'idea', C.accent],
      ['icon7', '升级记录', 'rocket', C.orange],
      ['icon9', '网页版地址', 'globe', '#20B486'],
      ['icon10', '一体机使用说明', 'monitor', C.purple],
      ['icon1', '意见', 'chatLines', C.blue],
      ['icon2', '反馈', 'feedback', C.orange],
      ['icon3', '功能建议', 'bulbIdea', C.accent],
      ['xkxy-icon', '用户许可协议', 'contract', C.blue],
      ['ysxy-icon', '用户隐私协议', 'lock', '#20B486'],
      ['contact-icon', '投诉', 'flag', C.red],
    ] as const
  ).map(([n, label, g, color]): Asset => ({
    name: `/static/icons/${n}.png`,
    root: 'static',
    depicts: `entry "${label}": ${g} in a ${color} disc`,
    size: [72, 72],
    // The colour from the table fills the disc and also appears in the description. At 72 pixels
    // and a scale of 0.58 the glyph is 41.76 wide and starts 15.12 from the edge.
    draw: () => badge(72, color, g, 'circle', '#fff', 0.58),
  })),
  {
    name: '/static/icons/edit-icon.svg',
    root: 'static',
    depicts: 'edit: a grey pencil (SVG)',
    // Has no `size` because the size test covers PNG files alone; for an SVG the tests only ask
    // that it can be read as one. The 24-pixel canvas equals the glyph grid, so with a scale of
    // 0.84 the 2-unit stroke comes out 1.68 wide.
    draw: () => icon(24, 'pencil', C.grey, 0.84, 2),
  },
  {
    name: '/static/logo.png',
    root: 'static',
    depicts: 'app icon: the smiling-star mark',
    size: [240, 240],
    // The argument must equal the listed size. The sign-in logo and the installed app icons call
    // the same function with 330, 192 and 512.
    draw: () => P.logoMark(240),
  },
  ...[192, 512].map((n) => ({
    name: `/static/app-icon-${n}.png`,
    root: 'static' as const,
    depicts: `installed app icon (${n}×${n}): the smiling-star mark`,
    size: [n, n] as [number, number],
    // Each entry keeps its own `n`, so name, size and drawing agree: 192 gives
    // app/public/static/app-icon-192.png drawn at 192. The casts pin `root` to its literal and
    // `size` to a pair, as Asset demands, because this callback has no return type of its own.
    draw: () => P.logoMark(n),
  })),
  // file server: default avatars, rewards, groups, evaluation items
  {
    name: 'aliba/avatar/default/default.png',
    root: 'files',
    depicts: 'default portrait of a student',
    size: [200, 200],
    draw: () => P.portrait(200, { bg: '#E7F3FF', hair: 'kid', shirt: C.blue }),
  },
  {
    name: 'aliba/avatar/default/student/student1.png',
    root: 'files',
    depicts: 'default child portrait (parent home)',
    size: [200, 200],
    draw: () => P.portrait(200, { bg: '#FFF1D0', hair: 'pony', shirt: C.red }),
  },
  ...Object.entries(rewardColors).map(([k, color]): Asset => ({
    name: `/classroomeva/evatype/default/icon/${k}redeem.png`,
    root: 'files',
    depicts: `default reward picture: a ${k} gift box`,
    size: [200, 200],
    // The name keeps its leading slash because that is how the app writes it; assetFile removes it
    // when it works out where the file belongs.
    draw: () => P.reward(color),
  })),
  ...groupAvatarGlyphs.map((g, i): Asset => ({
    name: `classroomeva/group/default/group${i + 1}.png`,
    root: 'files',
    depicts: `default group picture ${i + 1}: ${g} in a coloured disc`,
    size: [200, 200],
    // File numbers start at 1 and the arrays at 0, hence `i + 1` in the name and a plain `i` here:
    // group1.png is the rocket on the accent colour. The glyph takes 104 of the 200 pixels, with
    // 48 left on each side.
    draw: () => badge(200, groupAvatarColors[i], g, 'circle', '#fff', 0.52),
  })),
  ...defaultItems.map((it): Asset => ({
    name: `${defaultItemIconDir}${it.slug}.png`,
    root: 'files',
    depicts: `evaluation item "${it.name}" (${it.praise === 1 ? 'praise' : 'improvement'}): ${it.glyph}`,
    size: [120, 120],
    // A single colour is passed, so the disc runs from the item's colour to one 8% darker at the
    // bottom. The glyph is 64.8 pixels wide and starts 27.6 from the edge.
    draw: () => badge(120, it.color, it.glyph, 'circle', '#fff', 0.54),
  })),
  // sounds, documents, what's new
  { name: `${pj}sound-praise.mp3`, root: 'cdn', depicts: 'praise sound: a short bright two-note chime' },
  { name: `${pj}sound-impro.mp3`, root: 'cdn', depicts: 'improvement sound: a short soft low tone' },
  { name: `${pj}Lumiq操作手册-家长.pdf?v=1`, root: 'cdn', depicts: "parents' manual (Chinese PDF)" },
  { name: 'assess/xcx/updateRecords.json', root: 'cdn', depicts: "what's new: this app's versions" },
]

/** File path of an asset, relative to the repository root (query suffixes dropped). */
export function assetFile(a: Asset): string {
  // The file on disk carries neither the query nor the leading slash.
  // 'assess/xcx/pj/no-data-icon.png?v=11' loses '?v=11', and '/static/logo.png' becomes
  // 'static/logo.png'. The query matters only to the address the app requests.
  const clean = a.name.split('?')[0].replace(/^\/+/, '')
  // The cleaned name still begins with 'static/', so '/static/logo.png' ends up as
  // app/public/static/logo.png. Adding 'static' to this path would double the folder.
  if (a.root === 'static') return `app/public/${clean}`
  // The root doubles as the folder name: a 'files' entry goes to service/content/files, which is
  // also where the tests look for the icons named in the default items manifest.
  return `service/content/${a.root}/${clean}`
}
