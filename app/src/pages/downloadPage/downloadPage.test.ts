/*
 * Checks the "返回" button of the download page in both situations: with a page below it, and opened
 * alone, where going back fails and the entry page is relaunched. An empty image list makes the
 * page complete at once, so no download interferes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, phone, platform, resetPlatform } from '@/utils/testing/fakePlatform'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const DownloadPage = (await import('./downloadPage.vue')).default

beforeEach(() => resetPlatform())

describe('download page', () => {
  it.each([
    { name: 'goes back to the page below', alone: false, relaunched: [] },
    {
      name: 'opened alone, leaves for the entry page',
      alone: true,
      relaunched: [[{ url: '/pages/bus/bus' }]],
    },
  ])('"返回" $name', async ({ alone, relaunched }) => {
    phone.backFails = alone
    const w = await mountPage(DownloadPage, { query: { imageListStr: encodeURIComponent('[]') } })
    expect(w.find('[data-test="result"]').text()).toBe('全部下载完成')
    await w.find('[data-test="back"]').trigger('click')
    await vi.waitFor(() => expect(platform.navigateBack).toHaveBeenCalled())
    // Lets the pending promise callbacks run, so that a relaunch following a failed back has
    // happened before the calls are compared.
    await new Promise((r) => setTimeout(r))
    expect(platform.reLaunch.mock.calls).toEqual(relaunched)
    w.unmount()
  })
})
