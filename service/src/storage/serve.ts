import { open } from 'node:fs/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import { parseProcess, resizePicture, ResizeCache } from './imageProcess.ts'
import { servedSegments } from './keys.ts'
import { pictureHeadBytes, pictureType } from './pictureType.ts'
import { bucketObjects, readBody } from './s3.ts'
import { storeRoots, locate, type LocatedFile } from './stores.ts'
import { errorXml } from './xml.ts'

/** An object of the S3 bucket, read on demand. */
interface Stored {
  /** Names the object and its version. */
  id: string
  read(): Promise<Buffer | null>
}

const storeOf = { '/files/': 'files', '/cdn/': 'cdn' } as const

/** The largest stored picture resized on the fly. */
const maxProcessedBytes = 32 * 1024 * 1024

async function headOf(file: string): Promise<Buffer> {
  const fh = await open(file, 'r')
  try {
    const buf = Buffer.alloc(pictureHeadBytes)
    const { bytesRead } = await fh.read(buf, 0, buf.length, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await fh.close()
  }
}

/**
/**
 * Pictures are kept a day by browsers, resized or not: a class page shows the same icons at every visit. Other
 * files (the what's-new list, documents) are asked again each time.
 */
const pictureCaching = 'public, max-age=86400'
const pictureName = /\.(png|jpe?g|gif|webp|svg)$/i

/**
 * Serves the file server at /files/ and the content server at /cdn/ from their folders (see `storeRoots`), then
 * from the S3 bucket when there is one, with
 * `x-oss-process=image/resize,…` applied by sharp. Objects stored without a file extension are typed by their bytes.
 */
export function serveStores(app: FastifyInstance, config: Config): void {
  const cache = new ResizeCache()
  const roots = storeRoots(config)
  const bucket = bucketObjects(config)

  async function processed(reply: FastifyReply, found: LocatedFile | Stored, value: string) {
    const resize = parseProcess(value)
    if (!resize) return errorXml(reply, 400, 'InvalidArgument', '不支持的图片处理参数')
    const key =
      'file' in found ? `${found.file}|${found.mtimeMs}|${found.size}|${value}` : `${found.id}|${value}`
    let out = cache.get(key)
    if (!out) {
      try {
        const input = 'file' in found ? found.file : await found.read()
        if (!input) return errorXml(reply, 400, 'BadRequest', '图片过大，无法处理')
        out = await resizePicture(input, resize)
      } catch {
        return errorXml(reply, 400, 'BadRequest', '该文件不是可处理的图片')
      }
      cache.set(key, out)
    }
    return reply.type(out.type).header('cache-control', pictureCaching).send(out.body)
  }

  for (const prefix of ['/files/', '/cdn/'] as const) {
    app.get(`${prefix}*`, async (req: FastifyRequest, reply: FastifyReply) => {
      const path = (req.url ?? '').split('?')[0]
      const segments = servedSegments(path.slice(prefix.length))
      const found = segments && (await locate(roots[prefix], segments))
      const process = (req.query as Record<string, unknown>)['x-oss-process']
      if (!found) {
        const object = segments && bucket && (await bucket.get(storeOf[prefix], segments.join('/')))
        if (!object) return reply.callNotFound()
        const stored: Stored = {
          id: `${prefix}${segments.join('/')}|${object.etag}`,
          read: () => readBody(object.body, maxProcessedBytes),
        }
        if (typeof process === 'string' && process) {
          try {
            return await processed(reply, stored, process)
          } finally {
            // Unread on a cache hit.
            object.body.destroy()
          }
        }
        if (object.etag && req.headers['if-none-match'] === object.etag) {
          object.body.destroy()
          return reply.code(304).send()
        }
        if (object.etag) reply.header('etag', object.etag)
        if (object.lastModified) reply.header('last-modified', object.lastModified.toUTCString())
        if (object.type.startsWith('image/')) reply.header('cache-control', pictureCaching)
        return reply
          .type(object.type)
          .header('content-length', object.size)
          .header('x-content-type-options', 'nosniff')
          .send(object.body)
      }
      if (typeof process === 'string' && process) return processed(reply, found, process)
      const name = segments[segments.length - 1]
      if (name.includes('.')) {
        if (pictureName.test(name)) reply.header('cache-control', pictureCaching)
        return reply.sendFile(found.rel, found.root)
      }
      const type = pictureType(await headOf(found.file))
      if (type) reply.header('cache-control', pictureCaching)
      return reply
        .type(type ?? 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .sendFile(found.rel, found.root, { contentType: false })
    })
  }
}
