/*
 * Mounts the dialog for real and checks it through the page's DOM and its emitted events. `open`
 * mounts it visible by default, and `buttons` reads the card's buttons from the document, since
 * the teleported card is outside the wrapper's own element. One wrapper is shared by the tests and
 * torn down after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import UpdateDialog from '@/components/UpdateDialog.vue'

// The dialog renders into document.body (teleported above every page).
let wrapper: VueWrapper | null = null

function open(props: Record<string, unknown>) {
  // The spread comes after `visible: true`, so a test passing `visible: false` overrides the
  // default.
  wrapper = mount(UpdateDialog, { props: { visible: true, ...props }, attachTo: document.body })
  return wrapper
}

function buttons(): HTMLButtonElement[] {
  return Array.from(document.body.querySelectorAll<HTMLButtonElement>('.ud-card button'))
}

afterEach(() => {
  // Queries here span the whole body, so a card left mounted would be found by the next test.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('UpdateDialog', () => {
  it('renders nothing while not visible', () => {
    open({ visible: false, version: '2.1.0' })
    expect(document.body.querySelector('.ud-card')).toBeNull()
  })

  it('shows the icon, version title, change log and both buttons', () => {
    open({ version: '2.1.0', changelog: '1. 新增AI创作\n2. 修复问题', downloadUrl: 'https://d.test/a.apk' })
    const card = document.body.querySelector('.ud-card')
    expect(card?.textContent).toContain('🎉')
    expect(document.body.querySelector('.ud-card__title')?.textContent).toBe('发现新版本 2.1.0')
    expect(document.body.querySelector('.ud-card__log')?.textContent).toBe('1. 新增AI创作\n2. 修复问题')
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['稍后再说', '立即更新'])
  })

  it('emits cancel from "稍后再说" and confirm with the download address from "立即更新"', () => {
    const w = open({ version: '2.1.0', downloadUrl: 'https://d.test/a.apk' })
    // Index 0 is "稍后再说" and 1 is "立即更新", the order the previous test pins down.
    buttons()[0].click()
    buttons()[1].click()
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('confirm')).toEqual([['https://d.test/a.apk']])
  })

  it('offers only "立即更新" for a forced update', () => {
    open({ version: '3.0.0', isForce: true })
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['立即更新'])
    expect(document.body.textContent).not.toContain('稍后再说')
  })

  it('ignores taps on the mask and on the card outside its buttons', () => {
    const w = open({ version: '2.1.0' })
    ;(document.body.querySelector('.ud-mask') as HTMLElement).click()
    ;(document.body.querySelector('.ud-card__log') as HTMLElement).click()
    // `emitted(name)` gives undefined, not an empty array, for an event that never fired.
    expect(w.emitted('cancel')).toBeUndefined()
    expect(w.emitted('confirm')).toBeUndefined()
    expect(document.body.querySelector('.ud-card')).not.toBeNull()
  })
})
