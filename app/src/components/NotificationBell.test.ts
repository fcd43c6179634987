/*
 * Checks the bell's unread badge, its spoken label and the event sent on a tap.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NotificationBell from '@/components/NotificationBell.vue'

describe('NotificationBell', () => {
  // Null means no badge, for zero and negative counts alike. 99 is the last count shown exactly;
  // from 100 both badge and label say 99+.
  it.each([
    [0, null, '消息通知'],
    [-3, null, '消息通知'],
    [7, '7', '消息通知，7 条未读'],
    [99, '99', '消息通知，99 条未读'],
    [100, '99+', '消息通知，99+ 条未读'],
  ])('with %i unread shows the badge %j', (unread, badge, label) => {
    const wrapper = mount(NotificationBell, { props: { unread } })
    const shown = wrapper.find('[data-test=unread-badge]')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
    expect(wrapper.get('button').attributes('aria-label')).toBe(label)
  })

  it('asks to open the notifications when tapped', async () => {
    const wrapper = mount(NotificationBell, { props: { unread: 1 } })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(1)
  })
})
