import { fileBaseUrl } from '@/config'
import { uploadFile } from '@/platform'
import { getUploadForm, type UploadForm } from './uploadForm.ts'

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
  const res = await uploadFile({
    url: form.host,
    filePath,
    name: 'file',
    formData: {
      key: form.key,
      policy: form.policy,
      OSSAccessKeyId: form.OSSAccessKeyId,
      success_action_status: form.success_action_status,
      signature: form.signature,
      host: form.host,
      'Content-Disposition': `attachment;filename=${fileName}`,
    },
  })
  if (res.statusCode !== 200) throw new Error(`upload failed: HTTP ${res.statusCode}`)
  return fileBaseUrl + form.key
}
