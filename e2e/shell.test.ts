/*
 * Checks the frame around the app's pages: the tab bar, pages stacked over a tab, the browser's
 * history and reload, and what happens to a session the service rejects. The signed-in tests start
 * through the shared helper, while the editor test and the rejected-token test open the app
 * themselves. The page on top is told by its visible title and often by the address hash, so
 * screen and URL are held to agree.
 */
import { expect, test, type Page } from '@playwright/test'
import { openSignedIn } from './support/session'

const title = (page: Page) => page.locator('.mvb-page:visible .mvb-navbar__title')
/**
 * Looks for the exact text inside the visible page only, so the same words on a covered page or in
 * the tab bar do not match.
 */
const onTop = (page: Page, text: string) => page.locator('.mvb-page:visible').getByText(text, { exact: true })
const tab = (page: Page, label: string) => page.locator('.mvb-tabbar__item', { hasText: label })

test.describe('app shell', () => {
  test('opens on the home tab with the tab bar, and switches tabs', async ({ page }) => {
    await openSignedIn(page, '', 'e2e-shell')
    await expect(title(page)).toHaveText('Mivora')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const labels = page.locator('.mvb-tabbar__label')
    await expect(labels).toHaveText(['首页', '发现', '我的'])
    // Computed colours are reported as rgb(): this is #FF6B9D for the active tab, and the next
    // line is #999999 for an inactive one.
    await expect(tab(page, '首页')).toHaveCSS('color', 'rgb(255, 107, 157)')
    await expect(tab(page, '发现')).toHaveCSS('color', 'rgb(153, 153, 153)')
    await expect(tab(page, '首页').locator('img')).toHaveAttribute('src', '/static/tabs/home-active.png')

    await tab(page, '发现').click()
    await expect(title(page)).toHaveText('发现')
    await expect(page).toHaveURL(/#\/pages\/discover\/index$/)
    await expect(tab(page, '发现')).toHaveCSS('color', 'rgb(255, 107, 157)')
    await expect(tab(page, '发现').locator('img')).toHaveAttribute('src', '/static/tabs/discover-active.png')
    await tab(page, '我的').click()
    await expect(title(page)).toHaveText('我的')
  })

  test('a stacked page covers the tab, and going back finds the tab page as it was', async ({ page }) => {
    await openSignedIn(page, '', 'e2e-shell')
    await tab(page, '我的').click()
    // Mark the live profile page: the same element must still be there after going back.
    await page.locator('.mvb-page[data-route="pages/profile/index"]').evaluate((el) => {
      ;(el as HTMLElement & { __mark?: number }).__mark = 42
    })
    await onTop(page, '系统设置').click()
    await expect(title(page)).toHaveText('设置')
    await expect(page).toHaveURL(/#\/pages\/profile\/settings\/index$/)
    await expect(page.locator('.mvb-tabbar')).toBeHidden()

    await page.locator('.mvb-page:visible .mvb-navbar__back').click()
    await expect(title(page)).toHaveText('我的')
    await expect(page.locator('.mvb-tabbar')).toBeVisible()
    // The mark is a property of the DOM element and not an attribute, so it is lost if the page is
    // built anew. Reading 42 shows that the element was kept while covered.
    const mark = await page
      .locator('.mvb-page[data-route="pages/profile/index"]')
      .evaluate((el) => (el as HTMLElement & { __mark?: number }).__mark)
    expect(mark).toBe(42)
  })

  test("the browser's back button goes back one page, and a reload reopens the page in the address", async ({ page }) => {
    await openSignedIn(page, '', 'e2e-shell')
    await tab(page, '我的').click()
    await page.locator('.mvb-page:visible [data-test=notification-bell]').click()
    await expect(title(page)).toHaveText('消息通知')
    // The reload drops the page stack held in memory, so the page can only come back from the
    // address.
    await page.reload()
    await expect(title(page)).toHaveText('消息通知')
    await page.goBack()
    // Back after the reload is expected to end on the home tab, although the bell was tapped on
    // "我的".
    await expect(title(page)).toHaveText('Mivora')
    await expect(page.locator('.mvb-tabbar')).toBeVisible()
  })

  test('the editor draws its own top bar padded by the status-bar height', async ({ page }) => {
    await page.goto('/#/pages/canvas/index')
    const canvasPage = page.locator('.mvb-page[data-route="pages/canvas/index"]')
    await expect(canvasPage).toBeVisible()
    // The shared bar is absent here, so the page's own header has to leave room for the status
    // bar, 20 pixels as checked below.
    await expect(canvasPage.locator('.mvb-navbar')).toHaveCount(0)
    const padding = await canvasPage.locator('header').first().evaluate((el) => getComputedStyle(el).paddingTop)
    expect(padding).toBe('20px')
  })
})

test.describe('session', () => {
  test('a stored token the service rejects ends the session with a toast on the login page', async ({ page }) => {
    await page.goto('/')
    await page.evaluate(() => localStorage.setItem('token', 'not-a-valid-token'))
    // The app had already started when the token was written; only a new start reads it and sends
    // it to the service.
    await page.reload()
    await expect(page.locator('.van-toast').filter({ hasText: '登录已过期，请重新登录' })).toBeVisible()
    await expect(title(page)).toHaveText('登录')
    await expect(page.locator('.mvb-tabbar')).toBeHidden()
    // The rejected token must be removed as well, or the next start would fail the same way.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})
