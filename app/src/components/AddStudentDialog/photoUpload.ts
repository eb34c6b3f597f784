/**
 * Uploads the photo of a name list to the object store and resolves with its address, or with
 * null when no upload policy could be obtained. Rejects when the upload fails.
 */
export async function uploadNameListPhoto(filePath: string): Promise<string | null> {
  // Uploads to the object store are not wired in yet.
  throw new Error(`upload unavailable: ${filePath}`)
}
