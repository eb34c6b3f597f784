/*
 * Checks the path from raw recognised text to a list of names, without running tesseract or a
 * model. Three routes are covered: TSV rows parsed into words and grouped by line, hand-made
 * words, and free text cut at separators. Each ends in the same cleaning step, so a null there
 * means the piece is left out.
 */
import { describe, expect, it } from 'vitest'
import { cleanName, namesFromText, namesFromWords, wordsFromTsv, type Word } from './names.ts'

describe('a piece of read text as a name', () => {
  it.each([
    ['张伟', '张伟'],
    ['1.张伟', '张伟'],
    ['03 王 芳', '王芳'],
    ['（李娜）', '李娜'],
    ['阿依古丽•买买提', '阿依古丽·买买提'],
    ['·欧阳娜娜·', '欧阳娜娜'],
    ['男', null],
    ['姓名', null],
    ['三年级二班学生名单', null],
    ['Tom', null],
    ['| 1 ]', null],
  ])('%s → %s', (raw, name) => {
    expect(cleanName(raw)).toBe(name)
  })
})

describe('names on a page', () => {
  it('reads the words of each line, parting names at wide gaps and joining narrow ones', () => {
    // Two lines of tesseract's TSV: "序号 姓名 性别" and "1 张 伟 男   王芳 女" (a two-column table).
    const row = (level: number, line: number, word: number, left: number, width: number, text = '') =>
      [level, 1, 1, 1, line, word, left, 100 * line, width, level === 4 ? 36 : 48, 90, text].join('\t')
    const tsv = [
      'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext',
      row(4, 1, 0, 10, 400),
      row(5, 1, 1, 10, 70, '序号'),
      row(5, 1, 2, 150, 70, '姓名'),
      row(5, 1, 3, 290, 70, '性别'),
      row(4, 2, 0, 10, 600),
      row(5, 2, 1, 10, 20, '1'),
      row(5, 2, 2, 150, 36, '张'),
      row(5, 2, 3, 196, 36, '伟'),
      row(5, 2, 4, 290, 36, '男'),
      row(5, 2, 5, 420, 72, '王芳'),
      row(5, 2, 6, 560, 36, '女'),
      'not a row',
    ].join('\n')
    const words = wordsFromTsv(tsv)
    // The word rows say 48 high, but each takes the 36 of its level 4 row, which must come first
    // in the TSV. The one-column last row is skipped.
    expect(words.map((w) => w.height)).toEqual(Array(9).fill(36))
    // Names part at gaps over 1.2 × 36 = 43.2. 张 ends at 186 and 伟 starts at 196, so they join; 男
    // starts 58 after 伟 ends, stands alone and is dropped as a single character.
    expect(namesFromWords(words)).toEqual(['张伟', '王芳'])
  })

  it('keeps reading order and skips lines without a name', () => {
    const w = (line: string, left: number, text: string): Word => ({
      line,
      left,
      width: 72,
      top: 0,
      height: 36,
      text,
    })
    expect(namesFromWords([w('a', 0, '陈静'), w('b', 0, '——'), w('c', 0, '赵敏')])).toEqual(['陈静', '赵敏'])
  })

  it('takes names from a free answer: lines, lists and numbering', () => {
    // The opening line is short enough for a name at five characters, but is dropped because it
    // ends in 名单.
    expect(namesFromText('以下是名单：\n1. 张伟\n2. 王 芳\n\n李娜、刘洋，陈静  杨磊')).toEqual([
      '张伟',
      '王芳',
      '李娜',
      '刘洋',
      '陈静',
      '杨磊',
    ])
  })
})
