/*
 * Drives a small harness page in a real browser and checks what a user would see of toasts,
 * dialogs, pull-to-refresh, reach-bottom and page changes. The harness writes its results into
 * data-test elements and into a global __events list, which the tests read back. Counters and
 * events live in the loaded page, so the fresh load before each test is what lets them expect
 * exact values. That load also waits for the first page's title, since the buttons must be there
 * before a test clicks.
 */
import { expect, test } from '@playwright/test'
import { harnessUrl } from './support/ports'
import { drag } from './support/touch'

const events = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (globalThis as unknown as { __events: string[] }).__events.slice())

test.describe('phone bridge in a real browser', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(harnessUrl + '/index.html')
    await expect(page.locator('.mvb-navbar__title')).toHaveText('第一页')
  })

  test('toasts show their text, with the success icon only when asked', async ({ page }) => {
    await page.getByText('success toast').click()
    const success = page.locator('.van-toast').filter({ hasText: '保存成功' })
    await expect(success).toBeVisible()
    await expect(success.locator('.van-toast__icon')).toBeVisible()
    await page.getByText('plain toast').click()
    const plain = page.locator('.van-toast').filter({ hasText: '网络错误，请检查网络连接' })
    // Seeing the toast first matters: the count of 0 below would also pass if no toast had
    // appeared yet.
    await expect(plain).toBeVisible()
    await expect(plain.locator('.van-toast__icon')).toHaveCount(0)
  })

  test('a two-button dialog shows the given title, text, button texts and colours', async ({ page }) => {
    // Without exact, getByText matches any element whose text contains "dialog" in upper or lower
    // case.
    await page.getByText('dialog', { exact: true }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('删除作品')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('确定要删除这个作品吗？')
    const confirm = dialog.getByRole('button', { name: '删除' })
    await expect(confirm).toHaveCSS('color', 'rgb(238, 77, 77)')
    await dialog.getByRole('button', { name: '再想想' }).click()
    await expect(page.locator('[data-test=answer]')).toHaveText('cancel')
    await page.getByText('dialog', { exact: true }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    await expect(page.locator('[data-test=answer]')).toHaveText('confirm')
  })

  test('pull-down gesture shows the spinner and fires the refresh until it is stopped', async ({ page }) => {
    const body = await page.locator('.mvb-page__body').first().boundingBox()
    if (!body) throw new Error('no page body')
    // The finger starts 20 pixels below the top of the body and moves 240 pixels down.
    await drag(page, { x: body.x + 100, y: body.y + 20 }, { x: body.x + 100, y: body.y + 260 }, 14)
    await expect(page.locator('.van-pull-refresh__head .van-loading')).toBeVisible()
    await expect(page.locator('[data-test=refreshes]')).toHaveText('1')
    await expect(page.locator('.van-pull-refresh__head .van-loading')).toBeHidden()
  })

  test('scrolling to the end fires reach-bottom once per arrival', async ({ page }) => {
    const body = page.locator('.mvb-page__body').first()
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(page.locator('[data-test=bottoms]')).toHaveText('1')
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The counter already reads 1, so the next check would pass at once. The pause gives a wrong
    // second event time to show up.
    await page.waitForTimeout(200)
    await expect(page.locator('[data-test=bottoms]')).toHaveText('1')
    // Leaving the end makes the next scroll count as a new arrival.
    await body.evaluate((el) => el.scrollTo(0, 0))
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(page.locator('[data-test=bottoms]')).toHaveText('2')
  })

  test('page events, decoded query and surfaces scoped to their page', async ({ page }) => {
    await page.getByText('open second').click()
    await expect(page.locator('[data-test=query]')).toHaveText(JSON.stringify({ id: 'a/b', n: '1' }))
    // Each page owns its own "__pixel_canvas__": the second page reads its own blue.
    await expect(page.locator('[data-test=pixel]')).toHaveText('0,0,255,255')
    await page.locator('.mvb-navbar__back').click()
    await page.getByText('read pixel').click()
    await expect(page.locator('[data-test=answer]')).toHaveText('pixel:255,0,0,255')
    // The first page loads only once: it stays alive beneath the second, and on the way back it is
    // shown before the second is unloaded.
    expect(await events(page)).toEqual([
      'first:load:{}',
      'first:show',
      'first:ready',
      'first:hide',
      'second:load:{"id":"a/b","n":"1"}',
      'first:show',
      'second:unload',
    ])
  })
})
