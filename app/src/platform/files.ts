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
