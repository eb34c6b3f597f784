import sharp from 'sharp'
import { namesFromText } from './names.ts'

export interface VisionOptions {
  /** Address of a chat-completions endpoint that takes pictures (OpenAI-compatible). */
  url: string
  /** Bearer key; empty sends none. */
  key: string
  model: string
  timeoutMs: number
}

const prompt =
  '这是一张学生名单的照片。请按从上到下、从左到右的顺序列出照片上的全部学生姓名，每行一个姓名，' +
  '不要序号、学号、性别、标题或任何其他文字。照片上没有姓名时回答空。'

/** Longest side of the picture sent to the model. */
const longestSide = 2000

/** Largest answer read from the model. */
const maxAnswer = 1024 * 1024

/** The picture as the model gets it: upright, at most 2000 pixels a side, JPEG, as a data address. */
async function pictureData(picture: Buffer): Promise<string> {
  const jpeg = await sharp(picture, { limitInputPixels: 50_000_000 })
    .rotate()
    .resize({ width: longestSide, height: longestSide, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 85 })
    .toBuffer()
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`
}

async function boundedText(res: Response): Promise<string> {
  const reader = res.body?.getReader()
  if (!reader) return ''
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > maxAnswer) {
      await reader.cancel()
      throw new Error('vision model answer too large')
    }
    chunks.push(value)
  }
  return Buffer.concat(chunks).toString('utf8')
}

/** The text of the first choice of a chat-completions answer (a text, or a list of text parts). */
function answerText(body: unknown): string {
  const content = (body as { choices?: Array<{ message?: { content?: unknown } }> })?.choices?.[0]?.message
    ?.content
  if (typeof content === 'string') return content
  if (Array.isArray(content)) {
    return content.map((part) => (typeof part?.text === 'string' ? part.text : '')).join('\n')
  }
  throw new Error('vision model answer has no text')
}

/** The names a remote vision model reads on the picture. */
export async function readWithVisionModel(picture: Buffer, opts: VisionOptions): Promise<string[]> {
  const body = {
    model: opts.model,
    temperature: 0,
    stream: false,
    messages: [
      {
        role: 'user',
        content: [
          { type: 'text', text: prompt },
          { type: 'image_url', image_url: { url: await pictureData(picture) } },
        ],
      },
    ],
  }
  const res = await fetch(opts.url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(opts.key ? { authorization: `Bearer ${opts.key}` } : {}),
    },
    body: JSON.stringify(body),
    // The configured address answers itself; being sent on elsewhere is a failure.
    redirect: 'error',
    signal: AbortSignal.timeout(opts.timeoutMs),
  })
  const text = await boundedText(res)
  if (!res.ok) throw new Error(`vision model answered HTTP ${res.status}`)
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Error('vision model answer is not JSON')
  }
  return namesFromText(answerText(parsed))
}
