/*
 * Mounts the save, publish and materials components with plain props and checks their texts and
 * emitted events. They are attached to the document body and their elements are looked up there,
 * not through the wrapper. The test plays the parent: an event alone changes no prop, so setProps
 * supplies the saving, publishing or expanded state that would follow.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import CanvasSaveDialog from './CanvasSaveDialog.vue'
import CanvasPublishDialog from './CanvasPublishDialog.vue'
import CanvasMaterialsView from './CanvasMaterialsView.vue'

let wrapper: VueWrapper | null = null

afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
  // in place, and the next test finds no leftover dialog.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * A missing root gives an empty list, so a dialog that did not render fails the comparison instead
 * of throwing.
 */
const buttonTexts = (root: Element | null) => Array.from(root?.querySelectorAll('footer button') ?? []).map((b) => b.textContent?.trim())

describe('save dialog', () => {
  const props = { show: true, title: '新建图案', cols: 29, rows: 29, hasWork: false, saving: false }

  it('offers "保存" for a new canvas and the two saves for a stored one, filling the name on opening', async () => {
    wrapper = mount(CanvasSaveDialog, { props, attachTo: document.body })
    // A function, so each check finds the dialog as it is now, even if reopening built a new
    // element.
    const root = () => document.body.querySelector('[data-test="save-dialog"]')
    expect(buttonTexts(root())).toEqual(['保存'])
    expect(root()?.textContent).toContain('29×29')
    expect((root()?.querySelector('input') as HTMLInputElement).value).toBe('新建图案')

    // The dialog is closed first because the name is filled in on opening; the new title arrives
    // together with the switch back to shown.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true, hasWork: true, title: '小猫' })
    expect(buttonTexts(root())).toEqual(['另存为新草稿', '覆盖保存'])
    expect((root()?.querySelector('input') as HTMLInputElement).value).toBe('小猫')
  })

  it('emits the mode with the typed name, and ignores taps while a save runs', async () => {
    wrapper = mount(CanvasSaveDialog, { props: { ...props, hasWork: true }, attachTo: document.body })
    const input = document.body.querySelector('[data-test="save-name"]') as HTMLInputElement
    input.value = '  花  '
    // Setting the value from code fires no event, so the component learns of the typed name only
    // through this one.
    input.dispatchEvent(new Event('input'))
    const [asNew, overwrite] = Array.from(document.body.querySelectorAll<HTMLButtonElement>('footer button'))
    overwrite.click()
    // The spaces are still there: the dialog passes the name on as typed, and trimming is left to
    // whoever handles the event.
    expect(wrapper.emitted('save')).toEqual([['update', '  花  ']])
    await wrapper.setProps({ saving: true })
    expect(overwrite.textContent?.trim()).toBe('保存中...')
    // The other button is tapped here, showing that a running save blocks both, not just the one
    // whose label changed.
    asNew.click()
    expect(wrapper.emitted('save')).toHaveLength(1)
  })
})

describe('publish dialog', () => {
  it('reads "发布中..." and emits nothing more while publishing', async () => {
    wrapper = mount(CanvasPublishDialog, {
      props: { show: true, title: '小熊', cols: 2, rows: 1, cells: ['#AA0000', ''], publishing: false },
      attachTo: document.body,
    })
    const root = document.body.querySelector('[data-test="publish-dialog"]')!
    // The empty second cell gets an element as well, so the preview keeps the grid's shape.
    expect(root.querySelectorAll('.publish-preview__cell')).toHaveLength(2)
    const confirm = root.querySelector<HTMLButtonElement>('.canvas-btn--primary')!
    expect(confirm.textContent?.trim()).toBe('确认发布')
    confirm.click()
    expect(wrapper.emitted('publish')).toEqual([['小熊', '']])
    await wrapper.setProps({ publishing: true })
    expect(confirm.textContent?.trim()).toBe('发布中...')
    confirm.click()
    expect(wrapper.emitted('publish')).toHaveLength(1)
  })
})

describe('materials view', () => {
  // Nine rows are one more than the collapsed list shows, and the counts 9 down to 1 add up to the
  // total of 45 passed below.
  const rows = Array.from({ length: 9 }, (_, i) => ({ color: `#0000${i}${i}`, code: `C${i}`, count: 9 - i }))

  it('lists eight rows with the toggle, and all of them once expanded', async () => {
    wrapper = mount(CanvasMaterialsView, {
      props: { show: true, brand: 'Artkal', rows, total: 45, expanded: false, nameFor: (c: string) => `name ${c}` },
      attachTo: document.body,
    })
    const root = document.body.querySelector('[data-test="materials-view"]')!
    expect(root.querySelector('[data-test="materials-subtitle"]')?.textContent).toBe('Artkal · 9种颜色 · 共45颗')
    expect(root.querySelectorAll('[data-test="materials-row"]')).toHaveLength(8)
    const toggle = root.querySelector<HTMLButtonElement>('[data-test="materials-toggle"]')!
    expect(toggle.textContent?.trim()).toBe('展开全部 9 种')
    toggle.click()
    // The tap only asks for the change; the list grows once the prop is set.
    expect(wrapper.emitted('update:expanded')).toEqual([[true]])
    await wrapper.setProps({ expanded: true })
    await nextTick()
    expect(root.querySelectorAll('[data-test="materials-row"]')).toHaveLength(9)
    expect(toggle.textContent?.trim()).toBe('收起')
    root.querySelectorAll<HTMLButtonElement>('[data-test="materials-delete"]')[2].click()
    // The whole row object is emitted, not its position in the list.
    expect(wrapper.emitted('delete')).toEqual([[rows[2]]])
  })
})
