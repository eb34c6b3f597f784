/*
 * Tests the phone and code inputs through a small host component that plays the part of a page.
 * Typed text goes from the input to the component, comes back cleaned through the update events
 * into the host's refs, and returns to the input as props. The tests read both ends of that loop,
 * and count the requests for a code.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import PhoneCodeFields from '@/components/PhoneCodeFields/PhoneCodeFields.vue'

/** The fields on a page that holds the number and the code (none when `withCode` is false). */
function fields(props: Record<string, unknown>, withCode = true) {
  const phone = ref('')
  const code = ref('')
  let sent = 0
  const w = mount(
    defineComponent({
      // The render function reads both refs, so each update renders the fields again with the new
      // values, as `v-model` would.
      setup: () => () =>
        h(
          PhoneCodeFields as Component,
          {
            ...props,
            phone: phone.value,
            'onUpdate:phone': (v: string) => (phone.value = v),
            ...(withCode ? { code: code.value, 'onUpdate:code': (v: string) => (code.value = v) } : {}),
            onSend: () => (sent += 1),
          } as Record<string, unknown>,
        ),
    }),
  )
  // `sent` is a getter because returning the number itself would freeze it at 0.
  return { w, phone, code, sent: () => sent }
}

describe('phone + code fields', () => {
  it.each([
    ['stacked', { sendText: '发送验证码' }],
    ['rows', { layout: 'rows', phoneTest: 'mobile', sendText: '获取验证码' }],
  ])('%s: keep only digits, at most 11 and 6, and ask for a code on a tap', async (_, props) => {
    const { w, phone, code, sent } = fields(props)
    const phoneInput = w.get(`[data-test=${(props as { phoneTest?: string }).phoneTest ?? 'phone'}]`)
    // 14 digits remain without the letter, dash and blank, and the first 11 are kept; the code
    // drops its x and then the seventh digit.
    await phoneInput.setValue('1a38-0013 8000999')
    await w.get('[data-test=code]').setValue('12x34567')
    expect([phone.value, code.value]).toEqual(['13800138000', '123456'])
    // The input itself must show the cleaned number too, not just the bound value.
    expect((phoneInput.element as HTMLInputElement).value).toBe('13800138000')
    await w.get('[data-test=send]').trigger('click')
    expect([w.get('[data-test=send]').text(), sent()]).toEqual([props.sendText, 1])
  })

  it('rows: each message shows under its field', () => {
    const { w } = fields({
      layout: 'rows',
      phoneLabel: '手机号',
      codeLabel: '验证码',
      phoneError: '手机号码格式不正确',
    })
    const rows = w.findAll('.row')
    expect(rows.map((r) => [r.get('.row-label').text(), r.find('.error').exists()])).toEqual([
      ['手机号', true],
      ['验证码', false],
    ])
    expect(rows[0].get('.error').text()).toBe('手机号码格式不正确')
  })

  it('without a bound code only the phone field shows', () => {
    const { w } = fields({}, false)
    expect(w.findAll('input').map((i) => i.attributes('data-test'))).toEqual(['phone'])
    expect(w.find('[data-test=send]').exists()).toBe(false)
  })
})
