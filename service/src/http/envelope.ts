/*
 * Builds answer envelopes: code 1 is success, while refusals default to 0 and are either returned
 * or thrown for the error handler to convert.
 */
import type { Envelope } from '@lumiq/protocol'

export type { Envelope }

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  // Only undefined leaves out data; null, 0 or an empty list is still sent.
  return data === undefined ? { code: 1, msg } : { code: 1, msg, data }
}

/**
 * Returned from a handler, this lets its transaction commit; a thrown Refusal rolls it back.
 */
export function refuse(msg: string, code = 0): Envelope<never> {
  return { code, msg }
}

/** Thrown anywhere below a handler to answer with a refusal envelope (HTTP 200). */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const messages = {
  system: '系统错误，请稍后重试',
  loginExpired: '登录已失效，请重新登录',
  forbidden: '无权操作',
  notOpen: '该功能尚未开放',
  badBody: '参数错误：请求内容格式不正确',
  tooLarge: '参数错误：请求内容过大',
  badType: '参数错误：不支持的请求内容类型',
  fileTooLarge: '上传失败：文件过大',
  tooManyFiles: '上传失败：文件数量过多',
  tooManyRequests: '操作过于频繁，请稍后再试',
} as const
