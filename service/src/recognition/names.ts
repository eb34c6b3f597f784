/**
 * Turning what a reader saw on a photo of a name list into names: one name a line, marks, numbers and
 * table headings left out. A line of a table may hold several names; they are told apart by the gaps
 * between them.
 */

/** Words that head the columns of a printed class list rather than name anyone. */
const headings = new Set([
  '姓名',
  '名字',
  '学号',
  '序号',
  '编号',
  '性别',
  '班级',
  '名单',
  '学生',
  '学生姓名',
  '备注',
])

/** The dots that join the parts of a name written in several parts (阿依古丽·买买提). */
const nameDots = /[·•‧∙・．.]/g

/** Most characters of a name in one part; longer runs are headings or sentences. */
const longestPlainName = 5
const longestName = 20

/** A piece of read text as a name, or null when it is none: Chinese characters and the joining dot only. */
export function cleanName(raw: string): string | null {
  const kept = raw
    .normalize('NFKC')
    .replace(nameDots, '·')
    .replace(/[^\p{Script=Han}·]/gu, '')
    .replace(/·{2,}/g, '·')
    .replace(/^·+|·+$/g, '')
  const characters = [...kept.replace(/·/g, '')].length
  if (characters < 2) return null
  if (kept.includes('·') ? [...kept].length > longestName : characters > longestPlainName) return null
  if (headings.has(kept) || kept.endsWith('名单')) return null
  return kept
}

/**
 * Names of a free text, such as a model's answer: its lines, and within a line the pieces between commas,
 * 、, semicolons or wider gaps (a single blank inside a name is dropped).
 */
export function namesFromText(text: string): string[] {
  return text
    .split(/[\r\n,，、;；\t]+| {2,}|\u3000+/)
    .map(cleanName)
    .filter((n): n is string => n !== null)
}

export interface Word {
  /** Which line of the page the word is on. */
  line: string
  left: number
  width: number
  /** Top and height of the word's line (of the word itself when the line has none). */
  top: number
  height: number
  text: string
}

/**
 * The words of tesseract's TSV output (level 5 rows), each with the line it belongs to and that line's
 * top and height (level 4 rows: the words' own boxes are often taller than the characters). Rows that do not
 * have the twelve columns are skipped.
 */
export function wordsFromTsv(tsv: string): Word[] {
  const words: Word[] = []
  const lineBoxes = new Map<string, { top: number; height: number }>()
  for (const row of tsv.split('\n')) {
    const cols = row.replace(/\r$/, '').split('\t')
    if (cols.length < 12) continue
    const line = cols.slice(1, 5).join('.')
    const [left, top, width, height] = cols.slice(6, 10).map(Number)
    if (![left, top, width, height].every(Number.isFinite)) continue
    if (cols[0] === '4') lineBoxes.set(line, { top, height })
    if (cols[0] !== '5') continue
    const text = cols.slice(11).join('\t').trim()
    if (text) words.push({ line, left, width, ...(lineBoxes.get(line) ?? { top, height }), text })
  }
  return words
}

/**
 * A gap wider than this many character heights parts two names on one line; a narrower gap is a blank
 * the reader put between the characters of one name.
 */
const gapBetweenNames = 1.2

/** The names on a page of words, in reading order. */
export function namesFromWords(words: Word[]): string[] {
  const lines = new Map<string, Word[]>()
  for (const w of words) {
    const list = lines.get(w.line)
    if (list) list.push(w)
    else lines.set(w.line, [w])
  }
  const names: string[] = []
  for (const list of lines.values()) {
    list.sort((a, b) => a.left - b.left)
    const height = Math.max(...list.map((w) => w.height))
    let piece = ''
    let end = -Infinity
    for (const w of list) {
      if (piece && w.left - end > gapBetweenNames * height) {
        names.push(piece)
        piece = ''
      }
      piece += w.text
      end = Math.max(end, w.left + w.width)
    }
    if (piece) names.push(piece)
  }
  return names.map(cleanName).filter((n): n is string => n !== null)
}
