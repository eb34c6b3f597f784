import { describe, expect, it } from 'vitest'
import { pinyinFirst } from './students.ts'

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
