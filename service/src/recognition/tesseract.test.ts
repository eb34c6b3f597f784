/*
 * Exercises the process runner with real `echo` and `sleep` programs, so it needs both on PATH,
 * and the line merge with hand-made words.
 */
import { describe, expect, it } from 'vitest'
import type { Word } from './names.ts'
import { mergeLines, runProgram } from './tesseract.ts'

describe('running the reader', () => {
  it('passes arguments as they are, without a shell', async () => {
    expect(await runProgram('echo', ['$(id) ; `id` | x'], { timeoutMs: 5000 })).toBe('$(id) ; `id` | x\n')
  })

  it('stops a run that takes too long', async () => {
    const started = Date.now()
    await expect(runProgram('sleep', ['5'], { timeoutMs: 200 })).rejects.toThrow(/timed out after 200 ms/)
    expect(Date.now() - started).toBeLessThan(2000)
  })
})

describe('two readings of one page', () => {
  it('adds the lines only the second reading has, in reading order, and no line twice', () => {
    const w = (line: string, top: number, text: string): Word => ({
      line,
      top,
      height: 36,
      left: 0,
      width: 72,
      text,
    })
    const main = [w('b:1', 0, '张伟'), w('b:2', 120, '李娜')]
    const extra = [w('a:1', 4, '张伟'), w('a:2', 62, '王芳'), w('a:3', 118, '李娜')]
    // Lines match when their centres differ by less than half the height, here 18. 王芳 has its
    // centre at 80, 62 and 58 away from those at 18 and 138, so it alone is added.
    expect(mergeLines(main, extra).map((x) => x.text)).toEqual(['张伟', '王芳', '李娜'])
  })
})
