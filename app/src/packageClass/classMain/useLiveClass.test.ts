/*
 * Checks which reload the live class page makes for events of the class stream, and how long
 * changed tiles stay highlighted. The platform is a fake whose stream the tests feed by hand, and
 * fake timers step through the gather and highlight times. livePage mounts a small component
 * around useLiveClass and records its reloads in order; a case sends events, settles, then
 * compares that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { ClassEventKind } from '@lumiq/protocol'
import { openStreams, resetPlatform, runHook, serve } from '@/utils/testing/fakePlatform'
import { freshMs, gatherMs, liveReload, useLiveClass, type LiveReload } from './useLiveClass'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

let page: { unmount(): void } | undefined
beforeEach(() => {
  resetPlatform()
  vi.useFakeTimers()
  serve({ classEventTicketApi: { code: 1, msg: '', data: { ticket: 't', expiresIn: 60 } } })
})
// The liveReload cases mount nothing, hence the optional call.
afterEach(() => {
  page?.unmount()
  vi.useRealTimers()
})

async function livePage() {
  const reloads: string[] = []
  let live!: ReturnType<typeof useLiveClass>
  page = mount(
    defineComponent({
      setup() {
        live = useLiveClass({
          classId: () => '7',
          me: () => '1',
          reloadPoints: async () => reloads.push('points'),
          reloadRoster: async () => reloads.push('roster'),
        })
        return () => h('i')
      },
    }),
  )
  await runHook('onShow')
  const [stream] = openStreams()
  stream.send('ready', {}, '1')
  // The page's own teacher is '1', so the default sender '2' counts as a co-teacher and the change
  // is not skipped.
  const send = (kind: ClassEventKind, studentIds: string[], by = '2') =>
    stream.send(kind, { classId: '7', studentIds, by })
  // Advancing by gatherMs fires the gathered flush; the promises are then drained so that the
  // reload is done before a test looks at the results.
  const settle = async (ms = gatherMs) => {
    await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
  }
  return { reloads, live, send, stream, settle }
}

describe('live class page', () => {
  it.each<[ClassEventKind[], LiveReload]>([
    [['evaluated'], 'points'],
    [['withdrawn', 'reset'], 'points'],
    [['redeemed'], 'none'],
    [['evaluated', 'roster', 'redeemed'], 'roster'],
    [[], 'none'],
  ])('%j reads %s again', (kinds, reload) => {
    expect(liveReload(kinds)).toBe(reload)
  })

  it('reads the points once for changes that come together and highlights their tiles for a moment', async () => {
    const { reloads, live, send, settle } = await livePage()
    send('evaluated', ['11', '12'])
    send('withdrawn', ['13'])
    await settle()
    // Both events fall into the 100 ms started by the first one, and both kinds need 'points', so
    // one reload covers them and the three ids.
    expect(reloads).toEqual(['points'])
    expect(live.fresh.value.sort()).toEqual(['11', '12', '13'])
    // The highlight's 1600 ms began once the reload was done, so advancing by freshMs is enough to
    // empty the list.
    await settle(freshMs)
    expect(live.fresh.value).toEqual([])
  })

  // A redemption is gathered but needs no reload, whereas missed events skip the gathering and
  // read the roster at once.
  it.each<[string, (s: Awaited<ReturnType<typeof livePage>>) => void, string[]]>([
    ['the teacher’s own change', (p) => p.send('evaluated', ['11'], '1'), []],
    ['a redemption', (p) => p.send('redeemed', ['11']), []],
    ['a roster change', (p) => p.send('roster', ['14']), ['roster']],
    ['missed events', (p) => p.stream.send('reload'), ['roster']],
  ])('after %s reads %j', async (_, act, reloads) => {
    const p = await livePage()
    act(p)
    await p.settle()
    expect(p.reloads).toEqual(reloads)
  })
})
