/*
 * Checks which way a file leaves the app, through the device's share sheet or as a download, by
 * faking the pointer type, the share functions of navigator and the anchor click. The fakes
 * replace globals and a prototype method, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { rememberFile } from './files.ts'
import { shareFile } from './share.ts'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** A phone (coarse pointer) or a desktop, with a share sheet that does `share`. */
function device(pointer: 'coarse' | 'fine', share?: (data: ShareData) => Promise<void>) {
  // Answers true to a media query that contains the pointer word, so a query for coarse matches on
  // the phone and not on the desktop.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes(pointer) }) as MediaQueryList)
  vi.stubGlobal('navigator', {
    ...navigator,
    share: share && vi.fn(share),
    canShare: share && (() => true),
  })
  const clicked: { download: string; href: string }[] = []
  // A plain function, since the spy needs the clicked anchor as its this; an arrow function would
  // not get it.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ download: this.download, href: this.href })
  })
  return { clicked, share: navigator.share as unknown as ReturnType<typeof vi.fn> }
}

const workbook = () =>
  rememberFile(new File([new Uint8Array([80, 75, 3, 4])], 'x.xlsx', { type: 'application/octet-stream' }))

describe('shareFile', () => {
  it('hands the file to the share sheet of a phone under its name', async () => {
    const d = device('coarse', async () => {})
    const path = workbook()
    expect(await shareFile({ filePath: path, fileName: '三年级一班.xlsx', title: '班级报告' })).toEqual({
      via: 'share',
    })
    const shared = d.share.mock.calls[0][0] as ShareData
    expect(shared.files?.[0].name).toBe('三年级一班.xlsx')
    expect(d.clicked).toEqual([])
  })

  // An ordinary error from the share sheet still leads to a download, whereas the AbortError in
  // the last test rejects the call.
  it.each([
    ['a desktop browser', 'fine', async () => {}],
    ['a phone without a share sheet', 'coarse', undefined],
    ['a phone whose share sheet fails', 'coarse', async () => Promise.reject(new Error('NotAllowed'))],
  ] as const)('downloads on %s', async (_, pointer, share) => {
    const d = device(pointer, share)
    const path = workbook()
    expect(await shareFile({ filePath: path, fileName: '报告.xlsx' })).toEqual({ via: 'download' })
    expect(d.clicked).toEqual([{ download: '报告.xlsx', href: path }])
  })

  it('tells a closed share sheet apart', async () => {
    device('coarse', async () => Promise.reject(new DOMException('closed', 'AbortError')))
    await expect(shareFile({ filePath: workbook(), fileName: 'a.xlsx' })).rejects.toEqual({
      errMsg: 'shareFile:fail cancel',
    })
  })
})
