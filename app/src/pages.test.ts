/*
 * Checks that showing Home or Class while signed in asks for one idle fetch, and that the other
 * cases ask for none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPageShown } from './pages.ts'

afterEach(() => vi.unstubAllGlobals())

describe('fetching the classroom pages ahead', () => {
  it.each([
    ['pages/index/index', true, 1],
    ['pages/class/class', true, 1],
    ['pages/index/index', false, 0],
    ['pages/class/class', false, 0],
    ['pages/my/my', true, 0],
  ])('%s shown, signed in %s: %d idle fetch asked', (route, signedIn, asked) => {
    // This stub does not run its callback, so no page is imported.
    const idle = vi.fn()
    vi.stubGlobal('requestIdleCallback', idle)
    afterPageShown(route, signedIn)
    expect(idle).toHaveBeenCalledTimes(asked)
  })
})
