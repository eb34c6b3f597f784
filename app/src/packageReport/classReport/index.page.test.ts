/*
 * Mounts the class report page over a fake platform and checks what it shows while replies are
 * held back or arrive out of order. Each suite wraps the platform's request mock: one URL waits on
 * a promise the test resolves by hand, and other requests go to the implementation that was in
 * place before. The first suite looks at the page before and after the release; the second
 * releases an old reply once a newer one has been handled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, platform, resetPlatform, serve } from '@/utils/testing/fakePlatform'

// vi.mock is hoisted above the imports, so the factory has to import the fake itself; the page is
// then loaded dynamically with both replacements in force.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)
vi.mock('@/components/EChart/EChart.vue', () => import('@/utils/testing/chartStub'))
const Page = (await import('./index.vue')).default

const find = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)
const slice = { typeName: '积极发言', score: 4, praise: 1 }

describe('class report, the distribution card', () => {
  let release: () => void
  beforeEach(() => {
    resetPlatform()
    // The promise runs its executor at once, so release is set before the test body starts.
    const held = new Promise<void>((r) => (release = r))
    // Taken before the mock is replaced; looked up inside the wrapper it would be the wrapper
    // itself and recurse.
    const answer = platform.request.getMockImplementation()!
    // the distribution answers only when the test lets it
    platform.request.mockImplementation(async (req) => {
      if (String(req.url).includes('getClassEvaDistribution')) await held
      return answer(req)
    })
  })

  it.each([
    ['slices', [slice], true],
    ['no slices', [], false],
  ])(
    'keeps the ring’s place while the distribution loads, then shows the ring for %s',
    async (_, data, ring) => {
      serve({ getClassEvaDistributionApi: { code: 1, data } })
      // Not awaited until after release(), so that the loading state can be checked in between.
      const opened = mountPage(Page, { query: { classId: '4', className: encodeURIComponent('三年级一班') } })
      await flushPromises()
      expect(find('ring-loading')).not.toBeNull()
      expect(find('ring')!.parentElement!.textContent).not.toContain('暂无数据')
      release()
      const w = await opened
      await flushPromises()
      expect(find('ring-loading')).toBeNull()
      // The ring is hidden by style and stays in the document, which is why its parent can still
      // be read when there are no slices.
      expect(find('ring')!.style.display).toBe(ring ? '' : 'none')
      expect(find('ring')!.parentElement!.textContent!.includes('暂无数据')).toBe(!ring)
      w.unmount()
    },
  )
})

describe('class report, two period changes in a row', () => {
  beforeEach(() => resetPlatform())

  it('shows the later period’s figures when the earlier one answers last', async () => {
    // The summaries answer 10, 20, 30 in the order asked; the second (the first change's) only after the third.
    let releaseFirst = () => {}
    // Held by hand so that the reply to the first change (20) lands after the reply to the second
    // (30); a page that simply kept the last arrival would end on 20.
    const firstHeld = new Promise<void>((r) => (releaseFirst = r))
    let summaries = 0
    const answer = platform.request.getMockImplementation()!
    platform.request.mockImplementation(async (req) => {
      const url = String(req.url)
      // Only the summary request is counted; a URL that also contains "Record" would shift the
      // numbering that n === 2 relies on.
      if (!url.includes('getClassScore') || url.includes('Record')) return answer(req)
      const n = ++summaries
      if (n === 2) await firstHeld
      const data = { praiseScore: n * 10, improveScore: 0, classScore: 0 }
      return { statusCode: 200, data: { code: 1, msg: '', data } } as Awaited<ReturnType<typeof answer>>
    })
    const w = await mountPage(Page, { query: { classId: '4', className: encodeURIComponent('三年级一班') } })
    await flushPromises()
    const periods = w.findComponent({ name: 'VanDropdownItem' })
    // The model is updated before change is emitted, so a handler that reads the model finds the
    // new code.
    for (const code of [1, 2]) {
      periods.vm.$emit('update:modelValue', code)
      periods.vm.$emit('change', code)
      await flushPromises()
    }
    releaseFirst()
    await flushPromises()
    // One summary from opening the page and one for each change; with fewer, the race would not
    // have taken place.
    expect(summaries).toBe(3)
    expect(find('class-sums')!.textContent).toContain('30')
    w.unmount()
  })
})
