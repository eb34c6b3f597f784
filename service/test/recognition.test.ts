/*
 * Posts picture addresses to the name-recognition endpoint and checks the answers, with tesseract
 * as the reader and then with a vision model reached over HTTP. `stored` puts a picture into the
 * app's data folder and gives the address that `recognise` sends. The model and the file bucket
 * are played by `fakeServer`, which keeps the requests it received, so the tests can see what left
 * the service. The first block shares one app, while the second starts an app per set of settings
 * and closes it in a `finally`.
 */
import { randomUUID } from 'node:crypto'
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tesseractAvailable } from '../src/recognition/tesseract.ts'
import { testApp, type TestApp } from './kit/app.ts'
import { namePhoto, photoNames } from './kit/namePhoto.ts'
import type { SeededAccount } from './kit/seed.ts'

/**
 * Awaited at module level because `skipIf` and the fallback cases need the answer before tests
 * run.
 */
const ocr = await tesseractAvailable('tesseract')
if (!ocr) {
  console.warn(
    'tesseract with the chi_sim data is missing here: the photo-reading tests are skipped ' +
      '(apt-get install tesseract-ocr tesseract-ocr-chi-sim; CI installs them)',
  )
}

/** The recognition request as the app sends it, for a picture address. */
const body = (url: string) =>
  JSON.stringify({
    stream: false,
    options: {
      chat_id: '111',
      last_id: '',
      school_id: '',
      user_id: '',
      model_id: '6650f1a2b3c4d5e6f7a8b9c0',
    },
    prompt_list: [
      { type: 'image_url', image_url: { url } },
      { type: 'text', text: '' },
    ],
  })

/** Puts a file into the data folder's file store and answers its public address. */
function stored(t: TestApp, key: string, content: Buffer | string): string {
  // Slashes in the key become folders, so `a/f.png` lands in `files/a/f.png`. Writing the file
  // directly goes round the upload endpoint, which lets a test store any bytes, even plain text,
  // under a picture's name.
  const file = join(t.config.dataDir, 'files', key)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, content)
  return `http://localhost:8080/files/${key}`
}

/**
 * Gives back the whole answer with code, message and data. A null `who` stands for a caller who is
 * not signed in.
 */
const recognise = async (t: TestApp, url: string, who: SeededAccount | null) =>
  (await t.api.send('getStuNameApi', body(url), who)).json()

