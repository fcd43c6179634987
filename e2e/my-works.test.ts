// "我的作品" against the real service: a published work under review and then approved, a draft
// with its preview, opening the draft in the editor, and deleting it after the confirmation.
import { runAdminCommand } from './support/admin'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { CANVAS_PAGE, editorGrid } from './support/editor'
import { signInThroughService, type ServiceSession as Session } from './support/session'
import { drag } from './support/touch'

/**
 * A fixed number, so the same account is used on each run. The exact counts below, one work and
 * one draft, hold only if it has no other works at the start.
 */
const PHONE = '13800138120'
const WORKS = '.mvb-page[data-route="pages/profile/works/index"]'

type Envelope<T> = { code: number; message: string; data: T }

/**
 * Sends one request as the session's user and returns the data of the reply. Success is judged by
 * the code in the body, and a failure names the method, the path and the service's message. The
 * path starts with a slash, as "/works" becomes "/api/works".
 */
async function call<T>(api: APIRequestContext, session: Session, method: 'GET' | 'POST', path: string, data?: object): Promise<T> {
  const reply = await api.fetch('/api' + path, { method, data, headers: { Authorization: `Bearer ${session.token}` } })
  const body = (await reply.json()) as Envelope<T>
  expect(body.code, `${method} ${path}: ${body.message}`).toBe(200)
  return body.data
}

/**
 * Accepts several states separated by commas. One page of 50 is fetched, so the result is complete
 * only up to that many works.
 */
async function listed(api: APIRequestContext, session: Session, status: string): Promise<{ id: string; status: string }[]> {
  const path = `/works/user/${encodeURIComponent(session.userId)}?status=${encodeURIComponent(status)}&page=1&pageSize=50`
  const data = await call<{ list: { id: string; status: string }[] }>(api, session, 'GET', path)
  return data.list
}


// A 6 × 4 Artkal pattern: black, grey and two light greys, the rest empty.
const COLS = 6
const ROWS = 4
const E = ''
/**
 * Stored row by row, so entry 15 (S78) is row 2, column 3, counted from zero. The last entry is
 * filled too, so a grid that loses its end does not go unnoticed.
 */
const CODES = ['S13', 'S13', 'S77', E, E, E, 'S07', E, E, E, E, E, E, E, E, 'S78', E, E, E, E, E, E, E, 'S07']
/**
 * Serves both sides: the materials sent to the service and the colours expected in the editor are
 * taken from it.
 */
const HEX: Record<string, string> = { S13: '#000000', S07: '#9B9B9B', S77: '#EFEFEF', S78: '#D1D1D1' }
const PATTERN = {
  patternData: JSON.stringify(CODES),
  gridCols: COLS,
  gridRows: ROWS,
  brand: 'Artkal',
  materials: Object.entries(HEX).map(([colorCode, hex]) => ({ colorCode, hex })),
}

const works = (page: Page) => page.locator(WORKS)
const card = (page: Page, name: string) => works(page).locator('[data-test="work-card"]').filter({ hasText: name })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog')


