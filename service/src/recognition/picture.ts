import { realpath, stat } from 'node:fs/promises'
import { join, sep } from 'node:path'
import { Refusal } from '../http/envelope.ts'

export const pictureMessages = {
  missing: '参数错误：缺少图片地址',
  notOurs: '图片地址无效：只能识别本系统上传的图片',
  notFound: '图片不存在或已删除，请重新拍照',
  tooLarge: '图片过大，请重新拍照',
} as const

/** The stores' address prefixes and the folders each serves from, first match wins. */
export type StoreRoots = Record<string, string[]>

/** A stored picture this large is not read. */
const maxPictureBytes = 20 * 1024 * 1024

/** "example.com" and "example.com:80" name the same place over http; the comparison ignores the scheme. */
function sameHost(address: URL, requestHost: string): boolean {
  let own: URL
  try {
    own = new URL(`${address.protocol}//${requestHost}`)
  } catch {
    return false
  }
  return own.host === address.host
}

/**
 * The file on disk behind a picture address of this deployment's file or content server (the host the
 * request came to, a path under one of the stores). Nothing is ever fetched: an address elsewhere, a path
 * that leaves the store, or a file that is not there is a refusal.
 */
export async function storedPicture(url: string, requestHost: string, roots: StoreRoots): Promise<string> {
  if (!url.trim()) throw new Refusal(pictureMessages.missing)
  let address: URL
  try {
    address = new URL(url.trim())
  } catch {
    throw new Refusal(pictureMessages.notOurs)
  }
  if (!['http:', 'https:'].includes(address.protocol) || !sameHost(address, requestHost)) {
    throw new Refusal(pictureMessages.notOurs)
  }
  let path: string
  try {
    path = decodeURIComponent(address.pathname).replace(/\/{2,}/g, '/')
  } catch {
    throw new Refusal(pictureMessages.notOurs)
  }
  const prefix = Object.keys(roots).find((p) => path.startsWith(p))
  if (!prefix) throw new Refusal(pictureMessages.notOurs)
  const parts = path.slice(prefix.length).split('/')
  if (parts.some((p) => !p || p === '.' || p === '..' || /[\\\0]/.test(p))) {
    throw new Refusal(pictureMessages.notOurs)
  }
  for (const root of roots[prefix]) {
    let file: string
    let realRoot: string
    try {
      realRoot = await realpath(root)
      file = await realpath(join(root, ...parts))
    } catch {
      continue
    }
    // A link inside the store that points out of it does not count.
    if (!file.startsWith(realRoot + sep)) continue
    const info = await stat(file)
    if (!info.isFile()) continue
    if (info.size > maxPictureBytes) throw new Refusal(pictureMessages.tooLarge)
    return file
  }
  throw new Refusal(pictureMessages.notFound)
}
