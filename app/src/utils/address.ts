import { fileBaseUrl } from '@/config'

/** A full web address, plain http or https (any case); anything else is a path on one of our servers. */
export function isFullAddress(text: string | null | undefined): boolean {
  return /^https?:\/\//i.test(text ?? '')
}

/** A stored picture: a full address as it is, a path under the file server (with or without a leading "/"). */
export function fileAddress(path: string | null | undefined): string {
  const p = path ?? ''
  return isFullAddress(p) ? p : fileBaseUrl + p.replace(/^\/+/, '')
}

/** Paths of pictures still on the phone, which must be uploaded before a record may name them. */
export const isLocalPicture = (path: string): boolean =>
  ['_doc/', 'http://tmp/', 'wxfile://', 'file://', 'blob:'].some((p) => path.startsWith(p))
