/*
 * Mounts the personal page on a fake platform and drives an avatar change from the tap on the
 * avatar row to the save request. The picture chooser, the permission check and the two upload
 * helpers are mocks, so the cases decide which stage fails. Save requests are gathered in a shared
 * list that is emptied before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { fields, phone, platform, resetPlatform, type FakeRequest } from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import { getUploadForm, postUploadForm } from '@/utils/uploadForm'
import Personal from './personal.vue'

/**
 * Vitest moves vi.mock calls above ordinary constants, so mocks used inside a factory have to be
 * created through vi.hoisted.
 */
const media = vi.hoisted(() => ({
  chooseImage: vi.fn(async () => ({ tempFilePaths: ['blob:me'], tempFiles: [] })),
  checkPermission: vi.fn(async () => true),
}))
// The media mocks are spread last, so they replace the fake platform's members of the same name.
vi.mock('@/platform', async () => ({ ...(await import('@/utils/testing/fakePlatform')).platform, ...media }))
vi.mock('@/utils/uploadForm', () => ({ getUploadForm: vi.fn(), postUploadForm: vi.fn() }))

const uploaded = 'http://127.0.0.1:8080/files/pjxcx/headimg/u/f.png'
const sent: Record<string, string>[] = []

beforeEach(() => {
  resetPlatform()
  setActivePinia(createPinia())
  // The array is emptied in place because it is a constant shared by the responder and the
  // assertions.
  sent.length = 0
  media.chooseImage.mockClear()
  // Set again before each case, since the refusal case below changes the answer to false.
  media.checkPermission.mockResolvedValue(true)
  vi.mocked(getUploadForm).mockResolvedValue({ key: 'k' } as never)
  vi.mocked(postUploadForm).mockResolvedValue(uploaded)
  const store = useMainStore()
  store.setUserId('7')
  store.setUserRealName('王丽')
  store.setAvatar('')
  phone.responder = (req: FakeRequest) => {
    sent.push(fields(req))
    return { statusCode: 200, data: { code: 1, msg: '保存成功' } }
  }
})

async function chooseFromAlbum() {
  // The page is attached to the document because the action sheet is looked up through document,
  // not through the wrapper. Its onLoad and onShow callbacks are then taken from the latest
  // registrations and called by hand, load first.
  const w = mount(Personal, { attachTo: document.body })
  ;(platform.onLoad.mock.calls.at(-1)?.[0] as (q: object, c: unknown) => void)({}, { emit: vi.fn() })
  ;(platform.onShow.mock.calls.at(-1)?.[0] as () => void)()
  await flushPromises()
  await w.find('[data-test="avatar-row"]').trigger('click')
  await flushPromises()
  const album = [...document.querySelectorAll('.van-action-sheet__item')].find(
    (b) => b.textContent === '从相册选择',
  )
  ;(album as HTMLElement).click()
  await flushPromises()
  return w
}
const toasts = () => platform.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

describe('changing the avatar', () => {
  it('uploads the chosen picture to the head pictures and saves it as the avatar', async () => {
    await chooseFromAlbum()
    expect(getUploadForm).toHaveBeenCalledWith('f.png', 'pjxcx/headimg/')
    // The upload helpers are mocked, so the list holds just the save, which carries the whole
    // profile and not the avatar alone.
    expect(sent).toEqual([{ id: '7', realname: '王丽', stuNo: '', avatar: uploaded }])
    expect(toasts()).toContain('头像修改成功')
    expect(useMainStore().avatar).toBe(uploaded)
  })

  it.each([
    ['no upload policy', () => vi.mocked(getUploadForm).mockRejectedValue(new Error('x')), []],
    ['a failed upload', () => vi.mocked(postUploadForm).mockRejectedValue(new Error('x')), ['图片上传失败']],
  ])('%s saves nothing', async (_, fail, shown) => {
    // Runs after beforeEach, so the rejection replaces the successful default for this case.
    fail()
    await chooseFromAlbum()
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(sent).toEqual([])
    expect(toasts()).toEqual(shown)
  })

  it('asks before choosing without permission, and stops when refused', async () => {
    media.checkPermission.mockResolvedValue(false)
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true, content: '' })
    await chooseFromAlbum()
    expect(platform.showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        content: '是否允许访问设备相册权限，用来获取照片更换头像？',
        confirmText: '去授权',
      }),
    )
    expect(media.chooseImage).not.toHaveBeenCalled()
  })
})
