/** Name lists typed or recognised in the add-student dialog. */

/** The names of a batch text: its pieces between white space. */
export function splitNames(text: string): string[] {
  return text.split(/\s+/).filter(Boolean)
}

export function nameCount(text: string): number {
  return splitNames(text).length
}

/** Recognised lines to the batch text: one name a line, inner blanks removed, four blanks between names. */
export function cleanRecognised(text: string): string {
  return text
    .trim()
    .replace(/(\r?\n){2,}/g, '\n')
    .split(/\r?\n/)
    .map((line) => line.replace(/\s/g, ''))
    .filter(Boolean)
    .join('    ')
}

/** The `stu` field of the batch request: one entry per name, class numbers left empty. */
export function batchField(text: string): string {
  return JSON.stringify(splitNames(text).map((stuName) => ({ stuName, stuNo: '' })))
}

export function originOf(platform: unknown): 'lmq_android' | 'lmq_ios' {
  return platform === 'android' ? 'lmq_android' : 'lmq_ios'
}
