import type { Envelope } from '@lumiq/protocol'
import { showToast } from '@/platform'

/** True when the reply is a success (`code` 1, also as text). */
export function succeeded<T>(res: Envelope<T> | null | undefined): res is Envelope<T> & { code: 1 } {
  return Number(res?.code) === 1
}

/**
 * Applies the envelope the usual way: a refusal shows its `msg` in a plain toast and gives
 * `undefined`; a success gives `{ data }` (so a success without data is still told apart).
 * Transport failures reject as before (the request layer has shown its toast).
 */
export async function outcome<T>(
  pending: Promise<Envelope<T>>,
  opts: { quiet?: boolean } = {},
): Promise<{ data: T; msg: string } | undefined> {
  const res = await pending
  if (succeeded(res)) return { data: res.data as T, msg: res.msg }
  if (!opts.quiet && res?.msg) showToast({ title: res.msg, icon: 'none' })
  return undefined
}
