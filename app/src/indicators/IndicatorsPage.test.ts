/*
 * Drives the mounted page through its DOM, with `fetch` replaced by a fake service that notes each
 * request in `sent`. A test opens an address, clicks and types, then compares the visible rows,
 * the toast and the requests made. The fake answers from `categories` and `items` and does not
 * apply changes to them, so a list read again after a save still shows the old data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import IndicatorsPage from './IndicatorsPage.vue'
import { readEntry } from './rules.ts'

interface Sent {
  name: string
  params: Record<string, string>
}
let sent: Sent[]
let categories: { id: string; title: string }[]
let items: Record<string, unknown>[]
/**
 * Request name to refusal message: a name set here is answered with code 0 and that message until
 * the next test.
 */
let refuse: Record<string, string>

const item = (id: string, name: string, praise: 1 | -1, classifyId: string, score = 1) => ({
  id,
  typeId: id,
  name,
  icon: `/files/i${id}.png`,
  score,
  praise,
  classifyId,
})

beforeEach(() => {
  sent = []
  refuse = {}
  categories = [
    { id: '10', title: '课堂表现' },
    { id: '11', title: '学习习惯' },
  ]
  // Item 2 is the only one of the 改进 kind, and item 4 has no category; the expected rows and the
  // order test rely on both.
  items = [
    item('1', '积极发言', 1, '10'),
    item('2', '说话', -1, '10', 2),
    item('3', '书写工整', 1, '11'),
    item('4', '主动值日', 1, ''),
  ]
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const [path, query] = url.split('?')
      const name = path.split('/').pop()!
      // Parameters come from the body when there is one, otherwise from the query, so both ways of
      // sending look the same in `sent`.
      const params = Object.fromEntries(new URLSearchParams(String(init.body ?? query ?? '')))
      sent.push({ name, params })
      const data =
        name === 'getTypeClassify'
          ? categories
          : name === 'getCustomType'
            ? items
            : name === 'getDefaultImgList'
              ? [
                  { name: '举手', url: '/files/d1.png' },
                  { name: '星星', url: '/files/d2.png' },
                ]
              : ''
      const body = refuse[name] ? { code: 0, msg: refuse[name] } : { code: 1, msg: '', data }
      // A refusal is still a successful HTTP answer; only `code` in the body tells it apart.
      return new Response(JSON.stringify(body))
    }),
  )
})
let wrapper: ReturnType<typeof mount> | undefined
// The page is attached to `document.body` and the helpers search the whole document, so a page
// left mounted would leak its rows and buttons into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  wrapper?.unmount()
})

