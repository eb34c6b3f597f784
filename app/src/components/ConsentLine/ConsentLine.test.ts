/*
 * Mounts the consent line inside a small parent that owns both of its v-model values, then checks
 * ticking, the links and the reminder dialog. Reading the parent's refs shows what the line hands
 * up, not just what it draws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { platform, resetPlatform } from '@/utils/testing/fakePlatform'
import { privacyPolicyUrl, userAgreementUrl } from '@/config'
import ConsentLine from '@/components/ConsentLine/ConsentLine.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

/**
 * Strips the web-view page's route from each navigation and decodes the rest, so the addresses
 * compare directly with those from the config.
 */
const opened = () =>
  platform.navigateTo.mock.calls.map((c) =>
    decodeURIComponent(c[0].url.replace('/pages/webview/webview?url=', '')),
  )

/** The line on a page that holds the tick and the reminder. */
function line(kind: 'sign-in' | 'registration', remind = false) {
  // The parent writes each update back into these refs and renders again; without that, the second
  // tap would still see modelValue as false and could not untick.
  const agreed = ref(false)
  const reminder = ref(remind)
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(ConsentLine, {
          kind,
          modelValue: agreed.value,
          'onUpdate:modelValue': (v: boolean) => (agreed.value = v),
          reminder: reminder.value,
          'onUpdate:reminder': (v: boolean) => (reminder.value = v),
        }),
    }),
    { attachTo: document.body },
  )
  return { w, agreed, reminder }
}

beforeEach(() => resetPlatform())

describe('consent line', () => {
  it.each([
    ['sign-in', '[data-test=consent]', '已阅读并同意 《用户许可协议》和 《隐私政策》'],
    ['registration', '.van-checkbox', '已阅读并同意 《服务协议》和《隐私政策》'],
  ] as const)(
    '%s: a tap on %s ticks and unticks, the links open the texts without ticking',
    async (kind, target, text) => {
      const { w, agreed } = line(kind)
      expect(w.get('[data-test=consent]').text()).toBe(text)
      await w.get(target).trigger('click')
      expect(agreed.value).toBe(true)
      await w.get(target).trigger('click')
      expect(agreed.value).toBe(false)
      // The links are tapped from the unticked state, so a tap that also reached the tick would
      // turn agreed to true.
      for (const link of w.findAll('.link')) {
        await link.trigger('click')
        expect(agreed.value).toBe(false)
      }
      expect(opened()).toEqual([userAgreementUrl, privacyPolicyUrl])
    },
  )

  it('the reminder tells what to do and closes with 我知道了', async () => {
    const { agreed, reminder } = line('registration', true)
    await flushPromises()
    const dialog = document.querySelector('.van-dialog') as HTMLElement
    expect(dialog.textContent).toContain('请先阅读并同意Lumiq服务协议和隐私政策')
    ;(dialog.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    // Closing the reminder does not count as consent: agreed stays false.
    expect([reminder.value, agreed.value]).toEqual([false, false])
  })
})
