/*
 * Follows one mounted avatar through no picture, a failed picture and a new one, checking when the
 * fallback mark shows.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UserAvatar from '@/components/UserAvatar.vue'

describe('UserAvatar', () => {
  it('shows the fallback mark without a picture, and when the picture fails to load until a new one is set', async () => {
    const wrapper = mount(UserAvatar, { props: { src: '', fallback: '👤' } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('👤')

    await wrapper.setProps({ src: 'https://svc.test/uploads/broken.png' })
    expect(wrapper.get('img').attributes('src')).toBe('https://svc.test/uploads/broken.png')
    await wrapper.get('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('👤')

    // A failure counts only for the address that failed: the component must forget it when `src`
    // changes, or the fallback would stay.
    await wrapper.setProps({ src: 'https://svc.test/uploads/next.png' })
    expect(wrapper.get('img').attributes('src')).toBe('https://svc.test/uploads/next.png')
  })
})