async function open(address: string) {
  const url = new URL(address, 'http://h')
  wrapper = mount(IndicatorsPage, {
    props: { entry: readEntry(url.pathname, url.search) },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

const rows = () =>
  [...document.querySelectorAll('#item-list .row, #category-list .row')].map((r) =>
    [...r.querySelectorAll('.row-title, .row-sub, .score')].map((e) => e.textContent?.trim()).join(' '),
  )
/**
 * Takes the last match in document order when several buttons carry the same text; `within`
 * narrows the search where that is not enough.
 */
const button = (text: string, within: ParentNode = document) =>
  [...within.querySelectorAll('button')].filter((b) => b.textContent?.trim() === text).pop()!
const click = async (el: Element) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}
const row = (name: string) => document.querySelector(`[data-item="${name}"], [data-category="${name}"]`)!
/**
 * Setting `value` from script fires no event, so the `input` event is sent by hand for the page to
 * notice.
 */
const type = async (el: Element | null, value: string) => {
  ;(el as HTMLInputElement).value = value
  el!.dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * Requests whose name starts with `get` only read; what remains are the changes the teacher made.
 */
const changes = () => sent.filter((s) => !s.name.startsWith('get'))
/**
 * A hidden toast may stay in the document, so those with `display: none` are skipped.
 */
const toast = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim())
    .pop()

describe('indicator management page', () => {
  it('lists the items of the open kind and category, and reads the teacher given', async () => {
    await open('/h5/achievement/allTarget?userid=7&token=t')
    expect(sent.map((s) => [s.name, s.params.teaId])).toEqual([
      ['getDefaultImgList', undefined],
      ['getTypeClassify', '7'],
      ['getCustomType', '7'],
    ])
    expect(rows()).toEqual(['积极发言 课堂表现 +1', '书写工整 学习习惯 +1', '主动值日 未分类 +1'])
    await click(button('改进'))
    expect(rows()).toEqual(['说话 课堂表现 -2'])
    await click(button('表扬'))
    await click(button('学习习惯'))
    expect(rows()).toEqual(['书写工整 学习习惯 +1'])
    await click(button('指标分类'))
    // The counts cover both kinds: 课堂表现 has items 1 and 2, though they are never listed together.
    expect(rows()).toEqual(['课堂表现 2个指标', '学习习惯 1个指标'])
  })

  it('moves a shown item past its shown neighbour and sends the whole order', async () => {
    await open('/h5/achievement/allTarget?userid=7&token=t')
    const up = row('积极发言').querySelector<HTMLButtonElement>('[aria-label="上移"]')!
    expect(up.disabled).toBe(true)
    // The shown items are 1, 3 and 4, so item 3 changes places with item 1 across the hidden item
    // 2: 1,2,3,4 becomes 3,2,1,4.
    await click(row('书写工整').querySelector('[aria-label="上移"]')!)
    expect(changes()).toEqual([
      { name: 'updateTypeSort', params: { teaId: '7', sortType: 'item', ids: '3,2,1,4' } },
    ])
    // The last request is a read: the page fetches again after the change.
    expect(sent.at(-1)!.name).toMatch(/^get/)
  })

  it('adds an item once, with what the form shows, and opens its kind', async () => {
    await open('/h5/achievement/allTarget?userid=7&token=t')
    await click(button('＋ 添加指标'))
    await click(button('保存'))
    expect(toast()).toBe('请输入指标名称')
    expect(changes()).toEqual([])

    await type(document.querySelector('#item-name'), ' 乱扔垃圾 ')
    await click(button('5', document.querySelector('#score-chips')!))
    await click(button('改进', document.querySelector('#item-form')!))
    const select = document.querySelector<HTMLSelectElement>('#item-category')!
    select.value = '11'
    select.dispatchEvent(new Event('change'))
    await click(document.querySelectorAll('#icon-grid button')[1])
    // This click is not awaited, so the next one comes while the first save is still running; a
    // single `saveCustomType` must result.
    button('保存').click()
    await click(button('保存'))
    expect(changes()).toEqual([
      {
        name: 'saveCustomType',
        params: {
          teaId: '7',
          name: '乱扔垃圾',
          score: '5',
          praise: '-1',
          icon: '/files/d2.png',
          classifyId: '11',
          requestId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        },
      },
    ])
    expect(toast()).toBe('保存成功')
    // The page opened on 表扬; saving an item of the other kind switches to it, so the teacher sees
    // the list it belongs to.
    expect(document.querySelector('.kind.active')?.textContent?.trim()).toBe('改进')
  })

  it('edits an item from its own values, and keeps the form open on a refusal', async () => {
    await open('/h5/achievement/allTarget?userid=7&token=t')
    await click(button('编辑', row('书写工整')))
    expect(document.querySelector<HTMLInputElement>('#item-name')!.value).toBe('书写工整')
    expect(document.querySelector<HTMLSelectElement>('#item-category')!.value).toBe('11')
    expect(document.querySelector('#score-chips .active')?.textContent?.trim()).toBe('1')
    refuse.editCustomType = '名称不能超过10个字'
    // A typed score replaces the chip's value and may have a decimal part.
    await type(document.querySelector('#item-score'), '2.5')
    await click(button('保存'))
    expect(changes()).toEqual([
      {
        name: 'editCustomType',
        params: {
          teaId: '7',
          name: '书写工整',
          score: '2.5',
          praise: '1',
          icon: '/files/i3.png',
          classifyId: '11',
          id: '3',
        },
      },
    ])
    expect(toast()).toBe('名称不能超过10个字')
    expect(document.querySelector('#item-form-title')?.textContent).toBe('编辑指标')
  })

  it('deletes only what the teacher confirms, and renames a category with a trimmed title', async () => {
    // This address opens on the categories, so their rows are there without a click on the tab.
    await open('/h5/achievement/target?userid=7&token=t')
    await click(button('删除', row('课堂表现')))
    expect(document.body.textContent).toContain('确定删除分类“课堂表现”吗？其中的指标将保留为未分类')
    // Cancelling must send nothing: the changes compared at the end hold no deletion of category
    // 10.
    await click(button('取消'))
    await click(button('删除', row('学习习惯')))
    await click(button('删除', document.querySelector('.sheet-body.small')!))
    expect(toast()).toBe('删除成功')

    await click(button('重命名', row('课堂表现')))
    const input = document.querySelector<HTMLInputElement>('.sheet-body.small input')!
    expect(input.value).toBe('课堂表现')
    // A title of spaces only is empty once trimmed, so it gets the message and no request.
    await type(input, '  ')
    await click(button('确定'))
    expect(toast()).toBe('请输入分类名称')
    await click(button('重命名', row('课堂表现')))
    await type(document.querySelector('.sheet-body.small input'), ' 纪律 ')
    await click(button('确定'))
    expect(changes()).toEqual([
      { name: 'delTypeClassify', params: { teaId: '7', id: '11' } },
      { name: 'editTypeClassify', params: { teaId: '7', id: '10', title: '纪律' } },
    ])
  })

  it('without a token says the sign-in has expired and asks nothing', async () => {
    await open('/h5/achievement/allTarget?userid=7')
    expect(sent).toEqual([])
    expect(toast()).toBe('登录已失效，请重新登录')
    expect(document.querySelector('#items-empty')?.textContent).toBe('暂无指标，点击下方按钮添加')
  })
})
