/*
 * Checks that tapping the bind button both notifies the host with the given id and opens the
 * binding page through the fake platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform, resetPlatform } from '@/utils/testing/fakePlatform'
import MobileDialog from './MobileDialog.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => resetPlatform())

describe('phone binding prompt', () => {
  it('leads to the binding page and tells its host', async () => {
    // Mounted into the real body because the button is looked up through the document, which finds
    // it even if the dialog renders outside the wrapper.
    const w = mount(MobileDialog, { props: { show: true, id: 'u7' }, attachTo: document.body })
    await flushPromises()
    ;(document.querySelector('[data-test="go-bind"]') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('confirm')).toEqual([['u7']])
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/bus/modules/bindPhone' })
  })
})
