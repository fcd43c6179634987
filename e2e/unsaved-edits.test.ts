import { expect, test, type Browser, type Page } from '@playwright/test'
import { CANVAS_PAGE, editorColors } from './support/editor'

// The default 29 × 29 grid on a 390 × 844 window: cell 390 / 29 px.
const CELL = 390 / 29
const RED = { code: 'S34', hex: '#BA0C2F' }
const PAINTED: [number, number][] = [
  [3, 2],
  [4, 2],
  [10, 9],
]

const editor = (page: Page) => page.locator(CANVAS_PAGE)

async function tapCell(page: Page, col: number, row: number): Promise<void> {
  const box = await editor(page).locator('#mvb-canvas').boundingBox()
  if (!box) throw new Error('no canvas')
  await page.touchscreen.tap(box.x + (col + 0.5) * CELL, box.y + (row + 0.5) * CELL)
}

async function openPhone(browser: Browser, storageState?: Awaited<ReturnType<import('@playwright/test').BrowserContext['storageState']>>) {
  const context = await browser.newContext(storageState ? { storageState } : {})
  const page = await context.newPage()
  await page.goto('/#/pages/canvas/index')
  await expect(editor(page).locator('.color-dot').first()).toBeVisible()
  return { context, page }
}

test.describe('unsaved edits', () => {
  test('the app killed mid-edit: reopening a new canvas offers the edits and "恢复" brings the cells back', async ({ browser }) => {
    const first = await openPhone(browser)
    await editor(first.page).getByPlaceholder('搜索色号或颜色名称...').fill(RED.code)
    await editor(first.page).locator(`.color-dot[data-hex="${RED.hex}"]`).click()
    for (const [x, y] of PAINTED) await tapCell(first.page, x, y)
    await expect.poll(() => editorColors(first.page, 29, 29, PAINTED)).toEqual(PAINTED.map(() => RED.hex))
    // Once the edits are kept, the app is killed: the phone's storage is all that survives.
    await expect.poll(() => first.page.evaluate(() => localStorage.getItem('mvb_unsaved_edits') !== null)).toBe(true)
    const storage = await first.context.storageState()
    await first.context.close()

    const second = await openPhone(browser, storage)
    const dialog = second.page.locator('.van-dialog')
    await expect(dialog).toContainText('恢复上次未保存的编辑？')
    await second.page.screenshot({ path: test.info().outputPath('recover-question.png') })
    await dialog.getByRole('button', { name: '恢复' }).click()
    await expect.poll(() => editorColors(second.page, 29, 29, PAINTED)).toEqual(PAINTED.map(() => RED.hex))
    expect(await editorColors(second.page, 29, 29, [[5, 2]])).toEqual([''])
    await second.context.close()
  })

  test('"放弃" opens the blank canvas and drops the edits; unreadable edits never block the editor', async ({ browser }) => {
    const first = await openPhone(browser)
    await first.page.evaluate(() => localStorage.setItem('mvb_unsaved_edits', '{"v":1,"cols":29,"rows":29,"cells":[0,'))
    await first.page.reload()
    await expect(first.page.locator('.van-toast')).toContainText('上次未保存的编辑已损坏，无法恢复')
    await expect(editor(first.page).locator('.action-bar__size')).toHaveText('29×29')
    expect(await first.page.evaluate(() => localStorage.getItem('mvb_unsaved_edits'))).toBeNull()

    await tapCell(first.page, 1, 1)
    await expect.poll(() => first.page.evaluate(() => localStorage.getItem('mvb_unsaved_edits') !== null)).toBe(true)
    await first.page.reload()
    await first.page.locator('.van-dialog').getByRole('button', { name: '放弃' }).click()
    expect(await editorColors(first.page, 29, 29, [[1, 1]])).toEqual([''])
    expect(await first.page.evaluate(() => localStorage.getItem('mvb_unsaved_edits'))).toBeNull()
    await first.context.close()
  })
})
