/*
 * Checks the toast `copyText` shows after the fake clipboard accepts or fails, and that a caller's
 * own success message replaces the default one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { phone, platform, resetPlatform } from '@/utils/testing/fakePlatform'
import { copyText } from '@/utils/copyText'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => resetPlatform())

describe('copyText', () => {
  it.each([
    [false, '复制成功', 2000],
    [true, '复制失败', 1000],
  ])('clipboard failing=%s toasts %s for %i ms', async (fails, title, duration) => {
    phone.clipboardFails = fails
    // A failing clipboard must not reject here: the error is caught and turned into the shorter
    // toast, so the await completes in both cases.
    await copyText('ABC123')
    expect(platform.setClipboardData).toHaveBeenCalledWith({ data: 'ABC123' })
    expect(platform.showToast).toHaveBeenCalledWith({ title, icon: 'none', duration })
  })

  it('shows the caller’s success message', async () => {
    await copyText('x', '复制成功，快复制到浏览器打开体验吧~')
    expect(platform.showToast).toHaveBeenCalledWith({
      title: '复制成功，快复制到浏览器打开体验吧~',
      icon: 'none',
      duration: 2000,
    })
  })
})
