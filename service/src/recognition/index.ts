import type { FastifyBaseLogger } from 'fastify'
import sharp from 'sharp'
import type { Config } from '../config.ts'
import { Refusal } from '../http/envelope.ts'
import { readWithTesseract, tesseractAvailable } from './tesseract.ts'
import { readWithVisionModel } from './vision.ts'

export { readOwnPicture, pictureMessages } from './picture.ts'

export const recognitionMessages = {
  unavailable: '暂时无法识别名单，请手工录入学生姓名',
  notPicture: '无法读取这张图片，请重新拍照',
  failed: '识别失败，请重新拍照',
} as const

export type RecognitionConfig = Pick<
  Config,
  | 'recognitionTesseract'
  | 'recognitionTimeoutMs'
  | 'recognitionVisionUrl'
  | 'recognitionVisionKey'
  | 'recognitionVisionModel'
>

const visionConfigured = (c: RecognitionConfig) => !!(c.recognitionVisionUrl && c.recognitionVisionModel)

/**
 * The names on a picture, in reading order. The remote vision model reads it when one is
 * configured; tesseract reads it otherwise, or when the model fails. Without either the answer is a
 * refusal that tells the teacher to type the names.
 */
export async function recogniseNames(
  picture: Buffer,
  config: RecognitionConfig,
  log: FastifyBaseLogger,
): Promise<string[]> {
  // One time limit for the whole: the model gets most of it, a fall-back to tesseract the rest.
  const deadline = Date.now() + config.recognitionTimeoutMs
  try {
    await sharp(picture, { limitInputPixels: 50_000_000 }).metadata()
  } catch {
    throw new Refusal(recognitionMessages.notPicture)
  }
  if (visionConfigured(config)) {
    try {
      return await readWithVisionModel(picture, {
        url: config.recognitionVisionUrl,
        key: config.recognitionVisionKey,
        model: config.recognitionVisionModel,
        timeoutMs: Math.round(config.recognitionTimeoutMs * 0.6),
      })
    } catch (err) {
      log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'vision model failed')
    }
  }
  const bin = config.recognitionTesseract
  if (!(await tesseractAvailable(bin))) {
    log.warn({ bin }, 'no recognition backend: tesseract with chi_sim not found')
    throw new Refusal(recognitionMessages.unavailable)
  }
  try {
    return await readWithTesseract(picture, { bin, timeoutMs: Math.max(1000, deadline - Date.now()) })
  } catch (err) {
    log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'tesseract failed')
    throw new Refusal(recognitionMessages.failed)
  }
}
