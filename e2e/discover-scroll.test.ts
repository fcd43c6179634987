// A long discover feed keeps only the cards near the view in the page: scrolling far down and back
// brings a card back at the place it had, a like tapped on a card that came back still counts
// once the service has answered, and leaving the tab and coming back keeps the scroll place. The
// feed's pages are answered here (a long list of works the real service would need minutes to
// hold); everything else is the real service.
import { expect, test, type Page } from '@playwright/test'
import { freshTestPhone, openWithSession, signInThroughService } from './support/session'

const PAGE_SIZE = 8
const PAGES = 40

/** Page `page` of a feed of PAGES × 8 works; ids are `scroll-<n>`, every other one has no picture. */
function feedPage(page: number) {
  const list = Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = (page - 1) * PAGE_SIZE + i
    return {
      id: `scroll-${n}`,
      title: `滚动作品 ${n}`,
      description: n % 3 === 0 ? '一段会折成两行的比较长的作品描述文字，看看卡片的高度' : '',
      imageUrl: '',
      likeCount: n,
      commentCount: n % 7,
      viewCount: n * 3,
      aiGenerated: n % 5 === 0,
      user: { id: 'u1', username: `豆友${n % 9}` },
      createdAt: '2026-01-01T00:00:00.000Z',
    }
  })
  return { list, pagination: { page, pageSize: PAGE_SIZE, total: PAGES * PAGE_SIZE, totalPages: PAGES } }
}

const discover = (page: Page) => page.locator('.mvb-page[data-route="pages/discover/index"]')
const feed = (page: Page) => discover(page).locator('[data-test="feed"]')
const card = (page: Page, n: number) => feed(page).locator(`[data-test="work-card"][data-id="scroll-${n}"]`)
const loaded = async (page: Page) => Number(await feed(page).locator('[data-loaded]').getAttribute('data-loaded'))

/** Scrolls the discover page body by `dy` in steps of a screen, letting each step settle a frame. */
async function scrollBodyBy(page: Page, dy: number): Promise<void> {
  await discover(page)
    .locator('.mvb-page__body')
    .evaluate(async (body, total) => {
      const step = Math.sign(total) * 600
      for (let done = 0; Math.abs(done) < Math.abs(total); done += step) {
        body.scrollBy(0, step)
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      }
    }, dy)
}

/** The card's top within the scrolled list (independent of the scroll place). */
const offsetOf = (page: Page, n: number) =>
  card(page, n).evaluate((el) => {
    const body = el.closest('.mvb-page__body')!
    return el.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop
  })

test('a long feed keeps few cards in the page; cards come back in place and take likes', async ({ page, playwright, baseURL }) => {
  const api = await playwright.request.newContext({ baseURL })
  const session = await signInThroughService(api, freshTestPhone(), 'e2e-discover-scroll')
  await api.dispose()
  await page.route(/\/api\/works\?/, async (route) => {
    const page = Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
    await route.fulfill({ json: { code: 200, message: 'success', data: feedPage(page) } })
  })
  let likes = 0
  await page.route('**/api/likes', async (route) => {
    likes += 1
    await route.fulfill({ json: { code: 200, message: 'success', data: { isLiked: true } } })
  })

  await openWithSession(page, session, '/pages/discover/index')
  await expect(card(page, 0)).toBeVisible()
  await expect(card(page, 0)).toContainText('一段会折成两行')
  const firstTop = await offsetOf(page, 2)

  // Each card's size is worked out before it is drawn: a title given one line shows whole on it,
  // one given two needs them, and the body fits the card.
  const fits = await feed(page)
    .locator('[data-test="work-card"]')
    .evaluateAll((cards) =>
      cards.map((el) => {
        const title = el.querySelector('h2')!
        const lines = title.classList.contains('dc__title--one') ? 1 : 2
        const overflow = el.lastElementChild!.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom
        return { lines, needs: title.scrollHeight > title.clientHeight + 1 ? 'more' : Math.round(title.scrollHeight / 20), overflow }
      }),
    )
  expect(fits.length).toBeGreaterThanOrEqual(PAGE_SIZE)
  for (const fit of fits) {
    expect(fit.needs === fit.lines || (fit.lines === 2 && fit.needs === 'more')).toBe(true)
    expect(fit.overflow).toBeLessThanOrEqual(1)
  }
  expect(new Set(fits.map((fit) => fit.lines))).toEqual(new Set([1, 2]))

  // Far down the list: many pages are loaded, only the cards near the view are in the page.
  for (let i = 0; i < 30 && (await loaded(page)) < 15 * PAGE_SIZE; i++) await scrollBodyBy(page, 2400)
  expect(await loaded(page)).toBeGreaterThanOrEqual(15 * PAGE_SIZE)
  await expect(card(page, 2)).toHaveCount(0)
  const inPage = await feed(page).locator('[data-test="work-card"]').count()
  expect(inPage).toBeGreaterThan(0)
  expect(inPage).toBeLessThan(50)

  // Leaving the tab and coming back keeps the scroll place and the cards around it.
  const body = discover(page).locator('.mvb-page__body')
  const place = await body.evaluate((el) => el.scrollTop)
  const aroundBefore = await feed(page).locator('[data-test="work-card"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-id')))
  await page.locator('.mvb-tabbar__label', { hasText: '首页' }).click()
  await expect(discover(page)).toBeHidden()
  await page.locator('.mvb-tabbar__label', { hasText: '发现' }).click()
  await expect(discover(page)).toBeVisible()
  expect(await body.evaluate((el) => el.scrollTop)).toBe(place)
  await expect(feed(page).locator(`[data-test="work-card"][data-id="${aroundBefore[0]}"]`)).toBeVisible()

  // Back at the top: the first cards return where they were, nothing above them moved.
  await body.evaluate((el) => el.scrollTo(0, 0))
  await expect(card(page, 2)).toBeVisible()
  expect(Math.abs((await offsetOf(page, 2)) - firstTop)).toBeLessThan(1)

  // A like on a card that came back counts once the service has answered.
  await expect(card(page, 2).locator('[data-test="like-count"]')).toHaveText('2')
  await card(page, 2).locator('[data-test="like"]').click()
  await expect(card(page, 2).locator('[data-test="like-count"]')).toHaveText('3')
  await expect(card(page, 2).locator('[data-test="like"]')).toHaveAttribute('aria-pressed', 'true')
  expect(likes).toBe(1)
})
