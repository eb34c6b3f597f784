/**
 * The policy-signed upload form: `getUploadForm(fileName, dir)` fetches a signature for the directory and
 * gives the form fields of one upload, or fails with a text. Uploads to the object store are not wired in
 * yet, so no policy can be obtained.
 */
export interface UploadForm {
  key: string
  policy: string
  OSSAccessKeyId: string
  success_action_status: string
  signature: string
  host: string
}

export async function getUploadForm(fileName: string, dir: string): Promise<UploadForm> {
  throw `上传尚未开放：${dir}${fileName}`
}
