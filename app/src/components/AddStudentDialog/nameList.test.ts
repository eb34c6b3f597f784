/*
 * Checks that recognised and typed text both end as lists of names: what the cleaner returns must
 * split back into the same names that nameCount counts.
 */
import { describe, expect, it } from 'vitest'
import { batchField, cleanRecognised, nameCount } from './nameList.ts'

describe('name lists', () => {
  it('turns recognised lines into names without blanks, four blanks apart', () => {
    // The blank inside 张 三 belongs to one name, so it goes; left in, it would make nameCount give
    // 3.
    const text = cleanRecognised('  张 三\n\n\n李四   \n')
    expect(text).toBe('张三    李四')
    expect(nameCount(text)).toBe(2)
    expect(cleanRecognised('')).toBe('')
    expect(nameCount('')).toBe(0)
  })

  it.each([
    ['王芳\r\n\r\n刘\u3000洋\r\n', '王芳    刘洋'],
    ['陈静\n \t \n赵敏', '陈静    赵敏'],
    ['\n \n', ''],
  ])('cleans %j to %j', (recognised, text) => {
    expect(cleanRecognised(recognised)).toBe(text)
  })

  it('splits a typed list on blanks and line breaks, class numbers empty', () => {
    expect(JSON.parse(batchField('王芳 刘洋\n陈静'))).toEqual([
      { stuName: '王芳', stuNo: '' },
      { stuName: '刘洋', stuNo: '' },
      { stuName: '陈静', stuNo: '' },
    ])
  })
})
