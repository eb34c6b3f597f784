/*
 * Exercises the download queue without a network or a photo album, then the small parsing and
 * formatting rules of the page. A fake set of operations answers each address with a chosen status
 * and records the addresses asked for and the peak overlap. Tests start a queue, poll until it
 * reports completion and then read its rows, result line and progress.
 */
import { describe, expect, it } from 'vitest'
import {
  createDownloads,
  fileNameOf,
  parseImageList,
  progressOf,
  statusText,
  type DownloadOps,
} from './downloads'

/** Downloads answered by status per address; timers run at once; the most downloads seen at a time. */
function phone(statusOf: (url: string) => number | 'throw', saveFails = false) {
  let running = 0
  const seen = { most: 0, downloads: [] as string[] }
  const ops: DownloadOps = {
    async download(url) {
      seen.downloads.push(url)
      seen.most = Math.max(seen.most, ++running)
      // Keeps a download open long enough to overlap others. Without an await here the counter
      // would rise and fall within one call, and the peak would read 1 however many were started.
      await new Promise((r) => setTimeout(r, 2))
      running--
      const s = statusOf(url)
      if (s === 'throw') throw { errMsg: 'downloadFile:fail' }
      return { statusCode: s, tempFilePath: `blob:${url}` }
    },
    async save() {
      if (saveFails) throw { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }
    },
    // Ignores the queue's pause between steps but still runs the step in a later task, after the
    // finishing download has returned.
    later: (fn) => setTimeout(fn, 0),
  }
  return { ops, seen }
}

const settle = async (d: ReturnType<typeof createDownloads>) => {
  // Gives up after 200 polls without an error, so a queue that never completes shows up as a
  // failed expectation in the test, not as an endless wait.
  for (let i = 0; i < 200 && !d.state.isCompleted; i++) await new Promise((r) => setTimeout(r, 2))
}

describe('download queue', () => {
  it('five addresses with one 404: four done, one failed, two at a time; a retry that succeeds completes all', async () => {
    let missing = true
    const urls = [1, 2, 3, 4, 5].map((n) => `http://h/files/p${n}.png`)
    // The flag is read when each download answers, so clearing it before the retry turns the same
    // address from 404 to 200.
    const { ops, seen } = phone((u) => (u.endsWith('p3.png') && missing ? 404 : 200))
    const d = createDownloads(urls, ops)
    d.start()
    await settle(d)
    expect(seen.most).toBe(2)
    expect(urls.map((_, i) => statusText(d.rowStatus(i)))).toEqual([
      '已完成',
      '已完成',
      '失败',
      '已完成',
      '已完成',
    ])
    expect(d.resultLine.value).toBe('下载完成，成功4个，失败1个')
    // Four of five done: floor(4 * 100 / 5) = 80. Failures do not count towards progress.
    expect(d.progress.value).toBe(80)
    missing = false
    d.retry()
    expect(d.state.isCompleted).toBe(false)
    await settle(d)
    expect(d.resultLine.value).toBe('全部下载完成')
    expect(d.progress.value).toBe(100)
    expect(seen.downloads.filter((u) => u.endsWith('p3.png'))).toHaveLength(2)
  })

  it('an empty list is complete at once', () => {
    const d = createDownloads([], phone(() => 200).ops)
    d.start()
    // Progress is 0 because a total of zero is never divided by, yet the line reports full success
    // since 0 downloads of 0 files match.
    expect([d.state.isCompleted, d.progress.value, d.resultLine.value]).toEqual([true, 0, '全部下载完成'])
  })

  it('the same address twice downloads twice and both rows show the first one', async () => {
    const { ops, seen } = phone(() => 200)
    const d = createDownloads(['http://h/a.png', 'http://h/a.png'], ops)
    d.start()
    d.state.downloadStatus[1] = 'failed' // whatever the second holds, its row follows the first
    expect(d.rowStatus(1)).toBe('downloading')
    await settle(d)
    expect(seen.downloads).toHaveLength(2)
    // Sorted because the order in which the two finish is not part of the rule.
    expect(d.state.successIndexes.sort()).toEqual([0, 1])
  })

  it.each([
    ['an empty address', ['', 'http://h/b.png'], () => 200 as const, false, '下载完成，成功1个，失败1个'],
    ['a refused album', ['http://h/a.png'], () => 200 as const, true, '下载完成，成功0个，失败1个'],
    ['a failed transport', ['http://h/a.png'], () => 'throw' as const, false, '下载完成，成功0个，失败1个'],
  ])('%s counts as a failure', async (_, urls, status, saveFails, line) => {
    // The empty address fails inside the queue without reaching the fake download, so the one
    // success of that case is b.png.
    const d = createDownloads(urls, phone(status, saveFails).ops)
    d.start()
    await settle(d)
    expect(d.resultLine.value).toBe(line)
  })
})

describe('page rules', () => {
  it.each([
    [undefined, { error: '未接收到图片数据' }],
    ['%5B%22x', { error: '参数解析错误' }],
    [encodeURIComponent('{"a":1}'), { error: '参数解析错误' }],
    [encodeURIComponent('["http://h/a.png",""]'), { list: ['http://h/a.png', ''] }],
  ])('imageListStr %s reads as %j', (raw, parsed) => {
    // "%5B%22x" decodes to an unclosed array and fails in the JSON parser, while the object parses
    // but is no array; both give the same error. An empty address stays in the list, which keeps
    // the positions intact.
    expect(parseImageList(raw)).toEqual(parsed)
  })

  it.each([
    ['http://h/files/a/b.png', 'b.png'],
    ['', '未知文件'],
  ])('file name of %j is %s', (url, name) => expect(fileNameOf(url)).toBe(name))

  // One of three gives 33, as the percentage is rounded down; a total of zero gives 0.
  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [3, 3, 100],
  ])('progress of %i in %i is %i', (s, t, p) => expect(progressOf(s, t)).toBe(p))
})
