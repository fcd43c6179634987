// The discover feed against the real service: a published work approved with the admin command
// shows in "最新" and in a search; a second user likes it from its card (the count moves only
// once the service has answered); the likes page lists it and opens its detail page.
import { runAdminCommand } from './support/admin'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openWithSession, signInThroughService, type ServiceSession } from './support/session'

/**
 * Two accounts, because the author's work is liked by someone else. The likes page tests expect
 * exactly one liked work for the liker and none for the author, so neither may hold other likes
 * when the run starts.
 */
const AUTHOR_PHONE = '13800138021'
const LIKER_PHONE = '13800138022'

/**
 * The service reports its outcome in the body's code field, with 200 for success, so that field is
 * checked rather than the HTTP status.
 */
type Envelope<T> = { code: number; message: string; data: T }

/**
 * Sends the request as the session's user, fails the test with the method, path and service
 * message unless the code is 200, and returns only the inner data. T is merely the caller's claim
 * about its shape; nothing checks it at run time.
 */
async function call<T>(api: APIRequestContext, session: ServiceSession, method: 'GET' | 'POST', path: string, data?: object): Promise<T> {
  const reply = await api.fetch('/api' + path, { method, data, headers: { Authorization: `Bearer ${session.token}` } })
  const body = (await reply.json()) as Envelope<T>
  expect(body.code, `${method} ${path}: ${body.message}`).toBe(200)
  return body.data
}

/** Publishes a 2 × 2 work (it waits for review) and returns its id. */
async function publish(api: APIRequestContext, session: ServiceSession, title: string): Promise<string> {
  // The four pattern entries fill the 2 × 2 grid, and the empty string is a cell without a bead.
  // That leaves S13, S07 and S13: three beads in total, but two materials.
  const work = await call<{ id: string; status: string }>(api, session, 'POST', '/works', {
    title,
    patternData: JSON.stringify(['S13', 'S07', '', 'S13']),
    gridCols: 2,
    gridRows: 2,
    brand: 'Artkal',
    totalBeads: 3,
    materials: [
      { colorCode: 'S13', hex: '#000000' },
      { colorCode: 'S07', hex: '#9B9B9B' },
    ],
  })
  expect(work.status).toBe('pending')
  // Made a string because the id is later compared with data-id attributes and with the posted
  // workId, both of which are strings.
  return String(work.id)
}



const discoverPage = (page: Page) => page.locator('.mvb-page[data-route="pages/discover/index"]')
/**
 * Scoped to the feed, so the same work shown among the search results is not matched as well.
 */
const feedCard = (page: Page, id: string) => discoverPage(page).locator(`[data-test="feed"] [data-test="work-card"][data-id="${id}"]`)

