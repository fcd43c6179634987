// The installed app: its service worker installs, the app shell and pattern making keep working
// with the service stopped, and a new build is offered by a prompt rather than taken by itself.
// Each test runs its own service, since it stops it or changes the build it serves.
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { startOwnService, type OwnService } from './support/own-service'
import { freshTestPhone, signInThroughService } from './support/session'
import { CANVAS_PAGE } from './support/editor'
import { surfacePixel } from './support/canvas'

test.use({ serviceWorkers: 'allow' })

const CELL = 390 / 29
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const editor = (page: Page) => page.locator(CANVAS_PAGE)
const sheet = (page: Page, name: string) => page.locator(`[data-test=${name}-sheet]`)

/** Waits until the service worker is active and controls the page (after one reload if needed). */
async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? '')).toBe('activated')
}

const cellPixel = (page: Page, col: number, row: number) =>
  surfacePixel(editor(page).locator('#mvb-canvas'), (col + 0.5) * CELL, (row + 0.5) * CELL)

async function tapCell(page: Page, col: number, row: number): Promise<void> {
  const box = (await editor(page).locator('#mvb-canvas').boundingBox())!
  await page.touchscreen.tap(box.x + (col + 0.5) * CELL, box.y + (row + 0.5) * CELL)
}

test.describe('the installed app', () => {
  let service: OwnService
  test.beforeEach(async () => {
    service = await startOwnService()
  })
  test.afterEach(async () => {
    await service.stop()
    service.dispose()
  })

  test('installs its service worker; with the service stopped the app opens, edits, charts and keeps the cells when saving fails', async ({
    page,
    playwright,
  }) => {
    const api = await playwright.request.newContext({ baseURL: service.url })
    const session = await signInThroughService(api, freshTestPhone(), 'e2e-offline', service.dataDir)
    await api.dispose()
    await page.goto(service.url + '/')
    await page.evaluate((s) => {
      localStorage.setItem('token', s.token)
      localStorage.setItem('refreshToken', s.refreshToken)
    }, session)
    await page.reload()
    await expect(page.locator('.mvb-tabbar')).toBeVisible()
    await waitForOfflineShell(page)

    await service.stop()
    await page.reload()
    await expect(page.locator('.mvb-tabbar')).toBeVisible()
    await expect(page.locator('.mvb-page:visible .mvb-navbar__title')).toHaveText('Mivora')

    // A blank canvas from the home tab; painting works.
    await page.locator('[data-test=card-scratch]').click()
    await sheet(page, 'blank').getByRole('button', { name: '开始创作' }).click()
    await expect(editor(page)).toBeVisible()
    // The palette of the sheet's colour count: take its third colour.
    const dot = editor(page).locator('.color-dot').nth(2)
    const hex = (await dot.getAttribute('data-hex'))!
    const painted = [...[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)), 255]
    await dot.click()
    await tapCell(page, 3, 2)
    await expect.poll(() => cellPixel(page, 3, 2)).toEqual(painted)

    // The chart opens from the editor and comes back to the same grid.
    await editor(page).getByText('图纸', { exact: true }).click()
    const chart = page.locator('.mvb-page[data-route="pages/work-chart/index"]')
    await expect(chart.locator('#chartCanvas')).toBeVisible()
    // Printing is made in the app: its code and font slices come from the worker's cache.
    await chart.getByRole('button', { name: '打印图纸' }).click()
    const download = page.waitForEvent('download', { timeout: 30_000 })
    await page.getByRole('button', { name: '生成 PDF' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.pdf$/)
    await expect(toast(page, '已生成 PDF')).toBeVisible()
    await page.goBack()
    await expect(editor(page)).toBeVisible()
    await expect.poll(() => cellPixel(page, 3, 2)).toEqual(painted)

    // Saving cannot reach the service: the request client's network error, and the grid stays.
    await editor(page).locator('.canvas-topbar__save').click()
    const dialog = page.locator('[data-test="save-dialog"]')
    await dialog.locator('[data-test="save-name"]').fill('离线小图')
    await dialog.locator('button', { hasText: '保存' }).click()
    await expect(toast(page, '网络错误，请检查网络连接').or(toast(page, '保存失败')).first()).toBeVisible()
    await expect(dialog).toBeVisible()
    await dialog.locator('.canvas-dialog__close').click()
    await expect.poll(() => cellPixel(page, 3, 2)).toEqual(painted)
  })

  test('a picture import works offline and opens the editor', async ({ page }) => {
    await page.goto(service.url + '/')
    await waitForOfflineShell(page)
    await service.stop()
    await page.reload()
    const picture = await page.evaluate(() => {
      const c = document.createElement('canvas')
      c.width = 120
      c.height = 80
      const ctx = c.getContext('2d')!
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, 120, 80)
      ctx.fillStyle = '#e02020'
      ctx.fillRect(30, 20, 60, 40)
      return c.toDataURL('image/png').split(',')[1]
    })
    await page.locator('[data-test=card-import]').click()
    const imp = sheet(page, 'import')
    await imp.locator('[data-test=import-area]').click()
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('.van-dialog').getByRole('button', { name: '允许' }).click(),
    ])
    await chooser.setFiles({ name: 'box.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') })
    await imp.getByRole('button', { name: '转换为图案' }).click()
    await expect(editor(page)).toBeVisible()
    await expect(page).toHaveURL(/importFromStorage=1/)
    await expect(editor(page).locator('.action-bar__size')).toHaveText(/^\d+×\d+$/)
  })

  test('a new build shows "新版本可用" and switches only when it is tapped', async ({ page }) => {
    await page.goto(service.url + '/')
    await waitForOfflineShell(page)
    await expect(page.locator('[data-test=new-version]')).toHaveCount(0)
    const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)

    // A new build: the shell's content and its revision in the worker's precache list change
    // (and their compressed copies, which the service sends first, go: a build rewrites them).
    for (const name of ['index.html', 'sw.js']) for (const copy of ['.br', '.gz']) rmSync(join(service.appDir, name + copy), { force: true })
    const indexFile = join(service.appDir, 'index.html')
    writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('<title>Mivora</title>', '<title>Mivora</title><meta name="build" content="next" />'))
    const swFile = join(service.appDir, 'sw.js')
    const sw = readFileSync(swFile, 'utf8')
    const changed = sw.replace(/(url:"index\.html",revision:")[^"]+"/, '$1next-build"')
    expect(changed).not.toBe(sw)
    writeFileSync(swFile, changed)

    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    const prompt = page.locator('[data-test=new-version]')
    await expect(prompt).toContainText('新版本可用')
    // Waiting is not taking: the page stays on the old build until the tap.
    await page.waitForTimeout(500)
    expect(await page.locator('meta[name=build]').count()).toBe(0)

    await Promise.all([page.waitForEvent('load'), prompt.click()])
    await expect(page.locator('meta[name=build]')).toHaveAttribute('content', 'next')
    await expect(page.locator('[data-test=new-version]')).toHaveCount(0)
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(before)
  })
})
