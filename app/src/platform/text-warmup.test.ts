/*
 * Two warming calls share one hidden host in the body, and their texts stay out of reach of page
 * queries.
 */
import { describe, expect, it } from 'vitest'
import { warmTextFonts } from './text-warmup'

describe('warmTextFonts', () => {
  it('lays the texts out hidden and out of the way, where no query of the page finds them', () => {
    document.body.innerHTML = '<main><h1>新建图案</h1></main>'
    warmTextFonts([{ text: '新建图案', size: 17, weight: 600 }])
    warmTextFonts([{ text: '200×200', size: 11, tabular: true }])

    // The box lives in module state, so the second call adds to the first host. Emptying the body
    // between the calls would leave that host detached.
    const hosts = [...document.body.children].filter((el) => el.tagName === 'DIV')
    expect(hosts).toHaveLength(1)
    const host = hosts[0] as HTMLElement
    expect(host.getAttribute('aria-hidden')).toBe('true')
    expect(host.style.visibility).toBe('hidden')
    expect(host.style.position).toBe('fixed')
    expect(host.style.width).toBe('0px')
    expect(host.shadowRoot).toBeNull()
    // The page's own title is the only one its queries see.
    expect(document.body.textContent).toBe('新建图案')
    expect(document.querySelectorAll('span')).toHaveLength(0)
  })
})