// Serial because the tests share the two works and change them: the first approves the published
// one, and the last deletes the draft and still expects that approval. If one fails, the rest are
// skipped.
test.describe.serial('my works', () => {
  let session: Session
  let publishedId = ''
  let draftId = ''

  // Opens a request context of its own for creating the works and closes it once both ids are
  // known.
  test.beforeAll(async ({ playwright, baseURL }) => {
    const api = await playwright.request.newContext({ baseURL })
    session = await signInThroughService(api, PHONE, 'e2e-my-works')
    publishedId = String((await call<{ id: string }>(api, session, 'POST', '/works', { ...PATTERN, title: '星星灯', status: 'pending' })).id)
    draftId = String((await call<{ id: string }>(api, session, 'POST', '/works', { ...PATTERN, title: '小鱼草稿', status: 'draft' })).id)
    await api.dispose()
  })

  async function openWorks(page: Page, query = ''): Promise<void> {
    await page.goto('/')
    // Storage belongs to an origin, so the app has to be open before the tokens can be written.
    await page.evaluate((s) => {
      localStorage.setItem('token', s.token)
      localStorage.setItem('refreshToken', s.refreshToken)
    }, session)
    await page.goto('/#/pages/profile/works/index' + query)
    // Going to another hash does not load a new document, so the reload is what makes the app
    // start with the stored tokens.
    await page.reload()
    await expect(works(page)).toBeVisible()
  }

  test('the published work shows "审核中", and "已通过" after approval and a pull-down', async ({ page }) => {
    await openWorks(page)
    const published = card(page, '星星灯')
    await expect(published.locator('[data-test="status-badge"]')).toHaveText('审核中')
    await expect(published).toContainText(new Date().toISOString().slice(0, 10))
    // The draft exists already but is not counted here.
    await expect(works(page).locator('[data-test="tab-works"] [data-test="tab-badge"]')).toHaveText('1')
    await expect(works(page).locator('[data-test="work-card"]')).toHaveCount(1)
    await expect(works(page).locator('[data-test="list-footer"]')).toHaveText('没有更多了')

    // The approval happens outside the page, which learns of it when the pull-down below loads the
    // list again.
    expect(await runAdminCommand(['review', 'approve', publishedId])).toContain('Approved')
    const box = (await works(page).locator('.mvb-page__body').boundingBox())!
    await drag(page, { x: box.x + box.width / 2, y: box.y + 80 }, { x: box.x + box.width / 2, y: box.y + 320 }, 16)
    await expect(published.locator('[data-test="status-badge"]')).toHaveText('已通过')
    // Still one card: refreshing replaces the list instead of adding to it.
    await expect(works(page).locator('[data-test="work-card"]')).toHaveCount(1)
  })

  test('the drafts tab shows the draft with its badge, size and preview; tapping it opens the editor with its cells', async ({ page }) => {
    await openWorks(page)
    await works(page).locator('[data-test="tab-drafts"]').click()
    const draft = card(page, '小鱼草稿')
    await expect(draft.locator('[data-test="status-badge"]')).toHaveText('草稿')
    await expect(draft).toContainText(`${COLS}×${ROWS}`)
    // The preview draws empty cells too, so 6 × 4 gives 24 elements although only six are
    // coloured.
    await expect(draft.locator('[data-test="card-preview"] span')).toHaveCount(COLS * ROWS)
    await expect(works(page).locator('[data-test="tab-drafts"] [data-test="tab-badge"]')).toHaveText('1')
    // The published work stays under its own tab.
    await expect(card(page, '星星灯')).toHaveCount(0)

    await draft.click()
    await expect(page).toHaveURL(new RegExp(`#/pages/canvas/index\\?workId=${draftId}$`))
    // The cells arrive after the page has opened, hence the poll. The codes are expected as
    // colours, S78 as #D1D1D1, and empty cells stay empty.
    await expect.poll(() => editorGrid(page, COLS, ROWS)).toEqual(CODES.map((code) => (code ? HEX[code] : '')))

    // Back on the list the drafts tab is as it was.
    await page.locator(`${CANVAS_PAGE}`).evaluate(() => history.back())
    await expect(works(page)).toBeVisible()
    await expect(card(page, '小鱼草稿')).toBeVisible()
  })

  test('deleting the draft asks first; cancelling keeps it, confirming removes it here and on the service', async ({ page, request }) => {
    await openWorks(page, '?tab=drafts')
    const draft = card(page, '小鱼草稿')
    await draft.locator('[data-test="delete-card"]').click()
    await expect(dialog(page)).toContainText('删除草稿')
    await expect(dialog(page)).toContainText('确定要删除这个草稿吗？')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(dialog(page)).toBeHidden()
    await expect(draft).toBeVisible()
    // Asks the service as well, since a card that is still shown would not prove that the draft
    // was kept there.
    expect((await listed(request, session, 'draft')).map((w) => w.id)).toEqual([draftId])

    await draft.locator('[data-test="delete-card"]').click()
    await dialog(page).getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '已删除')).toBeVisible()
    await expect(draft).toHaveCount(0)
    await expect(works(page).getByText('草稿箱是空的')).toBeVisible()
    // With no drafts left the badge disappears instead of showing a zero.
    await expect(works(page).locator('[data-test="tab-drafts"] [data-test="tab-badge"]')).toHaveCount(0)
    expect(await listed(request, session, 'draft')).toEqual([])
    // The published work is untouched.
    expect((await listed(request, session, 'approved,pending,rejected')).map((w) => [w.id, w.status])).toEqual([[publishedId, 'approved']])
  })
})
