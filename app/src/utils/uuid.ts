import { bytesToHex, randomBytes } from '@noble/hashes/utils.js'

/**
 * A fresh version-4 UUID, xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx in lower-case hex (y one of 8, 9, a, b). Made from
 * the browser's random source, which pages served over plain http have too.
 */
export function randomUuid(): string {
  const b = randomBytes(16)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = bytesToHex(b)
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}
