/*
 * Checks the embedded defaults of the settings and the choice between test and production web
 * pages. The expected addresses hold only while no `VITE_…` variable overrides them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as config from '@/config'
import { useMainStore } from '@/store'
import { resetPlatform } from '@/utils/testing/fakePlatform'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => resetPlatform())

describe('settings', () => {
  it('default every address to the page origin', () => {
    const origin = location.origin
    expect(config.productionBaseUrl).toBe(origin)
    expect(config.fileBaseUrl).toBe(`${origin}/files/`)
    expect(config.cdnBaseUrl).toBe(`${origin}/cdn/`)
    expect(config.privacyPolicyUrl).toBe(`${origin}/h5/agreement/privacy?appName=Lumiq&companyName=Lumiq`)
    expect(config.aiServiceBaseUrl).toBe(origin)
    // `webBaseFor` recognises a test service by this word in its address, so both defaults have to
    // contain it.
    expect(config.testBaseUrl).toContain('test')
    expect(config.preReleaseBaseUrl).toContain('test')
  })

  it.each([
    ['smsSignSalt', 22],
    ['stsSignSalt', 30],
    ['ossCredentialKey', 32],
    ['aiModelId', 24],
  ] as const)('%s has %i characters', (name, length) => {
    expect(config[name]).toHaveLength(length)
  })

  it('takes the test web pages whenever the service address contains "test"', () => {
    const store = useMainStore()
    const kinds = ['assess', 'achievement', 'essay'] as const
    const bases = {
      assess: config.assessH5BaseUrl,
      achievement: config.achievementH5BaseUrl,
      essay: config.essayH5BaseUrl,
    }
    for (const kind of kinds) expect(config.webBaseFor(kind, store.baseUrl)).toBe(bases[kind].production)
    // The base is worked out from the address passed at each call, so switching the store's
    // address takes effect on the next call.
    store.setBaseUrl(config.preReleaseBaseUrl)
    for (const kind of kinds) expect(config.webBaseFor(kind, store.baseUrl)).toBe(bases[kind].test)
    // A host that is none of the configured ones counts as production as long as "test" is not in
    // its address.
    expect(config.webBaseFor('essay', 'http://school.example')).toBe(config.essayH5BaseUrl.production)
  })
})
