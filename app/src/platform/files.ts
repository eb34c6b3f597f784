// Local files handed out as blob: URLs, remembered so an upload keeps their name and type.
const files = new Map<string, File>()

export function rememberFile(file: File): string {
  const path = URL.createObjectURL(file)
  files.set(path, file)
  return path
}

export function fileForPath(path: string): File | undefined {
  return files.get(path)
}

/** The text of a local file (a downloaded answer, for instance). */
export async function readFileText(path: string): Promise<string> {
  const file = files.get(path)
  try {
    return file ? await file.text() : await (await fetch(path)).text()
  } catch (e) {
    throw { errMsg: `readFile:fail ${e instanceof Error ? e.message : String(e)}` }
  }
}
