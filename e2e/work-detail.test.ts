// The work detail page against the real service: a second user likes a published work and
// comments on it (the counters move only once the service has answered), deletes the comment,
// clones the work into a draft that opens in the editor with the same cells and whose own
// detail page draws its preview; sharing by copied link; a picture that cannot load; banner links
// with and without a work id; a work the viewer may not see.
import { runAdminCommand } from './support/admin'
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test'
import { CANVAS_PAGE, editorGrid } from './support/editor'
import { openWithSession, signInThroughService, type ServiceSession as Session } from './support/session'

/**
 * Limits lookups to the detail page's own element, so text on another page held in the document
 * cannot match.
 */
const DETAIL = '.mvb-page[data-route="pages/work/index"]'
const COLS = 6
const ROWS = 4

type Envelope<T> = { code: number; message: string; data: T }

/**
 * Sends an authorised request and unwraps the envelope. The check is on the code in the body, not
 * the HTTP status, and its message names the request. The path is given without '/api'.
 */
async function call<T>(api: APIRequestContext, session: Session, method: 'GET' | 'POST', path: string, data?: object): Promise<T> {
  const reply = await api.fetch('/api' + path, { method, data, headers: { Authorization: `Bearer ${session.token}` } })
  const body = (await reply.json()) as Envelope<T>
  expect(body.code, `${method} ${path}: ${body.message}`).toBe(200)
  return body.data
}


// Artkal codes with the colours the materials list gives them.
const MATERIALS = [
  { colorCode: 'S13', hex: '#000000' },
  { colorCode: 'S39', hex: '#ED8B00' },
  { colorCode: 'S87', hex: '#FF6D6A' },
]
/**
 * Code to colour, for turning CELLS into the hex values that the editor and the preview should
 * show.
 */
const HEX: Record<string, string> = Object.fromEntries(MATERIALS.map((m) => [m.colorCode, m.hex]))
const E = ''
/**
 * Row by row, so cell (x, y) is at index y × 6 + x. S13 and S39 occur three times each and S87
 * twice, 8 beads in all; the expected materials list and total depend on these counts.
 */
const CELLS = [
  ['S13', 'S13', 'S39', E, E, E],
  ['S87', E, E, E, E, 'S13'],
  [E, E, 'S39', 'S39', E, E],
  [E, E, E, E, E, 'S87'],
].flat()

/**
 * Sends the work in as 'pending', so it is not open to other users until an approval follows, even
 * with isPublic set.
 */
async function publish(api: APIRequestContext, author: Session, title: string): Promise<string> {
  const created = await call<{ id: string }>(api, author, 'POST', '/works', {
    title,
    description: '第二个用户来点赞和评论',
    patternData: JSON.stringify(CELLS),
    gridCols: COLS,
    gridRows: ROWS,
    brand: 'Artkal',
    materials: MATERIALS,
    totalBeads: CELLS.filter(Boolean).length,
    status: 'pending',
    isPublic: true,
  })
  return String(created.id)
}


/** Holds the next request of `method` to a path ending in `path` until the returned function is called. */
async function holdNext(page: Page, method: string, path: RegExp): Promise<{ arrived: Promise<void>; release: () => void }> {
  // A Promise runs its executor at once, so both functions are assigned before holdNext returns,
  // which is what the '!' asserts.
  let release!: () => void
  let arrived!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  const seen = new Promise<void>((resolve) => (arrived = resolve))
  let taken = false
  // Awaited, so the handler is in place before the caller triggers the request.
  await page.route(path, async (route: Route) => {
    // Other methods and later requests go on to the next handler or the network, so a GET to the
    // same path is neither held nor uses up the single hold.
    if (taken || route.request().method() !== method) return route.fallback()
    taken = true
    arrived()
    // The request has left the page but has not reached the service. It stays here until release
    // is called, so a test has to call it.
    await gate
    await route.continue()
  })
  return { arrived: seen, release }
}

const detail = (page: Page) => page.locator(DETAIL)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })


/** The colour at the centre of every cell of the detail page's preview picture. */
async function previewCells(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, which is why the grid
  // size is passed in as an argument.
  return detail(page)
    .locator('.preview__image')
    .evaluate(
      async (el, { cols, rows }) => {
        const img = el as HTMLImageElement
        // Waits until the picture is decoded; before that its natural size may be 0 and drawImage
        // may paint nothing.
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(img, 0, 0)
        const out: string[] = []
        for (let y = 0; y < rows; y++) {
          for (let x = 0; x < cols; x++) {
            // The centre of a cell in the picture's own pixels. In a picture 120 px wide, column 5
            // is read at 5.5 × 120 / 6 = 110.
            const d = ctx.getImageData(Math.floor(((x + 0.5) * canvas.width) / cols), Math.floor(((y + 0.5) * canvas.height) / rows), 1, 1).data
            // A mostly transparent pixel counts as an empty cell. Upper case matches the spelling
            // in HEX, so the result can be compared as text.
            out.push(d[3]! < 128 ? '' : '#' + [d[0]!, d[1]!, d[2]!].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase())
          }
        }
        return out
      },
      { cols: COLS, rows: ROWS },
    )
}

