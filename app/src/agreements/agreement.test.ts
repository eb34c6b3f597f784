/*
 * Checks how a page address becomes the agreement to show, then mounts the page with such an
 * entry. The first block compares the whole result of readAgreement; the second feeds its result
 * to AgreementPage and looks at the rendered elements and the document title.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AgreementPage from './AgreementPage.vue'
import { readAgreement } from './agreement'

describe('agreement address', () => {
  // The last column is the address without its token, or null when there was none to remove. A
  // blank name falls back to Lumiq, yet its two spaces stay in the cleaned address as `++`.
  it.each([
    ['/h5/agreement/user', '?appName=Lumiq&companyName=%E5%85%89%E5%BD%B1', 'user', 'Lumiq', '光影', null],
    [
      '/h5/agreement/privacy',
      '?appName=A&companyName=B&token=abc&mini=lmq',
      'privacy',
      'A',
      'B',
      '/h5/agreement/privacy?appName=A&companyName=B&mini=lmq',
    ],
    [
      '/h5/agreement/user',
      '?appName=%20%20&token=t',
      'user',
      'Lumiq',
      'Lumiq',
      '/h5/agreement/user?appName=++',
    ],
    ['/h5/agreement/user', `?companyName=${'公'.repeat(40)}`, 'user', 'Lumiq', '公'.repeat(30), null],
  ])('%s%s', (path, search, kind, app, company, clean) => {
    expect(readAgreement(path, search)).toEqual({
      kind,
      appName: app,
      companyName: company,
      cleanAddress: clean,
    })
  })
})

describe('agreement page', () => {
  it('shows the names as text', () => {
    const entry = readAgreement(
      '/h5/agreement/privacy',
      `?appName=${encodeURIComponent('<b>x</b>')}&companyName=光影科技`,
    )
    const w = mount(AgreementPage, { props: { entry } })
    expect(w.find('[data-test="heading"]').text()).toBe('<b>x</b> 隐私政策')
    // Had the name been parsed as HTML, a real b element would exist here.
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('[data-test="company"]').text()).toBe('光影科技')
    expect(document.title).toBe('隐私政策')
  })
})