// Serial because the tests build on each other: the like test needs a count still at 0, and the
// likes page needs the like it leaves behind. After a failure the remaining ones are skipped.
test.describe.serial('discover feed, search, likes in place and the likes page', () => {
  // The end of the clock's milliseconds sets this run's titles apart from those of other recent
  // runs.
  const stamp = String(Date.now()).slice(-6)
  const title = `星河拼豆${stamp}`
  const otherTitle = `海浪${stamp}`
  let author: ServiceSession
  let liker: ServiceSession
  let workId = ''
  let otherId = ''

  test.beforeAll(async ({ playwright, baseURL }) => {
    const api = await playwright.request.newContext({ baseURL })
    author = await signInThroughService(api, AUTHOR_PHONE, 'e2e-discover-author')
    liker = await signInThroughService(api, LIKER_PHONE, 'e2e-discover-liker')
    workId = await publish(api, author, title)
    otherId = await publish(api, author, otherTitle)
    // Waiting for review, the work is nowhere in the feed.
    const before = await call<{ list: { id: string }[] }>(api, liker, 'GET', '/works?page=1&pageSize=50&sortBy=latest')
    expect(before.list.map((w) => String(w.id))).not.toContain(workId)
    // Publishing and approval follow the same order, so the second work is the newer one by either
    // measure. The 最新 test counts on finding it first.
    await runAdminCommand(['review', 'approve', workId])
    await runAdminCommand(['review', 'approve', otherId])
    // A request context created by hand is not closed by the test runner's fixtures, so it is
    // released here.
    await api.dispose()
  })

  test('an approved work shows first in 最新 and is found by a part of its title', async ({ page }) => {
    await openWithSession(page, liker, '/pages/discover/index')
    const discover = discoverPage(page)
    await expect(discover.getByRole('button', { name: '推荐' })).toHaveAttribute('aria-pressed', 'true')
    await discover.getByRole('button', { name: '最新' }).click()
    await expect(discover.getByRole('button', { name: '最新' })).toHaveAttribute('aria-pressed', 'true')
    // Newest first: the second work, then the first.
    const cards = discover.locator('[data-test="feed"] [data-test="work-card"]')
    await expect(cards.first()).toHaveAttribute('data-id', otherId)
    await expect(feedCard(page, workId)).toContainText(title)
    await expect(feedCard(page, workId).locator('[data-test="like-count"]')).toHaveText('0')

    // The first six characters are the four of the name and two digits of the stamp: with a stamp
    // of 123456 the search is 星河拼豆12. The other title shares no such start.
    await discover.locator('[data-test="search-input"]').fill(`星河拼豆${stamp}`.slice(0, 6))
    const results = discover.locator('[data-test="search-results"]')
    await expect(results).toBeVisible()
    await expect(results.locator(`[data-test="work-card"][data-id="${workId}"]`)).toContainText(title)
    // Checked only after the matching card has appeared; on a list still empty, a count of 0 would
    // prove nothing.
    await expect(results.locator(`[data-test="work-card"][data-id="${otherId}"]`)).toHaveCount(0)
    await expect(discover.getByRole('button', { name: '推荐' })).toHaveCount(0)

    await discover.getByRole('button', { name: '取消' }).click()
    await expect(results).toBeHidden()
    await expect(discover.locator('[data-test="search-input"]')).toHaveValue('')
    await expect(feedCard(page, workId)).toBeVisible()
  })

  test('a second user likes the work from its card; the count moves once the service answered', async ({ page, request }) => {
    await openWithSession(page, liker, '/pages/discover/index')
    await discoverPage(page).getByRole('button', { name: '最新' }).click()
    const card = feedCard(page, workId)
    await expect(card.locator('[data-test="like-count"]')).toHaveText('0')

    // The promise hands out its resolve function, which lets the test decide when the like request
    // goes on to the service. The executor runs at once, so release is set before anything can
    // call it.
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    await page.route('**/api/likes', async (route) => {
      await held
      await route.continue()
    })
    // The wait is set up before the tap, since a request sent in between would be missed. It
    // resolves while the route still holds the request, so the body can be checked before any
    // reply.
    const sent = page.waitForRequest((req) => req.url().endsWith('/api/likes') && req.method() === 'POST')
    await card.locator('[data-test="like"]').click()
    expect((await sent).postDataJSON()).toEqual({ workId })
    // The reply is held: nothing has changed yet, and the tap did not open the card.
    await expect(card.locator('[data-test="like-count"]')).toHaveText('0')
    await expect(card.locator('[data-test="like"]')).toHaveAttribute('aria-pressed', 'false')
    await expect(discoverPage(page)).toBeVisible()
    release()
    await expect(card.locator('[data-test="like-count"]')).toHaveText('1')
    await expect(card.locator('[data-test="like"]')).toHaveAttribute('aria-pressed', 'true')
    await expect(card.locator('[data-test="like"]')).toContainText('❤️')

    // Asks the service itself, so the new count is shown to be stored there and not just drawn on
    // the card.
    const state = await call<{ isLiked: boolean; likeCount: number }>(request, liker, 'GET', `/likes/${workId}`)
    expect(state).toEqual({ isLiked: true, likeCount: 1 })
  })

  test('the likes page lists the liked work and opens its detail page', async ({ page }) => {
    await openWithSession(page, liker, '/pages/profile/likes/index')
    const likes = page.locator('.mvb-page[data-route="pages/profile/likes/index"]')
    await expect(likes.locator('.mvb-navbar__title')).toHaveText('我的点赞')
    const card = likes.locator(`[data-test="work-card"][data-work-id="${workId}"]`)
    await expect(card).toContainText(title)
    await expect(card).toContainText('❤️ 1')
    // The count is checked once the card has appeared, so it is taken from a loaded list.
    await expect(likes.locator('[data-test="work-card"]')).toHaveCount(1)

    await card.click()
    const detail = page.locator('.mvb-page[data-route="pages/work/index"]')
    await expect(detail).toBeVisible()
    await expect(detail.locator('.mvb-navbar__title')).toHaveText('作品详情')
    await expect(page).toHaveURL(new RegExp(`#/pages/work/index\\?id=${encodeURIComponent(workId)}$`))
  })

  // The author only published and never liked anything, which is what makes this account fit for
  // the empty state.
  test('a user without likes sees the empty state, whose button switches to the discover tab', async ({ page }) => {
    await openWithSession(page, author, '/pages/profile/likes/index')
    const likes = page.locator('.mvb-page[data-route="pages/profile/likes/index"]')
    await expect(likes.getByText('还没有点赞的作品')).toBeVisible()
    await likes.getByRole('button', { name: '去发现' }).click()
    await expect(discoverPage(page)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/discover\/index$/)
  })
})