// Serial, because the tests share the users and works made in beforeAll and the first one changes
// the work's like and comments. If one fails, the rest are skipped.
test.describe.serial('work detail', () => {
  let author: Session
  let viewer: Session
  let workId = ''
  let hiddenId = ''

  test.beforeAll(async ({ playwright, baseURL }) => {
    const api = await playwright.request.newContext({ baseURL })
    author = await signInThroughService(api, '13800138031', 'e2e-detail-author')
    viewer = await signInThroughService(api, '13800138032', 'e2e-detail-viewer')
    workId = await publish(api, author, '星星小熊')
    // Approval goes through the admin command. Checking its output stops the run here rather than
    // in a later test that finds the work missing.
    expect(await runAdminCommand(['review', 'approve', workId])).toContain(`Approved work ${workId}`)
    // Never approved, so it stays hidden from the viewer for the last test.
    hiddenId = await publish(api, author, '还在审核')
    await api.dispose()
  })

  test('shows the work with its picture and materials; like and comment count only after the service answered; own comment deleted', async ({ page, request }) => {
    await openWithSession(page, viewer, `/pages/work/index?id=${workId}`)
    const view = detail(page)
    await expect(view.locator('.wd-title')).toHaveText('星星小熊')
    await expect(view.getByText('网格: 6宽×4高')).toBeVisible()
    await expect(view.getByText('暂无评论，快来抢沙发吧')).toBeVisible()
    // Most used first, equal counts in order of first appearance: S13 ×3, S39 ×3, S87 ×2.
    await expect(view.locator('.materials__code')).toHaveText(['S13', 'S39', 'S87'])
    await expect(view.locator('.materials__count')).toHaveText(['3颗', '3颗', '2颗'])
    await expect(view.getByText('共 8 颗，3 种颜色')).toBeVisible()
    // A published work has the service's cover picture: it shows instead of a drawn preview.
    await expect(view.locator('.wd-picture')).toBeVisible()
    // An image element can be visible although its file failed to load; a natural width above 0
    // shows that a real picture arrived.
    await expect.poll(() => view.locator('.wd-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await expect(view.locator('.preview')).toHaveCount(0)

    // Like: the heart and its count wait for the reply.
    const likeCount = view.locator('[data-test="like-count"]')
    await expect(likeCount).toHaveText('0')
    // The pattern ends at 'likes', so requests to /likes/ followed by an id pass untouched.
    const like = await holdNext(page, 'POST', /\/api\/likes$/)
    await view.locator('[data-test="like"]').click()
    // From here until release the service cannot have answered, so a counter that moved early
    // would be caught by the next two checks.
    await like.arrived
    await expect(likeCount).toHaveText('0')
    await expect(view.locator('[data-test="like"]')).toHaveAttribute('aria-pressed', 'false')
    like.release()
    await expect(likeCount).toHaveText('1')
    await expect(view.locator('[data-test="like"]')).toHaveAttribute('aria-pressed', 'true')
    // Asks the service itself, since the page could show a like that was never stored.
    expect((await call<{ isLiked: boolean }>(request, viewer, 'GET', `/likes/${workId}`)).isLiked).toBe(true)

    // Comment: "💬" focuses the input; the count and the list wait for the reply.
    const commentCount = view.locator('[data-test="comment-count"]')
    await view.locator('[data-test="comment"]').click()
    await expect(view.locator('.comment-bar__input')).toBeFocused()
    // The blanks at both ends are deliberate: the stored text is later expected without them.
    await page.keyboard.type('  好可爱的小熊  ')
    // Set up after typing and before Enter, the key that sends the comment.
    const comment = await holdNext(page, 'POST', /\/api\/comments$/)
    await page.keyboard.press('Enter')
    await comment.arrived
    await expect(commentCount).toHaveText('0')
    await expect(view.locator('[data-test="comment-item"]')).toHaveCount(0)
    comment.release()
    await expect(toast(page, '评论成功')).toBeVisible()
    await expect(commentCount).toHaveText('1')
    await expect(view.getByText('评论 (1)')).toBeVisible()
    // An array of one pattern also requires exactly one item in the list.
    await expect(view.locator('[data-test="comment-item"]')).toHaveText([/好可爱的小熊.*/])
    await expect(view.locator('[data-test="comment-item"]')).toContainText('刚刚')
    await expect(view.locator('.comment-bar__input')).toHaveValue('')
    const stored = await call<{ list: { content: string }[] }>(request, viewer, 'GET', `/comments/${workId}`)
    expect(stored.list.map((c) => c.content)).toEqual(['好可爱的小熊'])

    // Deleting one's own comment asks first.
    await view.locator('.comments__delete').click()
    // Looked up in the whole page rather than inside the detail view, so it does not matter where
    // the dialog is mounted.
    const dialog = page.locator('.van-dialog')
    await expect(dialog.getByText('删除评论')).toBeVisible()
    await expect(dialog.getByText('确定要删除这条评论吗？')).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '已删除')).toBeVisible()
    await expect(commentCount).toHaveText('0')
    await expect(view.getByText('暂无评论，快来抢沙发吧')).toBeVisible()
    // Confirms that the comment is gone from the service and not just from the list on screen.
    expect((await call<{ list: unknown[] }>(request, viewer, 'GET', `/comments/${workId}`)).list).toHaveLength(0)
  })

  test('"克隆到草稿" makes a private draft of the viewer that opens in the editor with the same cells', async ({ page, request }) => {
    await openWithSession(page, viewer, `/pages/work/index?id=${workId}`)
    await detail(page).getByRole('button', { name: '克隆到草稿' }).click()
    await expect(toast(page, '已克隆到草稿')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/canvas\/index\?workId=[^&]+$/)
    // The id is readable only after the URL check above has seen the editor's address. It is
    // decoded because call puts it into a path again.
    const cloneId = decodeURIComponent(page.url().split('workId=')[1]!)
    await expect(page.locator(CANVAS_PAGE).getByText(`${COLS}×${ROWS}`)).toBeVisible()
    // The work stores codes while the editor holds colours, so each code is mapped through HEX and
    // empty cells stay ''. Polled, as the grid fills after the page opens.
    await expect.poll(() => editorGrid(page, COLS, ROWS)).toEqual(CELLS.map((c) => (c ? HEX[c] : '')))

    const draft = await call<{ title: string; status: string; isPublic: boolean; userId: string; patternData: unknown }>(
      request,
      viewer,
      'GET',
      `/works/${cloneId}`,
    )
    // The owner must be the viewer who cloned it, not the author of the original.
    expect(draft).toMatchObject({ title: '星星小熊（副本）', status: 'draft', isPublic: false, userId: viewer.userId })

    // The draft has no picture: its detail page draws the preview on "patternCanvas".
    await openWithSession(page, viewer, `/pages/work/index?id=${cloneId}`)
    // Waits for the mark that drawing is finished; previewCells would otherwise read an unfinished
    // picture.
    await expect(detail(page).locator('.preview[data-drawn="1"] .preview__image')).toBeVisible()
    expect(await previewCells(page)).toEqual(CELLS.map((c) => (c ? HEX[c] : '')))
  })

  test('"分享" without a system share sheet copies the link of the work\'s web page', async ({ page, context, baseURL }) => {
    // Reading the clipboard back in the last check needs this permission as well as writing to it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // An init script runs before the page's own scripts on each later load, so it has to be
    // registered before the page is opened.
    await page.addInitScript(() => {
      // Headless Chromium has no share sheet of its own on every platform: take it away everywhere.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
    })
    await openWithSession(page, viewer, `/pages/work/index?id=${workId}`)
    await detail(page).getByRole('button', { name: '分享' }).click()
    await expect(toast(page, '链接已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/h5/work?id=${workId}`)
  })

  test('a picture that cannot be loaded gives way to the drawn preview', async ({ page }) => {
    // Registered before opening, so the first request for the cover already gets the 404.
    await page.route(/\/uploads\//, (route) => route.fulfill({ status: 404, body: 'not found' }))
    await openWithSession(page, viewer, `/pages/work/index?id=${workId}`)
    await expect(detail(page).locator('.preview[data-drawn="1"] .preview__image')).toBeVisible()
    await expect(detail(page).locator('.wd-picture')).toHaveCount(0)
    expect(await previewCells(page)).toEqual(CELLS.map((c) => (c ? HEX[c] : '')))
  })

  test('a banner link opens the work it names; a link without a work id and a work under review show their states', async ({ page }) => {
    // The whole link is encoded so that its own '?' and '=' stay inside the linkUrl value instead
    // of being read as parameters of the page.
    const link = encodeURIComponent(`https://mivora.app/h5/work?id=${workId}`)
    await openWithSession(page, viewer, `/pages/work/index?linkUrl=${link}`)
    await expect(detail(page).locator('.wd-title')).toHaveText('星星小熊')

    await openWithSession(page, viewer, `/pages/work/index?linkUrl=${encodeURIComponent('https://mivora.app/events/summer')}`)
    await expect(detail(page).getByText('链接中没有作品')).toBeVisible()

    // The viewer is not the author of this unapproved work, and without a visible work there must
    // be no bar for commenting on it either.
    await openWithSession(page, viewer, `/pages/work/index?id=${hiddenId}`)
    await expect(detail(page).getByText('作品不存在或未公开')).toBeVisible()
    await expect(detail(page).locator('.comment-bar')).toHaveCount(0)
  })
})
