import { getUploadForm, postUploadForm, type UploadForm } from '@/utils/uploadForm'

/** Where photos of name lists go, and the name they are given. */
export const nameListPhotoDir = 'pjxcx/aiAddStudentImg/'
const fileName = 'f.png'

/**
 * Uploads the photo of a name list to the object store and resolves with its address, or with null when
 * no upload policy could be obtained. Rejects when the upload fails.
 */
export async function uploadNameListPhoto(filePath: string): Promise<string | null> {
  let form: UploadForm
  try {
    form = await getUploadForm(fileName, nameListPhotoDir)
  } catch {
    return null
  }
  return postUploadForm(filePath, form, fileName)
}
