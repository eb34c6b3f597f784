/**
 * Writes text to the clipboard, first through the async Clipboard API and, if that is absent or
 * refuses, through a hidden textarea and execCommand. Missing data is copied as an empty string.
 * It rejects with an errMsg object only when both ways fail.
 */
export async function setClipboardData(options: { data: string }): Promise<void> {
  const text = String(options?.data ?? '')
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    // not allowed here (no secure context, no focus): try the old way
  }
  if (!copyByTextarea(text)) throw { errMsg: 'setClipboardData:fail' }
}

function copyByTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let ok: boolean
  try {
    ok = document.execCommand('copy')
  } catch {
    // A throw counts like a false result, so the textarea is still removed below.
    ok = false
  }
  area.remove()
  return ok
}

export async function getClipboardData(): Promise<{ data: string }> {
  try {
    const data = await navigator.clipboard.readText()
    return { data }
  } catch (e) {
    throw { errMsg: `getClipboardData:fail ${e instanceof Error ? e.message : String(e)}` }
  }
}
