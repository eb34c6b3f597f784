import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fileBaseUrl } from '@/config'
import { platform, resetPlatform } from '@/utils/testing/fakePlatform'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)
const policy = vi.hoisted(() => ({ getUploadForm: vi.fn() }))
vi.mock('./uploadForm.ts', () => policy)

const { uploadNameListPhoto } = await import('./photoUpload.ts')

const form = {
  key: 'pjxcx/aiAddStudentImg/3f2b6c1e-8a4d-4b7e-9c2f-1d0e5a6b7c8d/f.png',
  policy: 'eyJleHBpcmF0aW9uIjoi',
  OSSAccessKeyId: 'LTAIlumiq',
  success_action_status: '200',
  signature: 'c2lnbmF0dXJl',
  host: 'http://127.0.0.1:8080/oss/lumiq',
}

beforeEach(() => {
  resetPlatform()
  policy.getUploadForm.mockReset()
})

describe('uploading the photo of a name list', () => {
  it('posts the picture with the signed form and answers its address on the file server', async () => {
    policy.getUploadForm.mockResolvedValue(form)
    platform.uploadFile.mockResolvedValue({ statusCode: 200, data: '' })
    expect(await uploadNameListPhoto('blob:photo')).toBe(fileBaseUrl + form.key)
    expect(policy.getUploadForm).toHaveBeenCalledWith('f.png', 'pjxcx/aiAddStudentImg/')
    expect(platform.uploadFile).toHaveBeenCalledWith({
      url: form.host,
      filePath: 'blob:photo',
      name: 'file',
      formData: { ...form, 'Content-Disposition': 'attachment;filename=f.png' },
    })
  })

  it.each([
    ['no upload policy', () => policy.getUploadForm.mockRejectedValue('请求失败，状态码：500'), null],
    [
      'a refused upload',
      () => platform.uploadFile.mockResolvedValue({ statusCode: 403, data: '' }),
      'reject',
    ],
    [
      'an upload lost in transport',
      () => platform.uploadFile.mockRejectedValue({ errMsg: 'uploadFile:fail' }),
      'reject',
    ],
  ])('%s', async (_, arrange, outcome) => {
    policy.getUploadForm.mockResolvedValue(form)
    platform.uploadFile.mockResolvedValue({ statusCode: 200, data: '' })
    arrange()
    const pending = uploadNameListPhoto('blob:photo')
    if (outcome === 'reject') await expect(pending).rejects.toBeTruthy()
    else expect(await pending).toBeNull()
  })
})
