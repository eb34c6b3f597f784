// @vitest-environment node
/// <reference types="node" />
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { assets, assetFile, defaultItems } from './catalog.ts'
import { updateRecords } from './updateRecords.ts'

/**
 * This test sits in app/assets, so two levels up is the repository root, the folder that the paths
 * from assetFile are relative to. Moving the test to another depth breaks each lookup below.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const file = (rel: string) => join(root, rel)
/**
 * The query is cut off before the extension is compared, so 'no-data-icon.png?v=11' still counts
 * as a .png. Without the split, versioned names would drop out of the checks unnoticed.
 */
const byExt = (ext: string) => assets.filter((a) => a.name.split('?')[0].endsWith(ext))

describe('asset files', () => {
  it('every listed name has its own file', () => {
    const missing = assets.filter((a) => !existsSync(file(assetFile(a)))).map((a) => a.name)
    expect(missing).toEqual([])
    const paths = assets.map(assetFile)
    // Names that differ only in their query or leading slash resolve to one path under the same
    // root, and the second picture would overwrite the first. The set is then smaller than the
    // list.
    expect(new Set(paths).size).toBe(paths.length)
  })

  it.each(byExt('.png').map((a) => [a.name, a] as const))(
    '%s decodes at its listed size',
    async (_name, a) => {
      const meta = await sharp(file(assetFile(a))).metadata()
      expect(meta.format).toBe('png')
      expect([meta.width, meta.height]).toEqual(a.size)
    },
  )

  it('the SVG icon is a valid picture', async () => {
    for (const a of byExt('.svg')) expect((await sharp(file(assetFile(a))).metadata()).format).toBe('svg')
  })

  it('the sounds are MP3 files shorter than a second', () => {
    const sounds = byExt('.mp3')
    expect(sounds.map((a) => a.name.split('/').pop())).toEqual(['sound-praise.mp3', 'sound-impro.mp3'])
    for (const a of sounds) {
      const bytes = readFileSync(file(assetFile(a)))
      let at = 0
      // An ID3v2 tag has a ten-byte header whose last four bytes hold the tag length, seven bits
      // each. Length bytes 0, 0, 1, 16 give 128 + 16 = 144, so the audio starts at 154. Without a
      // tag it starts at 0.
      if (bytes.subarray(0, 3).toString() === 'ID3')
        at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9])
      // frame sync and MPEG-1 layer III
      expect(bytes[at]).toBe(0xff)
      // The mask drops the lowest bit, which only tells whether a checksum follows, so both 0xfa
      // and 0xfb pass.
      expect(bytes[at + 1] & 0xfe).toBe(0xfa)
      // 96 kbit/s: one second is 12000 bytes
      expect(bytes.length - at).toBeGreaterThan(2000)
      expect(bytes.length - at).toBeLessThan(12000)
    }
  })

  it("the parents' manual is a PDF of several pages", () => {
    const [manual] = byExt('.pdf')
    const bytes = readFileSync(file(assetFile(manual)))
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-')
    // Latin-1 turns each byte into one character, so the binary parts can't upset the search.
    // `[^s]` keeps the page tree's /Pages entries out of the count.
    expect(bytes.toString('latin1').match(/\/Type\s*\/Page[^s]/g)?.length).toBeGreaterThanOrEqual(4)
    expect(statSync(file(assetFile(manual))).size).toBeLessThan(2_000_000)
  })
})

describe("what's new", () => {
  it('the served file holds the versions, newest first, in the version-record shape', () => {
    const served = JSON.parse(readFileSync(file('service/content/cdn/assess/xcx/updateRecords.json'), 'utf8'))
    expect(served).toEqual(updateRecords)
    expect(served.length).toBeGreaterThan(0)
    for (const r of served) {
      expect(r.version).toMatch(/^\d+\.\d+\.\d+$/)
      expect(r.date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(r.logs.length).toBeGreaterThan(0)
      for (const log of r.logs) {
        expect(log.module).not.toBe('')
        expect(log.items.every((i: unknown) => typeof i === 'string' && i !== '')).toBe(true)
      }
    }
    const dates = served.map((r: { date: string }) => r.date)
    // ISO dates sort as text in time order, so no parsing is needed. Two versions with the same
    // date pass.
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  it('its newest version is the version the app is built as (else every running app offers an upgrade)', () => {
    const app = JSON.parse(readFileSync(file('app/package.json'), 'utf8'))
    expect(updateRecords[0].version).toBe(app.version)
  })
})

describe('default evaluation items', () => {
  const manifest: { name: string; praise: number; score: number; icon: string }[] = JSON.parse(
    readFileSync(file('service/content/defaultEvaluationItems.json'), 'utf8'),
  )

  it('lists both kinds, the usual items among them, each with a served icon', () => {
    expect(manifest.length).toBe(defaultItems.length)
    expect(manifest.length).toBeGreaterThanOrEqual(24)
    const names = (praise: number) => manifest.filter((i) => i.praise === praise).map((i) => i.name)
    expect(names(1)).toEqual(
      expect.arrayContaining(['积极发言', '认真听讲', '乐于助人', '作业优秀', '坐姿端正', '团结合作']),
    )
    expect(names(-1)).toEqual(expect.arrayContaining(['上课讲话', '作业未交', '迟到', '注意力不集中']))
    expect(new Set(manifest.map((i) => i.name)).size).toBe(manifest.length)
    for (const item of manifest) {
      expect(item.score).toBeGreaterThan(0)
      expect(existsSync(file(`service/content/files/${item.icon}`))).toBe(true)
    }
  })
})
