import { fileExports, type ExportInputOf, type FileExportName } from '@lumiq/protocol'
import { downloadFile, hideLoading, readFileText, shareFile, showLoading, showToast } from '@/platform'
import { networkTimeout } from '@/config'
import { clientHeader, clientIdOf, encodeForm, serviceBase } from '@/request/requestBase'
import { useMainStore } from '@/store'

export const exportFailed = '导出失败，请稍后重试'

/** The file name an answer gives (`filename*` in UTF-8 first, then `filename`), or `fallback`. */
export function attachmentName(header: Record<string, string>, fallback: string): string {
  const disposition = header['content-disposition'] ?? ''
  const utf8 = /filename\*=UTF-8''([^;]+)/i.exec(disposition)
  if (utf8) {
    try {
      return decodeURIComponent(utf8[1].trim())
    } catch {
      /* a broken name: try the plain one */
    }
  }
  const plain = /filename="?([^";]+)"?/i.exec(disposition)
  return plain ? plain[1].trim() : fallback
}

/** An answer that is an envelope instead of the file (a refusal). */
export const isEnvelope = (header: Record<string, string>) => (header['content-type'] ?? '').includes('json')

/** The message of a refusal's envelope. */
export function refusalMessage(body: string): string {
  try {
    const msg = (JSON.parse(body) as { msg?: unknown }).msg
    return typeof msg === 'string' && msg ? msg : exportFailed
  } catch {
    return exportFailed
  }
}

/**
 * Fetches an export with the session and hands the file to the share layer (a phone's share sheet, a
 * download on a desktop browser). Shows "正在导出" meanwhile and the refusal's message when the service
 * refuses; true when the file was handed over.
 */
export async function exportSpreadsheet<N extends FileExportName>(
  name: N,
  params: ExportInputOf<N>,
  title: string,
): Promise<boolean> {
  const store = useMainStore()
  const query = encodeForm(params as Record<string, string>)
  const url = `${serviceBase()}${fileExports[name].path}${query ? `?${query}` : ''}`
  showLoading({ title: '正在导出', mask: true })
  let file: Awaited<ReturnType<typeof downloadFile>>
  try {
    file = await downloadFile({
      url,
      header: { token: store.token ?? '', [clientHeader]: clientIdOf(store) },
      timeout: networkTimeout,
    })
    const refusal =
      file.statusCode !== 200
        ? exportFailed
        : isEnvelope(file.header)
          ? refusalMessage(await readFileText(file.tempFilePath))
          : undefined
    if (refusal) {
      showToast({ title: refusal, icon: 'none' })
      return false
    }
  } catch (err) {
    console.warn('export failed', err)
    showToast({ title: exportFailed, icon: 'none' })
    return false
  }
  hideLoading()
  try {
    await shareFile({
      filePath: file.tempFilePath,
      fileName: attachmentName(file.header, `${title}.xlsx`),
      title,
    })
    return true
  } catch (err) {
    // closing the share sheet is no failure
    if (!String((err as { errMsg?: string })?.errMsg ?? '').includes('cancel')) {
      console.warn('export share failed', err)
      showToast({ title: exportFailed, icon: 'none' })
    }
    return false
  }
}
