/*
 * Builds a small site in a temporary folder, starts the app on it and checks what each URL gives:
 * the file, its type, its caching and its compressed form. The files are written before the app
 * starts, and the cases only read them. Pages and the script have `.br` and `.gz` forms beside
 * them while the stylesheet has none, which shows both sides of the choice of encoding.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'

let root: string
let t: TestApp
/**
 * The `..` removes the file name: for `dist/assets/main.js` the folder `dist/assets` is created
 * first.
 */
const put = (path: string, body: string | Buffer) => {
  mkdirSync(join(root, path, '..'), { recursive: true })
  writeFileSync(join(root, path), body)
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'lumiq-static-'))
  put('dist/index.html', '<!doctype html><title>app</title>')
  put('dist/assets/main.js', 'console.log(1)')
  // The build's compressed forms, beside the files (the stylesheet has none).
  for (const file of ['dist/index.html', 'dist/assets/main.js', 'dist/h5/achievement/indicators.html']) {
    const body = file.endsWith('main.js') ? 'console.log(1)' : '<!doctype html><title>app</title>'
    // The other two files were written above; only this page still needs its plain form.
    if (file.includes('indicators')) put(file, body)
    put(`${file}.br`, brotliCompressSync(body))
    put(`${file}.gz`, gzipSync(body))
  }
  put('dist/assets/main.css', 'body{margin:0}')
  put('dist/static/logo.png', 'PNGDATA')
  put('content/cdn/assess/三年级/奖状.png', 'PNGDATA')
  put('content/files/shared.txt', 'shipped')
  put('content/files/both.txt', 'shipped copy')
  // The same name exists under both roots with different text, so the answer tells which one wins:
  // the stored copy.
  put('data/files/both.txt', 'stored copy')
  // Lies beside the served folders, just outside each of them, where a path that climbs too far
  // would arrive.
  put('secret.txt', 'outside')
  t = await testApp({
    APP_DIST: join(root, 'dist'),
    CONTENT_DIR: join(root, 'content'),
    DATA_DIR: join(root, 'data'),
  })
})
afterAll(async () => {
  await t.close()
  rmSync(root, { recursive: true, force: true })
})

const get = (url: string) => t.app.inject({ method: 'GET', url })

describe('static serving', () => {
  it.each([
    ['/', 'app'],
    ['/assets/main.js', 'console.log(1)'],
    [`/cdn/assess/${encodeURIComponent('三年级')}/${encodeURIComponent('奖状')}.png?v=11`, 'PNGDATA'],
    ['/files/shared.txt', 'shipped'],
    ['/files/both.txt', 'stored copy'],
  ])('%s', async (url, body) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(body)
  })

  // The dots and slashes come plain and escaped. From `content/cdn/assess`, three steps up lead to
  // the temporary root, where `secret.txt` is. Either status will do as long as the text does not
  // appear.
  it.each([
    '/cdn/../secret.txt',
    '/cdn/%2e%2e/secret.txt',
    '/files/..%2f..%2fsecret.txt',
    '/cdn/assess/%2e%2e%2f%2e%2e%2f..%2fsecret.txt',
    '/assets/../../secret.txt',
  ])('does not escape its roots: %s', async (url) => {
    const res = await get(url)
    expect([403, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain('outside')
  })

  // Files under `/assets` may be kept for 365 days without asking again, `/cdn` files for one day
  // (86400 seconds), and the others must be checked on every use.
  it.each([
    ['/assets/main.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/assets/main.css', /^text\/css/, 'public, max-age=31536000, immutable'],
    ['/static/logo.png', /^image\/png/, 'public, max-age=0'],
    [
      `/cdn/assess/${encodeURIComponent('三年级')}/${encodeURIComponent('奖状')}.png`,
      /^image\/png/,
      'public, max-age=86400',
    ],
    ['/files/shared.txt', /^text\/plain/, 'public, max-age=0'],
  ])('%s has its type and caching', async (url, type, caching) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toBe(caching)
  })

  const decoded: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  }
  // Brotli wins when both are accepted equally, but the client's weights come first: 0.9 for gzip
  // beats 0.1 for br. The stylesheet has no compressed form and goes out plain whatever is
  // accepted.
  it.each([
    ['/assets/main.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/main.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/main.js', 'br;q=0.1, gzip;q=0.9', 'gzip', 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/main.js', '', 'none', 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/main.css', 'gzip, br', 'none', 'public, max-age=31536000, immutable', /^text\/css/],
    ['/', 'gzip, br', 'br', 'no-cache', /^text\/html/],
    ['/', 'gzip', 'gzip', 'no-cache', /^text\/html/],
    ['/h5/achievement/target', 'br', 'br', 'no-store', /^text\/html/],
  ])('%s asked with "%s" comes as %s', async (url, accepted, encoding, caching, type) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(res.headers['cache-control']).toBe(caching)
    expect(res.headers['content-type']).toMatch(type)
    // Without `Vary`, a shared cache could hand a compressed answer to a client that cannot read
    // it.
    if (accepted) expect(res.headers.vary).toMatch(/accept-encoding/i)
    // Takes the raw bytes, since reading compressed data as text would damage it.
    const body = decoded[encoding](res.rawPayload).toString()
    expect(body).toBe(
      url.endsWith('.js')
        ? 'console.log(1)'
        : url.endsWith('.css')
          ? 'body{margin:0}'
          : '<!doctype html><title>app</title>',
    )
  })

  it('shows a clear page when the app is not built', async () => {
    // A missing build does not stop the app from starting; it shows only when the page is asked
    // for, as a 503.
    const bare = await testApp({ APP_DIST: join(root, 'missing'), CONTENT_DIR: join(root, 'content') })
    const res = await bare.app.inject({ method: 'GET', url: '/' })
    await bare.close()
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('应用尚未构建')
  })
})
