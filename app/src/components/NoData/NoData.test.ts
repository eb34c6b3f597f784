/*
 * Mounts the empty-state display with its defaults, with changed props and with slots, then checks
 * the events of its button. Nothing is shared between the cases except the fake platform, which is
 * reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetPlatform } from '@/utils/testing/fakePlatform'
import { cdnBaseUrl } from '@/config'
import NoData from './NoData.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => resetPlatform())

describe('NoData', () => {
  it('shows the defaults: picture, two texts and the create button', () => {
    const wrapper = mount(NoData)
    const img = wrapper.find('img')
    expect(img.attributes('src')).toBe(`${cdnBaseUrl}assess/xcx/pj/no-data-icon.png?v=11`)
    expect(img.attributes('style')).toContain('width: 170px')
    expect(wrapper.text()).toContain('请先创建您的班级')
    expect(wrapper.text()).toContain('开启评价之旅吧')
    expect(wrapper.find('[data-test="no-data-button"]').text()).toContain('创建我的班级')
    expect(wrapper.find('.van-icon-plus').exists()).toBe(true)
  })

  // Each case lists the props, the texts that remain and whether the button shows. An empty
  // secondary text removes its element altogether, so the list has one entry and not a blank
  // second one.
  it.each([
    [{ secondaryText: '' }, ['暂无数据'], true],
    [{ showButton: false }, ['暂无数据', '开启评价之旅吧'], false],
  ])('variant %j', (props, texts, button) => {
    const wrapper = mount(NoData, { props: { primaryText: '暂无数据', ...props } })
    expect(wrapper.findAll('.empty-primary, .empty-secondary').map((e) => e.text())).toEqual(texts)
    expect(wrapper.find('[data-test="no-data-button"]').exists()).toBe(button)
  })

  it('takes a picture, a text size and slots', () => {
    const wrapper = mount(NoData, {
      props: { image: 'x.png', imageSize: '120' },
      slots: { default: () => '自定义', 'button-content': () => '去添加' },
    })
    expect(wrapper.find('img').attributes('src')).toBe('x.png')
    expect(wrapper.find('img').attributes('style')).toContain('width: 120px')
    // The default slot takes the place of the primary text instead of being added to it.
    expect(wrapper.find('.empty-primary').exists()).toBe(false)
    expect(wrapper.text()).toContain('自定义')
    // An exact match, as the slot replaces the button's whole content, label included.
    expect(wrapper.find('[data-test="no-data-button"]').text()).toBe('去添加')
  })

  it('emits click and then create on a tap', async () => {
    const order: string[] = []
    // Both listeners push into one array because `emitted()` groups calls by event name and would
    // not show which of the two came first.
    const wrapper = mount(NoData, {
      props: { onClick: () => order.push('click'), onCreate: () => order.push('create') },
    })
    await wrapper.find('[data-test="no-data-button"]').trigger('click')
    expect(order).toEqual(['click', 'create'])
  })
})
