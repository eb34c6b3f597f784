/*
 * Runs the photo upload against a mocked form helper, so no request leaves the test. The two mocks
 * stand for its two steps, signing and posting, and the cases check what each step is given and
 * how a failure of either one reaches the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock is moved above the imports and needs these functions by then.
 */
const uploads = vi.hoisted(() => ({ getUploadForm: vi.fn(), postUploadForm: vi.fn() }))
vi.mock('@/utils/uploadForm', () => uploads)

const { uploadNameListPhoto } = await import('./photoUpload.ts')

const form = {
  key: 'pjxcx/aiAddStudentImg/3f2b6c1e-8a4d-4b7e-9c2f-1d0e5a6b7c8d/f.png',
  policy: 'eyJleHBpcmF0aW9uIjoi',
  OSSAccessKeyId: 'lumiq-embedded',
  success_action_status: '200',
  signature: 'c2lnbmF0dXJl',
  host: 'http://127.0.0.1:8080/oss/lumiq-files',
}

beforeEach(() => {
  uploads.getUploadForm.mockReset().mockResolvedValue(form)
  uploads.postUploadForm.mockReset().mockResolvedValue(`http://127.0.0.1:8080/files/${form.key}`)
})

describe('uploading the photo of a name list', () => {
  it('signs for the name-list directory, posts the picture as f.png and answers its address', async () => {
    expect(await uploadNameListPhoto('blob:photo')).toBe(`http://127.0.0.1:8080/files/${form.key}`)
    expect(uploads.getUploadForm).toHaveBeenCalledWith('f.png', 'pjxcx/aiAddStudentImg/')
    expect(uploads.postUploadForm).toHaveBeenCalledWith('blob:photo', form, 'f.png')
  })

  it('answers null without a policy and fails when the post fails', async () => {
    // Rejects the next call alone; the one after it gets the form again, so the second half of the
    // case reaches the post.
    uploads.getUploadForm.mockRejectedValueOnce(new Error('请求失败，状态码：500'))
    expect(await uploadNameListPhoto('blob:photo')).toBeNull()
    expect(uploads.postUploadForm).not.toHaveBeenCalled()
    uploads.postUploadForm.mockRejectedValueOnce(new Error('上传失败，状态码：403'))
    await expect(uploadNameListPhoto('blob:photo')).rejects.toThrow('上传失败，状态码：403')
  })
})
