/*
 * Tests the functions that turn a student record into what a tile shows, then mounts the tile to
 * see when the level icons appear. The configured addresses are mocked, so the expected image
 * addresses can be written out in full.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/config', () => ({ cdnBaseUrl: 'http://h/cdn/', fileBaseUrl: 'http://h/files/' }))

/**
 * Loaded dynamically, after the mock is registered, because the module builds some addresses from
 * the config as it loads.
 */
const { avatarUrl, levelIcons, nameLine, scoreBadge } = await import('./tile.ts')
const StudentItem = (await import('./StudentItem.vue')).default

describe('student tile', () => {
  // Only a number longer than two characters is cut: 105 becomes 05, while 7 is not padded. A
  // missing number still leaves the blank before the name.
  it.each([
    ['105', '张三', '05 张三'],
    ['7', '张三', '7 张三'],
    ['12', '张三', '12 张三'],
    [undefined, '张三', ' 张三'],
    ['', '张三', ' 张三'],
  ])('class number %j shows as %j', (stuNo, name, line) => {
    expect(nameLine(stuNo, name)).toBe(line)
  })

  // Values are compared as numbers, so '0.0' counts as zero, but the badge keeps the original
  // text: '12.0' is not shortened to 12.
  it.each([
    [3, 0, { kind: 'praise', value: '3' }],
    [0, 2, { kind: 'impro', value: '2' }],
    [0, 0, { kind: 'zero' }],
    ['0.0', '0.0', { kind: 'zero' }],
    ['12.0', '3.5', { kind: 'split', praise: '12.0', impro: '3.5' }],
  ])('praise %j and improvement %j give %j', (p, i, badge) => {
    expect(scoreBadge(p, i)).toEqual(badge)
  })

  it('lights level icons up to the count, stars for type 0 and 1', () => {
    const lit = (icons: string[]) => icons.map((s) => !s.endsWith('_un.png'))
    expect(lit(levelIcons(1, 0))).toEqual([false, false, false, false, false])
    expect(lit(levelIcons(3, 5))).toEqual([true, true, true, true, true])
    // Type 0 has no icon set of its own and falls back to that of type 1.
    expect(levelIcons(0, 2)).toEqual(levelIcons(1, 2))
    expect(levelIcons(4, 1)[0]).toBe('http://h/cdn/assess/xcx/pj/eva_icon_xiaoguan.png')
    // With a count of 1 the second icon is already unlit.
    expect(levelIcons(2, 1)[1]).toBe('http://h/cdn/assess/xcx/pj/eva_icon_yueliang_un.png')
  })

  it.each([
    ['https://x/a.png', 'https://x/a.png'],
    ['http://x/a.png', 'http://x/a.png'],
    ['aliba/a.png', 'http://h/files/aliba/a.png'],
    // a path that merely mentions http is still a path
    ['pjxcx/http-avatars/a.png', 'http://h/files/pjxcx/http-avatars/a.png'],
    [null, 'http://h/files/'],
  ])('avatar %j is shown from %s, resized', (avatar, shown) => {
    expect(avatarUrl(avatar)).toBe(`${shown}?x-oss-process=image/resize,m_fill,h_100,w_100`)
  })

  // A count of 2 still draws five icons, since the unlit ones are images too.
  it.each([
    ['the whole-class tile', { index: 0 }, 0],
    ['a student', { index: 1 }, 5],
    ['a student in multiple mode', { index: 1, isShowChoose: true }, 0],
    ['the first student without the whole-class tile', { index: 0, isShowWhole: false }, 0],
  ])('%s (%o) shows %i level icons', (_, props, count) => {
    const w = mount(StudentItem, {
      props: { item: { id: '1', realname: '张三', iconType: 1, iconCount: 2 }, ...props },
      global: { stubs: { EvalAnima: true } },
    })
    expect(w.findAll('[data-test="level-icons"] img')).toHaveLength(count)
  })
})
