/**
 * The download queue of the image download page: every position of the list goes through
 * "pending" → "downloading" → "success" | "failed", at most two at a time.
 */
import { computed, reactive } from 'vue'

export type DownloadStatus = 'pending' | 'downloading' | 'success' | 'failed'

const statusTexts: Record<string, string> = {
  pending: '等待中',
  downloading: '下载中',
  success: '已完成',
  failed: '失败',
}

export const statusText = (status: string | undefined): string => statusTexts[status ?? ''] ?? '未知'

/** The part of an address after its last "/"; "未知文件" for an empty one. */
export const fileNameOf = (address: string): string =>
  address ? address.slice(address.lastIndexOf('/') + 1) : '未知文件'

export const progressOf = (successes: number, total: number): number =>
  total ? Math.min(100, Math.floor((successes * 100) / total)) : 0

export type ParsedList = { list: string[] } | { error: string }

/** Reads the page's `imageListStr` as it arrives (URI-encoded JSON text of a list of addresses). */
export function parseImageList(raw: string | undefined): ParsedList {
  if (!raw) return { error: '未接收到图片数据' }
  try {
    const value: unknown = JSON.parse(decodeURIComponent(raw))
    if (!Array.isArray(value)) return { error: '参数解析错误' }
    return { list: value.map((v) => (typeof v === 'string' ? v : '')) }
  } catch {
    return { error: '参数解析错误' }
  }
}

export interface DownloadOps {
  /** Downloads an address; gives the HTTP status and a temporary file. */
  download(url: string): Promise<{ statusCode: number; tempFilePath: string }>
  /** Saves a temporary file to the photo album. */
  save(filePath: string, fileName: string): Promise<void>
  /** Runs `fn` after `ms` milliseconds. */
  later(fn: () => void, ms: number): void
}

export const maxParallel = 2
const stepDelay = 50

export function createDownloads(imageList: readonly string[], ops: DownloadOps) {
  const state = reactive({
    imageList: [...imageList],
    totalFiles: imageList.length,
    downloadStatus: imageList.map((): DownloadStatus => 'pending'),
    downloadQueue: imageList.map((_, i) => i),
    processingIndexes: [] as number[],
    successIndexes: [] as number[],
    /** In the order in which they failed. */
    failedIndexes: [] as number[],
    downloadedCount: 0,
    failedCount: 0,
    isCompleted: false,
  })

  const refreshCounts = () => {
    state.downloadedCount = state.successIndexes.length
    state.failedCount = state.failedIndexes.length
  }

  function finish(index: number, ok: boolean, reason = '') {
    if (!state.processingIndexes.includes(index)) return // only the first outcome counts
    if (ok) {
      state.downloadStatus[index] = 'success'
      if (!state.successIndexes.includes(index)) state.successIndexes.push(index)
    } else {
      if (reason) console.warn(`download of ${index} failed:`, reason)
      state.downloadStatus[index] = 'failed'
      if (!state.failedIndexes.includes(index)) state.failedIndexes.push(index)
    }
    state.processingIndexes = state.processingIndexes.filter((i) => i !== index)
    refreshCounts()
    ops.later(step, stepDelay)
  }

  async function downloadOne(index: number) {
    state.downloadStatus[index] = 'downloading'
    state.processingIndexes.push(index)
    const url = state.imageList[index]
    if (!url) return finish(index, false, 'URL为空')
    try {
      const res = await ops.download(url)
      if (res.statusCode !== 200) return finish(index, false, `下载状态码异常: ${res.statusCode}`)
      try {
        await ops.save(res.tempFilePath, fileNameOf(url))
      } catch (err) {
        return finish(index, false, String((err as { errMsg?: string })?.errMsg ?? err))
      }
      finish(index, true)
    } catch (err) {
      finish(index, false, String((err as { errMsg?: string })?.errMsg ?? err))
    }
  }

  function step() {
    refreshCounts()
    while (state.processingIndexes.length < maxParallel && state.downloadQueue.length) {
      const index = state.downloadQueue.shift()!
      if (state.successIndexes.includes(index) || state.failedIndexes.includes(index)) continue
      void downloadOne(index)
    }
    if (!state.downloadQueue.length && !state.processingIndexes.length) state.isCompleted = true
  }

  function start() {
    if (!state.totalFiles) {
      state.isCompleted = true
      return
    }
    state.successIndexes = []
    state.failedIndexes = []
    state.processingIndexes = []
    refreshCounts()
    state.isCompleted = false
    step()
  }

  function retry() {
    const failed = [...state.failedIndexes]
    state.failedIndexes = []
    state.failedCount = 0
    for (const i of failed) {
      state.downloadStatus[i] = 'pending'
      state.downloadQueue.push(i)
    }
    state.isCompleted = false
    step()
  }

  /** A row shows the status of the first position holding its address. */
  const rowStatus = (index: number) => state.downloadStatus[state.imageList.indexOf(state.imageList[index])]
  const progress = computed(() => progressOf(state.downloadedCount, state.totalFiles))
  const resultLine = computed(() => {
    if (!state.isCompleted) return ''
    return state.downloadedCount === state.totalFiles
      ? '全部下载完成'
      : `下载完成，成功${state.downloadedCount}个，失败${state.failedCount}个`
  })

  return { state, start, retry, rowStatus, progress, resultLine }
}
