/*
 * Checks the initials derived from names, then feeds those initials into the comparator, so the
 * ordering cases exercise both functions together.
 */
import { describe, expect, it } from 'vitest'
import { byPinyin, pinyinFirst } from './students.ts'

// The emoji row gives "#" because only the first UTF-16 unit is tested, and half a surrogate pair
// is not Han.
describe('pinyinFirst', () => {
  it.each([
    ['张三', 'ZS'],
    ['单田芳', 'STF'],
    ['曾小贤', 'ZXX'],
    ['  李 四 ', 'LS'],
    ['amy', 'A'],
    ['7号', '7'],
    ['😀小明', '#'],
    ['', '#'],
  ])('%s → %s', (name, want) => {
    expect(pinyinFirst(name)).toBe(want)
  })
})

describe('order by name', () => {
  const sorted = (names: string[]) =>
    names
      .map((realname, i) => ({ id: String(i + 1), realname, pinyinFirst: pinyinFirst(realname) }))
      .sort(byPinyin)
      .map((s) => s.realname)

  // In the first row initials alone would put CJQ before CSQ; the full syllables put "cai" before
  // "chen".
  it.each([
    ['the full pinyin, not the initials', ['陈佳琪', '蔡诗琪'], ['蔡诗琪', '陈佳琪']],
    ['same surname stays together', ['郝杰', '侯杰', '郝诗琪'], ['郝杰', '郝诗琪', '侯杰']],
    ['syllable by syllable', ['韩梅', '哈尼'], ['哈尼', '韩梅']],
    ['surnames read as surnames', ['沙僧', '单田芳', '孙悟空'], ['沙僧', '单田芳', '孙悟空']],
    ['Latin names inside their letter section', ['Tom', '唐僧', '田七'], ['唐僧', '田七', 'Tom']],
  ])('%s', (_label, names, want) => {
    expect(sorted(names)).toEqual(want)
  })
})
