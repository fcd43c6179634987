/*
 * Mounts the card with different props and checks its cover, its optional marks and its tap
 * behaviour. Each optional feature is tested against a card without it, so a mark that always
 * shows or a tap that always opens would fail.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WorkCard from '@/components/WorkCard.vue'

describe('WorkCard', () => {
  it('loads its picture lazily and falls back to the gradient when the picture fails', async () => {
    const wrapper = mount(WorkCard, { props: { title: '星空', imageUrl: 'http://x/a.png', gradient: 'linear-gradient(red, blue)', coverHeight: 280 } })
    const img = wrapper.get('img')
    expect(img.attributes('loading')).toBe('lazy')
    // The height is given in design units and scaled by the `--rpx` variable: 280 becomes
    // `calc(280 * var(--rpx))`.
    expect(wrapper.get('.work-card__cover').attributes('style')).toContain('calc(280 * var(--rpx))')
    // The failure is raised by hand, and awaiting it lets Vue re-render before the picture is
    // looked up again.
    await img.trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.get('.work-card__cover').attributes('style')).toContain('linear-gradient')
  })

  it('shows the AI tag and the dots only when asked', () => {
    const plain = mount(WorkCard, { props: { title: 'a', gradient: 'linear-gradient(red, blue)' } })
    expect(plain.find('[data-test="ai-tag"]').exists()).toBe(false)
    expect(plain.findAll('.work-card__dot')).toHaveLength(0)
    const ai = mount(WorkCard, { props: { title: 'a', gradient: 'linear-gradient(red, blue)', dots: ['#fff', '#000', '#f00'], ai: true } })
    expect(ai.get('[data-test="ai-tag"]').text()).toBe('✨AI')
    expect(ai.findAll('.work-card__dot')).toHaveLength(3)
  })

  it('opens on a tap unless it opens nothing', async () => {
    const card = mount(WorkCard, { props: { title: 'a' } })
    await card.trigger('click')
    expect(card.emitted('open')).toHaveLength(1)
    const still = mount(WorkCard, { props: { title: 'a', tappable: false } })
    await still.trigger('click')
    expect(still.emitted('open')).toBeUndefined()
    // A card that opens nothing must not carry a role either.
    expect(still.attributes('role')).toBeUndefined()
    expect(still.get('.work-card__cover').classes()).toContain('work-card__cover--dotted')
  })
})
