/*
 * Covers the spreadsheet export in two layers: first the helpers that read a file name or a
 * refusal out of the answer, then the whole run from download to share sheet. The fake download
 * decides the path: a spreadsheet is shared under its name, while a refusal or failure ends in a
 * toast. The run reports its result as true or false and does not reject.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatform, toasts } from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import { attachmentName, exportFailed, exportSpreadsheet, refusalMessage } from './exportFile'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => {
  resetPlatform()
  useMainStore().setState('token', 'tk-1')
})

const xlsx = { 'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }
/**
 * Carries the name twice: underscores in the plain `filename`, the real one percent-encoded in
 * `filename*`. The tests expect the encoded one to win.
 */
const named = (name: string) => ({
  ...xlsx,
  'content-disposition': `attachment; filename="____.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`,
})

describe('reading the answer', () => {
  // `%E0%A4%A` breaks off in the middle of an escape and cannot be decoded, so the fallback name
  // is used, as it is when there is no header.
  it.each([
    [named('三年级一班-班级报告.xlsx'), '三年级一班-班级报告.xlsx'],
    [{ 'content-disposition': 'attachment; filename="report.xlsx"' }, 'report.xlsx'],
    [{ 'content-disposition': "attachment; filename*=UTF-8''%E0%A4%A" }, '备用.xlsx'],
    [{}, '备用.xlsx'],
  ])('names the file from %j', (header, name) => {
    expect(attachmentName(header, '备用.xlsx')).toBe(name)
  })

  // An empty message or a body that is not JSON gives the general failure text, so the user never
  // gets a blank toast.
  it.each([
    ['{"code":0,"msg":"无权操作"}', '无权操作'],
    ['{"code":0,"msg":""}', exportFailed],
    ['<html>', exportFailed],
  ])('a refusal %s shows %s', (body, msg) => {
    expect(refusalMessage(body)).toBe(msg)
  })
})

describe('exportSpreadsheet', () => {
  const run = () =>
    exportSpreadsheet(
      'classReport',
      { classId: '7', startTime: '2026-03-09 00:00:00', endTime: '2026-03-15 23:59:59' },
      '三年级一班班级报告',
    )

  it('fetches the file with the session and hands it to the share layer under its name', async () => {
    platform.downloadFile.mockResolvedValueOnce({
      statusCode: 200,
      tempFilePath: 'blob:xlsx',
      header: named('三年级一班-班级报告-2026-03-09至2026-03-15.xlsx'),
    })
    expect(await run()).toBe(true)
    const [{ url, header }] = platform.downloadFile.mock.calls[0]
    // Parsed and not compared as text, so the check does not depend on how spaces and colons in
    // the times are encoded.
    const address = new URL(url)
    expect(address.pathname).toBe('/export/class-report.xlsx')
    expect(Object.fromEntries(address.searchParams)).toEqual({
      classId: '7',
      startTime: '2026-03-09 00:00:00',
      endTime: '2026-03-15 23:59:59',
    })
    expect(header?.token).toBe('tk-1')
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '正在导出', mask: true })
    expect(platform.shareFile).toHaveBeenCalledWith({
      filePath: 'blob:xlsx',
      fileName: '三年级一班-班级报告-2026-03-09至2026-03-15.xlsx',
      title: '三年级一班班级报告',
    })
    // A spreadsheet goes straight to sharing; only a refusal needs its content read as text.
    expect(platform.readFileText).not.toHaveBeenCalled()
  })

  it.each([
    [
      'a refusal shows its message',
      () => {
        // The refusal also comes with status 200 and as a downloaded file, so the content type is
        // what sets it apart here.
        platform.downloadFile.mockResolvedValueOnce({
          statusCode: 200,
          tempFilePath: 'blob:json',
          header: { 'content-type': 'application/json; charset=utf-8' },
        })
        platform.readFileText.mockResolvedValueOnce('{"code":0,"msg":"无权操作"}')
      },
      ['无权操作'],
    ],
    [
      'a transport failure says the export failed',
      () => platform.downloadFile.mockRejectedValueOnce({ errMsg: 'downloadFile:fail timeout' }),
      [exportFailed],
    ],
    [
      'another status says the export failed',
      () =>
        platform.downloadFile.mockResolvedValueOnce({ statusCode: 502, tempFilePath: 'blob:x', header: {} }),
      [exportFailed],
    ],
  ])('%s and shares nothing', async (_, arrange, shown) => {
    arrange()
    expect(await run()).toBe(false)
    expect(platform.shareFile).not.toHaveBeenCalled()
    expect(toasts()).toEqual(shown)
  })

  it('a closed share sheet is no failure', async () => {
    // This answer names no file, and the run still gets as far as the share sheet.
    platform.downloadFile.mockResolvedValueOnce({ statusCode: 200, tempFilePath: 'blob:xlsx', header: xlsx })
    platform.shareFile.mockRejectedValueOnce({ errMsg: 'shareFile:fail cancel' })
    expect(await run()).toBe(false)
    // Closing the sheet gives false like a failure does, but without a toast, and the loading sign
    // must still be taken down.
    expect(toasts()).toEqual([])
    expect(platform.hideLoading).toHaveBeenCalled()
  })
})
