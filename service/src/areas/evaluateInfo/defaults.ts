/** The item set a new teacher starts with, and the icons the indicator pages offer. */

export const defaultIconDir = 'classroomeva/evatype/default/icon/'

/**
 * Size and direction of the points are kept apart: every entry below has a positive score, and
 * praise carries the sign. 作业未交, with score 2 and praise -1, is thus a negative item of two
 * points.
 */
interface DefaultItem {
  /**
   * Also becomes the name of the item's icon in defaultIcons, so renaming an item relabels its
   * icon too.
   */
  name: string
  /**
   * The type leaves out 0, so an item must be either positive or negative.
   */
  praise: 1 | -1
  score: number
  /** File name (without ".png") of the icon under defaultIconDir. */
  slug: string
}

/**
 * defaultIcons is derived from this list in the same order, so the 9, 9 and 8 items here give 26
 * icons, and adding or removing an item changes that list as well. Each slug needs a matching
 * picture: speak-up becomes classroomeva/evatype/default/icon/speak-up.png. Within each category
 * the positive items come before the negative ones.
 */
export const defaultCategories: { title: string; items: DefaultItem[] }[] = [
  {
    title: '课堂表现',
    items: [
      { name: '积极发言', praise: 1, score: 1, slug: 'speak-up' },
      { name: '认真听讲', praise: 1, score: 1, slug: 'listen' },
      { name: '坐姿端正', praise: 1, score: 1, slug: 'sit-straight' },
      { name: '思维敏捷', praise: 1, score: 2, slug: 'quick-thinking' },
      { name: '遵守纪律', praise: 1, score: 1, slug: 'disciplined' },
      { name: '上课讲话', praise: -1, score: 1, slug: 'chatting' },
      { name: '注意力不集中', praise: -1, score: 1, slug: 'distracted' },
      { name: '课堂走神', praise: -1, score: 1, slug: 'daydreaming' },
      { name: '不守纪律', praise: -1, score: 1, slug: 'undisciplined' },
    ],
  },
  {
    title: '学习习惯',
    items: [
      { name: '作业优秀', praise: 1, score: 2, slug: 'homework-great' },
      { name: '书写工整', praise: 1, score: 1, slug: 'neat-writing' },
      { name: '阅读积极', praise: 1, score: 1, slug: 'reading' },
      { name: '按时完成', praise: 1, score: 1, slug: 'on-time' },
      { name: '进步明显', praise: 1, score: 2, slug: 'progress' },
      { name: '作业未交', praise: -1, score: 2, slug: 'homework-missing' },
      { name: '书写潦草', praise: -1, score: 1, slug: 'messy-writing' },
      { name: '忘带学具', praise: -1, score: 1, slug: 'forgot-things' },
      { name: '迟到', praise: -1, score: 1, slug: 'late' },
    ],
  },
  {
    title: '品德行为',
    items: [
      { name: '乐于助人', praise: 1, score: 1, slug: 'helpful' },
      { name: '团结合作', praise: 1, score: 1, slug: 'teamwork' },
      { name: '讲究卫生', praise: 1, score: 1, slug: 'clean' },
      { name: '热爱劳动', praise: 1, score: 1, slug: 'hard-working' },
      { name: '爱护公物', praise: 1, score: 1, slug: 'care-property' },
      { name: '文明礼貌', praise: 1, score: 1, slug: 'polite' },
      { name: '课间打闹', praise: -1, score: 1, slug: 'rough-play' },
      { name: '不讲卫生', praise: -1, score: 1, slug: 'untidy' },
    ],
  },
]

/** Every default icon, as a path under the file server, with the name of the item it was drawn for. */
export const defaultIcons: { name: string; path: string }[] = defaultCategories.flatMap((c) =>
  c.items.map((it) => ({ name: it.name, path: `${defaultIconDir}${it.slug}.png` })),
)
