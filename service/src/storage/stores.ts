import { realpath, stat } from 'node:fs/promises'
import { join, sep } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import type { StoreName } from './settings.ts'

/** The address prefix each store is served under. */
export const servedPrefix: Record<StoreName, '/files/' | '/cdn/'> = { files: '/files/', cdn: '/cdn/' }

/** Where uploads to a store are kept. */
export function uploadFolder(config: Config, store: StoreName): string {
  return join(config.dataDir, store)
}

/** The files shipped with the service for a store (the app's own pictures, sounds and documents). */
export function shippedFolder(config: Config, store: StoreName): string {
  return join(config.contentDir, store)
}

/**
 * The folders each store serves from, first match wins. Files: stored objects, then the shipped ones (keys under a
 * shipped folder are never accepted, so neither hides the other). Content: the app's own content first. With an S3
 * bucket (`S3_BUCKET`) the stored objects are in the bucket, and the folders are the shipped ones only.
 */
export function storeRoots(config: Config): Record<'/files/' | '/cdn/', string[]> {
  const uploads = (store: StoreName) => (config.s3Bucket ? [] : [uploadFolder(config, store)])
  return {
    '/files/': [...uploads('files'), shippedFolder(config, 'files')],
    '/cdn/': [shippedFolder(config, 'cdn'), ...uploads('cdn')],
  }
}

export interface LocatedFile {
  root: string
  /** The path below the root, with forward slashes. */
  rel: string
  file: string
  size: number
  mtimeMs: number
}

/** The first file at `segments` below one of `roots`, not following links out of its root. */
export async function locate(roots: string[], segments: string[]): Promise<LocatedFile | null> {
  for (const root of roots) {
    try {
      const realRoot = await realpath(root)
      const file = await realpath(join(root, ...segments))
      if (!file.startsWith(realRoot + sep)) continue
      const info = await stat(file)
      if (info.isFile()) {
        return { root, rel: segments.join('/'), file, size: info.size, mtimeMs: info.mtimeMs }
      }
    } catch {
      // not in this root
    }
  }
  return null
}

/** The origin a request was made to, as the phone sees it ("http://127.0.0.1:8080"). */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

/** This deployment's own origins when no public address is set: the loopback names on its port. */
function localOrigins(config: Config): string[] {
  const hosts = ['localhost', '127.0.0.1', '[::1]']
  if (!['0.0.0.0', '::', '', ...hosts].includes(config.host)) {
    hosts.push(config.host.includes(':') ? `[${config.host}]` : config.host)
  }
  return hosts.map((h) => new URL(`http://${h}:${config.port}`).origin)
}

/** The address bases of the file server and the content server of this deployment, by store. */
function storeBases(config: Config): Record<StoreName, string[]> {
  const origins = config.publicUrl ? [new URL(config.publicUrl).origin] : localOrigins(config)
  const base = (set: string, prefix: string) =>
    set ? [set.endsWith('/') ? set : `${set}/`] : origins.map((o) => o + prefix)
  return {
    files: base(config.fileBaseUrl, servedPrefix.files),
    cdn: base(config.cdnBaseUrl, servedPrefix.cdn),
  }
}

/** The address bases of the file server and the content server of this deployment. */
export function ownPictureBases(config: Config): string[] {
  const bases = storeBases(config)
  return [...bases.files, ...bases.cdn]
}

/** Dot segments, encoded slashes, backslashes or NUL in the path part of an address. */
const unsafePath = /(^|\/)(\.|%2e){1,2}(\/|$)|%2f|%5c|\\|%00/i

/**
 * The store and object key a picture address names when it lies under this deployment's file or content server:
 * an http(s) address with the same origin as one of them, a path below its base, no user info, dot segments or
 * encoded separators. Null for any other address.
 */
export function ownPicture(config: Config, address: string): { store: StoreName; key: string } | null {
  if (typeof address !== 'string' || address.length > 2048) return null
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username || url.password) return null
  const pathStart = address.indexOf('/', address.indexOf('//') + 2)
  const rawPath = pathStart < 0 ? '' : address.slice(pathStart).split(/[?#]/)[0]
  if (unsafePath.test(rawPath)) return null
  for (const [store, bases] of Object.entries(storeBases(config)) as [StoreName, string[]][]) {
    for (const b of bases) {
      const base = new URL(b)
      if (
        url.origin === base.origin &&
        url.pathname.startsWith(base.pathname) &&
        url.pathname.length > base.pathname.length
      ) {
        return { store, key: url.pathname.slice(base.pathname.length) }
      }
    }
  }
  return null
}

/** Whether a picture address lies under this deployment's file or content server (see `ownPicture`). */
export function isOwnPictureAddress(config: Config, address: string): boolean {
  return ownPicture(config, address) !== null
}