describe('name-list recognition with tesseract', () => {
  let t: TestApp
  let teacher: SeededAccount
  beforeAll(async () => {
    t = await testApp()
    teacher = await t.seed.teacher()
  })
  afterAll(() => t.close())

  // The second variant turns the pixels 90 degrees counter-clockwise and sets orientation 6, which
  // tells a viewer to turn them 90 degrees clockwise, so the picture is upright only if the tag is
  // obeyed. It is also a JPEG stored under a `.png` key, so the name does not tell the format.
  it.skipIf(!ocr).each([
    ['as taken', (photo: Buffer) => photo],
    // Phones often store the pixels sideways and say how to turn them.
    [
      'stored sideways with an orientation tag',
      (photo: Buffer) => sharp(photo).rotate(-90).withMetadata({ orientation: 6 }).jpeg().toBuffer(),
    ],
  ])('reads a photo of ten printed names %s, one a line, at least nine right', async (_, taken) => {
    const key = `pjxcx/aiAddStudentImg/${randomUUID()}/f.png`
    const url = stored(t, key, await taken(await namePhoto()))
    const res = await recognise(t, url, teacher)
    expect(res.code).toBe(1)
    const lines: string[] = res.data.text.split('\n')
    // A name counts when it is a whole line, since `includes` on an array compares entire entries.
    // One of the ten may be misread, but with at most ten lines allowed, nine right names plus two
    // stray lines would fail.
    const right = photoNames.filter((n) => lines.includes(n))
    expect(right.length, `read: ${lines.join(' ')}`).toBeGreaterThanOrEqual(9)
    expect(lines.length).toBeLessThanOrEqual(10)
  })

  // A plain one-coloured picture is readable but holds no text, and that is a success with empty
  // text, not an error.
  it.skipIf(!ocr)('answers an empty text for a picture without names', async () => {
    const blank = await (
      await import('sharp')
    )
      .default({ create: { width: 400, height: 300, channels: 3, background: '#f4f1ea' } })
      .png()
      .toBuffer()
    const res = await recognise(t, stored(t, 'pjxcx/aiAddStudentImg/blank/f.png', blank), teacher)
    expect(res).toEqual({ code: 1, msg: '操作成功', data: { text: '' } })
  })

  // Runs with or without tesseract, so the expected answers must be the same on both kinds of
  // machine.
  it('reads only pictures of our own stores, and only for a signed-in teacher', async () => {
    const parent = await t.seed.parent()
    // Text under a picture's name. The first two cases use it as well: they expect the sign-in and
    // role refusals, which shows that these win over the complaint about the picture.
    const url = stored(t, 'pjxcx/aiAddStudentImg/text/f.png', 'not a picture')
    // A link inside the store that leads out of it.
    symlinkSync(join(t.config.dataDir, 'lumiq.sqlite'), join(t.config.dataDir, 'files', 'pjxcx', 'db.png'))
    // Two refusals are kept apart. An address that does not resolve to a place under the store's
    // prefix is not ours, and that includes `..` written as `%2e%2e` or followed by `%2f`. An
    // address that looks right but has no usable file behind it is not found, and the link that
    // leads out of the store is answered this way too.
    const cases: Array<[string, string, SeededAccount | null, { code: number; msg: string }]> = [
      ['no token', url, null, { code: 401, msg: '登录已失效，请重新登录' }],
      ['a parent', url, parent, { code: 0, msg: '无权操作' }],
      ['no address', '', teacher, { code: 0, msg: '参数错误：缺少图片地址' }],
      ['another host', 'http://127.0.0.2:9/files/x/f.png', teacher, notOurs()],
      ['not a web address', 'file:///etc/passwd', teacher, notOurs()],
      ['outside the stores', 'http://localhost:8080/evaluate/x.png', teacher, notOurs()],
      ['climbing out of the store', 'http://localhost:8080/files/../lumiq.sqlite', teacher, notOurs()],
      ['climbing out, encoded', 'http://localhost:8080/files/%2e%2e/lumiq.sqlite', teacher, notOurs()],
      ['climbing out, slash encoded', 'http://localhost:8080/files/..%2flumiq.sqlite', teacher, notOurs()],
      ['a link out of the store', 'http://localhost:8080/files/pjxcx/db.png', teacher, notFound()],
      ['a file that is not there', 'http://localhost:8080/files/pjxcx/none/f.png', teacher, notFound()],
      ['a file that is no picture', url, teacher, { code: 0, msg: '无法读取这张图片，请重新拍照' }],
    ]
    for (const [why, address, who, expected] of cases) {
      expect(await recognise(t, address, who), why).toEqual(expected)
    }
    // A string where the list should be gets the same answer as a missing address, not a server
    // error.
    const shape = await t.api.send('getStuNameApi', JSON.stringify({ prompt_list: 'x' }), teacher)
    expect(shape.json()).toEqual({ code: 0, msg: '参数错误：缺少图片地址' })
  })
})

/**
 * Used further up than it is declared. That works because the calls sit inside test bodies, which
 * run after the whole module has been evaluated.
 */
const notOurs = () => ({ code: 0, msg: '图片地址无效：只能识别本系统上传的图片' })
const notFound = () => ({ code: 0, msg: '图片不存在或已删除，请重新拍照' })

/** A server on a loopback port that answers with `respond` and keeps what it was sent. */
type FakeAnswer = { status: number; body: Buffer | string; headers?: Record<string, string> }

/**
 * Keeps requests in order of arrival. A request is added before its answer is written, so once a
 * caller has the answer, the entry is in `seen`.
 */
async function fakeServer(respond: (req: IncomingMessage) => FakeAnswer) {
  const seen: Array<{ url: string; headers: IncomingMessage['headers']; body: string }> = []
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // The chunks are joined before decoding, so a Chinese character split across two of them
      // still comes out whole.
      seen.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
      const answer = respond(req)
      // Headers given by `respond` replace the JSON default entirely; they are not merged with it.
      res.writeHead(answer.status, answer.headers ?? { 'content-type': 'application/json' })
      res.end(answer.body)
    })
  })
  // Port 0 lets the system pick a free one. The number is known once listening has begun, so the
  // address below may be read only after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  }
}

