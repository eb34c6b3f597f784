/** A page query value as text: query values arrive as written in the address, usually percent-encoded. */
export function queryText(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
