/*
 * Checks which of three views the wrapper shows: loading, empty or the wrapped content. Loading
 * wins over empty, and the content appears only when neither applies. Each test mounts the
 * component with its own props around the same small list, whose presence tells whether the
 * content was drawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadingEmpty from '@/components/LoadingEmpty.vue'

function mountWith(props: Record<string, unknown>) {
  return mount(LoadingEmpty, { props, slots: { default: '<ul class="content"><li>作品</li></ul>' } })
}

describe('LoadingEmpty', () => {
  it('shows the spinner and loading text alone while loading, even when also empty', () => {
    const wrapper = mountWith({ loading: true, loadingText: '加载中...', empty: true, emptyTitle: '暂无作品' })
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    // Comparing the whole text, not a part of it, also proves that the empty title is absent.
    expect(wrapper.text()).toBe('加载中...')
    expect(wrapper.find('.content').exists()).toBe(false)
  })

  it('shows icon, title, description and an action button when empty', async () => {
    const wrapper = mountWith({
      empty: true,
      emptyIcon: '🎨',
      emptyTitle: '还没有草稿',
      emptyDesc: '去创作第一个拼豆图案吧',
      emptyActionText: '去创作',
    })
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    expect(wrapper.find('.content').exists()).toBe(false)
    expect(wrapper.text()).toContain('🎨')
    expect(wrapper.text()).toContain('还没有草稿')
    expect(wrapper.text()).toContain('去创作第一个拼豆图案吧')
    const button = wrapper.get('button')
    expect(button.text()).toBe('去创作')
    await button.trigger('click')
    // The component only reports the tap; what the action does is left to its parent.
    expect(wrapper.emitted('action')).toHaveLength(1)
  })

  it('leaves out an empty description and the button without action text', () => {
    // The description is an empty string and the action text is not passed at all; both must leave
    // their element out.
    const wrapper = mountWith({ empty: true, emptyIcon: '📭', emptyTitle: '暂无收藏', emptyDesc: '' })
    expect(wrapper.find('.le-empty__desc').exists()).toBe(false)
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('shows the wrapped content when neither loading nor empty', () => {
    const wrapper = mountWith({ loading: false, empty: false, emptyTitle: '暂无作品' })
    expect(wrapper.find('.content').exists()).toBe(true)
    // A title passed without the empty flag must not show, so the list's text is all there is.
    expect(wrapper.text()).toBe('作品')
  })
})