describe('name-list recognition by a remote vision model', () => {
  let model: Awaited<ReturnType<typeof fakeServer>>
  // Read by the fake model at the moment of a request, so a test sets it before it calls
  // `recognise`.
  let answer: { status: number; body: unknown }
  beforeAll(async () => {
    model = await fakeServer(() => ({ status: answer.status, body: JSON.stringify(answer.body) }))
  })
  afterAll(() => model.close())

  // `extra` is spread last and can override the model settings. This is a function because the
  // model's address exists only after `beforeAll`.
  const withModel = (extra: Record<string, string> = {}) =>
    testApp({
      RECOGNITION_VISION_URL: `${model.url}/v1/chat/completions`,
      RECOGNITION_VISION_KEY: 'vision-key-1',
      RECOGNITION_VISION_MODEL: 'reader-1',
      ...extra,
    })
  // Wraps a text the way a chat-completions service does, in the message of the first choice.
  const modelAnswers = (content: string) => {
    answer = { status: 200, body: { choices: [{ message: { content } }] } }
  }

  it('sends the picture itself and takes the names from the answer', async () => {
    const t = await withModel()
    try {
      const teacher = await t.seed.teacher()
      const url = stored(t, 'pjxcx/aiAddStudentImg/m/f.png', await namePhoto(['张伟', '王芳']))
      // The reply carries what a model tends to add: numbering, a space inside a name, an empty
      // line and a heading. Of these four lines just the two bare names may remain.
      modelAnswers('1. 张伟\n2. 王 芳\n\n学生名单')
      expect(await recognise(t, url, teacher)).toEqual({
        code: 1,
        msg: '操作成功',
        data: { text: '张伟\n王芳' },
      })
      // The fake model is shared by the tests of this block, so the latest entry is the one this
      // call caused.
      const sent = model.seen[model.seen.length - 1]
      expect(sent.headers.authorization).toBe('Bearer vision-key-1')
      const body = JSON.parse(sent.body)
      // The pattern below checks the bytes as well as the declared type: a JPEG starts with FF D8
      // FF, which reads `/9j/` in base64.
      expect(body.model).toBe('reader-1')
      // The model never gets an address of ours: it gets the picture.
      expect(body.messages[0].content.find((p: any) => p.type === 'image_url').image_url.url).toMatch(
        /^data:image\/jpeg;base64,\/9j\//,
      )
    } finally {
      await t.close()
    }
  })

  it('falls back to tesseract when the model fails, and refuses clearly when nothing can read', async () => {
    answer = { status: 500, body: { error: 'overloaded' } }
    // The first case needs a working tesseract and is left out where there is none. The second
    // names a program that does not exist, so the model and the fallback both fail and the user is
    // told to type the names in.
    const cases = [
      ...(ocr ? [['tesseract', { code: 1 }] as const] : []),
      ['/nonexistent/tesseract', { code: 0, msg: '暂时无法识别名单，请手工录入学生姓名' }] as const,
    ]
    for (const [bin, expected] of cases) {
      const t = await withModel({ RECOGNITION_TESSERACT: bin })
      try {
        const teacher = await t.seed.teacher()
        const url = stored(t, 'pjxcx/aiAddStudentImg/f/f.png', await namePhoto(['张伟', '王芳']))
        // A partial match: for the fallback just the success code is compared, not how well the
        // names were read.
        expect(await recognise(t, url, teacher), bin).toMatchObject(expected)
      } finally {
        await t.close()
      }
    }
  })

  it('takes the picture of a real bucket from the bucket at its address, following no redirect', async () => {
    const photo = await namePhoto(['张伟', '王芳'])
    // Holds one photo, one address that redirects and nothing else. `moved` points to another
    // port, and since this server logs its own requests, the expected answer has to show that the
    // redirect was taken as a missing file.
    const bucket = await fakeServer((req): FakeAnswer =>
      req.url === '/b/pjxcx/aiAddStudentImg/k/f.png'
        ? { status: 200, body: photo, headers: { 'content-type': 'image/jpeg' } }
        : req.url === '/b/moved/f.png'
          ? { status: 302, body: '', headers: { location: 'http://127.0.0.1:9/f.png' } }
          : { status: 404, body: '' },
    )
    // `FILE_BASE_URL` makes the fake server the public address of the bucket, with `/b/` as the
    // prefix that an accepted address must carry.
    const t = await withModel({
      OSS_BUCKET: 'lumiq-files',
      OSS_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com',
      OSS_ACCESS_KEY_ID: 'id-1',
      OSS_ACCESS_KEY_SECRET: 'secret-1',
      FILE_BASE_URL: `${bucket.url}/b/`,
    })
    try {
      const teacher = await t.seed.teacher()
      // The model gives this answer whatever it is sent, so the cases differ only in how the
      // picture is fetched.
      modelAnswers('张伟\n王芳')
      const cases: Array<[string, object]> = [
        [
          `${bucket.url}/b/pjxcx/aiAddStudentImg/k/f.png`,
          { code: 1, msg: '操作成功', data: { text: '张伟\n王芳' } },
        ],
        [`${bucket.url}/b/moved/f.png`, notFound()],
        [`${bucket.url}/b/none/f.png`, notFound()],
        [`${bucket.url}/elsewhere/f.png`, notOurs()],
      ]
      // One after another, because the order of the bucket's requests is compared next.
      for (const [url, expected] of cases) expect(await recognise(t, url, teacher), url).toEqual(expected)
      // Four calls, three requests: `/elsewhere/f.png` is on the same host but outside the prefix,
      // and is refused without asking the bucket.
      expect(bucket.seen.map((r) => r.url)).toEqual([
        '/b/pjxcx/aiAddStudentImg/k/f.png',
        '/b/moved/f.png',
        '/b/none/f.png',
      ])
    } finally {
      await t.close()
      await bucket.close()
    }
  })
})
