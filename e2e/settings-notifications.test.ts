/*
 * Drives the settings page and the notifications page in a browser against a running service. Each
 * test signs in with new phone numbers through the service, prepares any works and comments it
 * needs over the HTTP API, stores the session in local storage and then opens the page, so it
 * knows what the screen must show. Results are read from titles, toasts, dialogs and data-test
 * elements, and often confirmed by asking the service with the same bearer token. Request
 * listeners are attached before the step they watch, because they see only later traffic.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { runAdminCommand } from './support/admin'
import { freshTestPhone, type ServiceSession, signInThroughService, smsCode } from './support/session'

/**
 * A covered page can stay in the DOM under the one on top, so :visible keeps this to the title the
 * user sees.
 */
const title = (page: Page) => page.locator('.mvb-page:visible .mvb-navbar__title')
/**
 * The text is matched as a substring, so part of a message is enough and another toast on screen
 * does not get in the way.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Only a dialog on display matches, so a count of 0 means closed even if its element is still in
 * the DOM.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const settingsRow = (page: Page, name: string) => page.locator(`[data-test=settings-${name}]`)

/** One phone number per test: the service hands out one code a minute per number. */

const bearer = (s: { token: string }) => ({ Authorization: 'Bearer ' + s.token })

/** Opens a page of the app with the session stored, as after an earlier sign-in. */
async function openSignedIn(page: Page, session: ServiceSession, route: string): Promise<void> {
  // Local storage belongs to an origin, so the app's own address must be open before the tokens
  // can be written.
  await page.goto('/')
  await page.evaluate((s) => {
    localStorage.setItem('token', s.token)
    localStorage.setItem('refreshToken', s.refreshToken)
  }, session)
  // Going from "/" straight to "/#/…" would change only the hash and keep the running app. The
  // blank page in between forces a full load, so the app starts with the tokens in place.
  await page.goto('about:blank')
  await page.goto('/#/' + route)
}

/**
 * Creates a 10 × 10 work directly through the API and returns its id as a string, ready for URLs
 * and the admin command. A draft is sent as private, a pending work as public.
 */
async function createWork(api: APIRequestContext, session: ServiceSession, title: string, status: 'draft' | 'pending'): Promise<string> {
  // Indexes divisible by 3 stay empty: 0, 3, 6 … 99 make 34 empty cells and leave 66 pink ones.
  const cells = Array.from({ length: 10 * 10 }, (_, i) => (i % 3 ? '#FF6B9D' : ''))
  const reply = await api.post('/api/works', {
    headers: bearer(session),
    data: { title, patternData: JSON.stringify(cells), gridCols: 10, gridRows: 10, brand: 'Artkal', materials: [], status, isPublic: status !== 'draft' },
  })
  const body = (await reply.json()) as { code: number; data: { id: string } }
  // The result is judged by the code inside the JSON body, so a refused work stops the test here
  // and not at a later, less clear step.
  expect(body.code).toBe(200)
  return String(body.data.id)
}

/**
 * Reads the service's { code, data } envelope. T is only a cast and nothing is checked here, so
 * callers compare the code themselves, including expected refusals such as 401 and 404.
 */
async function dataOf<T>(reply: Awaited<ReturnType<APIRequestContext['get']>>): Promise<{ code: number; data: T }> {
  return (await reply.json()) as { code: number; data: T }
}

test.describe('settings', () => {
  test('clearing the storage empties it; the next start of the app runs signed out', async ({ page, request }) => {
    const session = await signInThroughService(request, freshTestPhone(), 'e2e-settings-clear')
    await openSignedIn(page, session, 'pages/profile/settings/index')
    await expect(title(page)).toHaveText('设置')
    await expect(page.locator('.settings__label')).toHaveText(['清除缓存', '联系客服', '用户协议', '隐私政策', '注销账号', '版本号'])
    await expect(page.locator('[data-test=version]')).toHaveText('V2.0.0')
    // Accepts sizes such as "512 B" or "1.5 KB", with at most one decimal.
    await expect(page.locator('[data-test=storage-size]')).toHaveText(/^\d+(\.\d)? (B|KB)$/)
    // The stored tokens take up room, so a size of zero here would make the same reading after
    // clearing prove nothing.
    await expect(page.locator('[data-test=storage-size]')).not.toHaveText('0 B')

    await settingsRow(page, 'clear').click()
    await expect(dialog(page)).toContainText('确定要清除所有缓存吗？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '缓存已清除')).toBeVisible()
    await expect(page.locator('[data-test=storage-size]')).toHaveText('0 B')
    // Looks at the storage itself, since the label could show "0 B" with entries left behind.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)

    // A new start of the app finds no session: the notifications page is refused without a token.
    const authHeaders: (string | undefined)[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/notifications')) authHeaders.push(r.headers()['authorization'])
    })
    // Leaving the document discards what the app holds in memory; a change of hash alone would let
    // the old session live on there.
    await page.goto('about:blank')
    await page.goto('/#/pages/notification/index')
    await expect(title(page)).toHaveText('登录')
    await expect(toast(page, '登录已过期，请重新登录')).toBeVisible()
    // every() is true for an empty array, so at least one request must have been seen before the
    // next check means anything.
    expect(authHeaders.length).toBeGreaterThan(0)
    expect(authHeaders.every((h) => h === undefined)).toBe(true)
  })

  test('the contact sheet shows the hours, the picture and the e-mail, which a tap copies', async ({ page, request, context }) => {
    // The test reads the clipboard back from within the page, which needs the read permission as
    // well as the write one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const session = await signInThroughService(request, freshTestPhone(), 'e2e-settings-contact')
    await openSignedIn(page, session, 'pages/profile/settings/index')
    await settingsRow(page, 'contact').click()
    const sheet = page.locator('[data-test=contact-sheet]')
    await expect(sheet).toContainText('工作时间：工作日 9:00-18:00')
    await expect(sheet).toContainText('打开微信扫一扫添加客服')
    await expect(sheet.locator('img')).toHaveJSProperty('complete', true)
    // An image that failed to load also counts as complete; only a natural width above 0 shows
    // that the picture was decoded.
    expect(await sheet.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await sheet.locator('[data-test=support-email]').click()
    await expect(toast(page, '邮箱已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@mivora.app')
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()
    await settingsRow(page, 'contact').click()
    // On opening, the sheet moves the focus to its close button, and Escape then closes it just as
    // the button did the first time.
    await expect(sheet.getByRole('button', { name: '关闭' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()

    await settingsRow(page, 'privacy').click()
    await expect(title(page)).toHaveText('隐私政策')
    await page.goBack()
    await expect(title(page)).toHaveText('设置')
  })

  test('logout asks first, then leaves only the login page and no stored session', async ({ page, request }) => {
    const session = await signInThroughService(request, freshTestPhone(), 'e2e-settings-logout')
    await openSignedIn(page, session, 'pages/profile/settings/index')
    await settingsRow(page, 'logout').click()
    await expect(dialog(page)).toContainText('确定要退出登录吗？')
    // Cancelling must leave the user on the settings page; the second round below confirms.
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(title(page)).toHaveText('设置')

    await settingsRow(page, 'logout').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(title(page)).toHaveText('登录')
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('refreshToken')])).toEqual([null, null])
    // Without a back button the login page offers no way back into the pages of the ended session.
    await expect(page.locator('.mvb-page:visible .mvb-navbar__back')).toHaveCount(0)
  })

  test('account deletion: cancelling the second dialog sends nothing; confirming ends the session and a new sign-in starts empty', async ({
    page,
    request,
  }) => {
    // The sign-in at the end may have to wait 61 seconds for a new code, so the limit must hold
    // that wait plus all the other steps.
    test.setTimeout(150_000)
    const phone = freshTestPhone()
    const session = await signInThroughService(request, phone, 'e2e-settings-delete')
    const draftId = await createWork(request, session, '要被删除的草稿', 'draft')
    // Someone else's public work that the leaving user likes and comments on.
    const other = await signInThroughService(request, freshTestPhone(), 'e2e-settings-delete-other')
    const otherWork = await createWork(request, other, '别人的作品', 'pending')
    await runAdminCommand(['review', 'approve', otherWork])
    expect((await dataOf(await request.post('/api/likes', { headers: bearer(session), data: { workId: otherWork } }))).code).toBe(200)
    const said = await request.post('/api/comments', { headers: bearer(session), data: { workId: otherWork, content: '注销前的评论' } })
    expect((await dataOf(said)).code).toBe(200)
    const deletions: string[] = []
    // Sees requests made by the page only; calls through the request fixture do not show up here,
    // so the list holds just what the app sent.
    page.on('request', (r) => {
      if (r.method() === 'DELETE') deletions.push(r.url())
    })
    await openSignedIn(page, session, 'pages/profile/settings/index')

    await settingsRow(page, 'delete').click()
    await expect(dialog(page)).toContainText('确定要注销账号吗？注销后账号将无法恢复。')
    await dialog(page).getByRole('button', { name: '继续' }).click()
    await expect(dialog(page)).toContainText('最终确认')
    await expect(dialog(page)).toContainText('• 所有作品和草稿将被删除')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    // Waits for the dialog to close before looking at the list, so that the cancel has been
    // handled by then.
    await expect(dialog(page)).toHaveCount(0)
    expect(deletions).toEqual([])
    // The account still answers to its token, so the first of the two dialogs has not deleted
    // anything either.
    expect((await dataOf(await request.get('/api/auth/info', { headers: bearer(session) }))).code).toBe(200)

    await settingsRow(page, 'delete').click()
    await dialog(page).getByRole('button', { name: '继续' }).click()
    await dialog(page).getByRole('button', { name: '确认注销' }).click()
    await expect(toast(page, '账号已注销')).toBeVisible()
    await expect(title(page)).toHaveText('登录')
    // Exactly one DELETE was sent over both rounds; comparing the path alone leaves out the host.
    expect(deletions.map((u) => new URL(u).pathname)).toEqual(['/api/users/account'])
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    // The old session and the old work are gone on the service.
    expect((await dataOf(await request.get('/api/auth/info', { headers: bearer(session) }))).code).toBe(401)
    // The refresh token must be dead too, or it could still be traded for a new session. Here the
    // HTTP status is checked, not the code in the body.
    expect((await request.post('/api/auth/refresh', { data: { refreshToken: session.refreshToken } })).ok()).toBe(false)
    // Its like and comment left the other user's work, and the work's counters followed.
    const left = await dataOf<{ likeCount: number; commentCount: number }>(await request.get('/api/works/' + otherWork, { headers: bearer(other) }))
    expect([left.data.likeCount, left.data.commentCount]).toEqual([0, 0])
    const comments = await dataOf<{ list: unknown[] }>(await request.get('/api/comments/' + otherWork))
    expect(comments.data.list).toEqual([])

    // A new sign-in with the same phone, through the login page, is a new, empty account.
    await page.locator('[data-test=phone]').fill(phone)
    await page.locator('.login__check').click()
    // The service may still count the old account's code against the once-a-minute rule.
    const sent = toast(page, '验证码已发送')
    const tooSoon = toast(page, '发送过于频繁')
    await page.getByRole('button', { name: '获取验证码' }).click()
    // Waits for either answer, so that the count below is not taken before the service has
    // replied.
    await expect(sent.or(tooSoon)).toBeVisible()
    if ((await sent.count()) === 0) {
      // One second more than the minute between two codes for a number, after which the second
      // request must succeed.
      await page.waitForTimeout(61_000)
      await page.getByRole('button', { name: '获取验证码' }).click()
      await expect(sent).toBeVisible()
    }
    // The code is read only after a successful send. No button is pressed afterwards: filling it
    // in is enough to sign in, and the home title shows that it worked.
    await page.locator('[data-test=code]').fill(await smsCode(phone))
    await expect(title(page)).toHaveText('Mivora')
    const fresh = { token: (await page.evaluate(() => localStorage.getItem('token'))) ?? '' }
    const info = await dataOf<{ id: string }>(await request.get('/api/auth/info', { headers: bearer(fresh) }))
    expect(info.code).toBe(200)
    // The same phone number must lead to a new user id, not to the old account revived.
    expect(String(info.data.id)).not.toBe(session.userId)
    // Two queries cover the drafts and the works in the three review states.
    for (const status of ['draft', 'approved,pending,rejected']) {
      const works = await dataOf<{ list?: unknown[] } | unknown[]>(
        await request.get(`/api/works/user/${info.data.id}?status=${status}`, { headers: bearer(fresh) }),
      )
      expect(works.code).toBe(200)
      // The list may come as a bare array or inside an object; both forms are reduced to an array
      // before comparing.
      expect(Array.isArray(works.data) ? works.data : works.data.list ?? []).toEqual([])
    }
    // The token was accepted above, so the 404 is about the deleted draft and not about the
    // session.
    expect((await dataOf(await request.get('/api/works/' + draftId, { headers: bearer(fresh) }))).code).toBe(404)
    const notices = await dataOf<{ list: unknown[] }>(await request.get('/api/notifications', { headers: bearer(fresh) }))
    expect(notices.data.list).toEqual([])
  })
})

test.describe('notifications', () => {
  test('a comment on one\'s work shows as an unread card; a tap marks it read, "全部已读" clears the rest', async ({ page, request }) => {
    const author = await signInThroughService(request, freshTestPhone(), 'e2e-notice-author')
    const workId = await createWork(request, author, '樱花小猫', 'pending')
    await runAdminCommand(['review', 'approve', workId])
    const reader = await signInThroughService(request, freshTestPhone(), 'e2e-notice-reader')
    const comment = await request.post('/api/comments', { headers: bearer(reader), data: { workId, content: '配色好温柔，想照着拼一个' } })
    expect((await dataOf(comment)).code).toBe(200)

    await openSignedIn(page, author, 'pages/notification/index')
    await expect(title(page)).toHaveText('消息通知')
    const cards = page.locator('[data-test=notice]')
    await expect(cards).toHaveCount(2) // the comment, then the approval of the work
    await expect(page.locator('[data-test=notice-count]')).toHaveText('共 2 条通知')
    await expect(page.locator('[data-test=list-footer]')).toHaveText('没有更多了')
    const commentCard = cards.filter({ hasText: '收到新的评论' })
    await expect(commentCard).toContainText('配色好温柔，想照着拼一个')
    await expect(commentCard).toContainText('樱花小猫')
    await expect(page.locator('[data-test=unread-dot]')).toHaveCount(2)

    const marks: string[] = []
    // Records the path of each PUT in order, which later tells a single mark from the mark-all
    // call.
    page.on('request', (r) => {
      if (r.method() === 'PUT') marks.push(new URL(r.url()).pathname)
    })
    await commentCard.click()
    // The dot must be gone before the card is tapped again, otherwise the second tap could still
    // meet an unread card.
    await expect(commentCard.locator('[data-test=unread-dot]')).toHaveCount(0)
    await expect(page.locator('[data-test=unread-dot]')).toHaveCount(1)
    await commentCard.click() // already read: nothing is sent
    await page.getByRole('button', { name: '全部已读' }).click()
    // One card was already read by the tap, so only 1 of the 2 is left to mark.
    await expect(toast(page, '已标记1条为已读')).toBeVisible()
    await expect(page.locator('[data-test=unread-dot]')).toHaveCount(0)
    // One call for the first tap and one for the button; a call from the second tap would make
    // three.
    expect(marks).toHaveLength(2)
    expect(marks[0]).toMatch(/^\/api\/notifications\/[^/]+\/read$/)
    expect(marks[1]).toBe('/api/notifications/read-all')

    const stored = await dataOf<{ list: { isRead: boolean }[]; unreadCount: number }>(
      await request.get('/api/notifications', { headers: bearer(author) }),
    )
    expect(stored.data.list.map((n) => n.isRead)).toEqual([true, true])
    // A fresh load takes the cards from the service again, so the read state cannot be just a
    // change on screen.
    await page.reload()
    await expect(cards).toHaveCount(2)
    await expect(page.locator('[data-test=unread-dot]')).toHaveCount(0)
  })

  test('reaching the bottom loads the next page of 20 once; every card shows once', async ({ page, request }) => {
    const author = await signInThroughService(request, freshTestPhone(), 'e2e-notice-pages-author')
    const workId = await createWork(request, author, '二十一条评论', 'pending')
    await runAdminCommand(['review', 'approve', workId]) // notification 1: the approval
    const reader = await signInThroughService(request, freshTestPhone(), 'e2e-notice-pages-reader')
    // With the approval, 21 comments make 22 notices: a full page of 20 and a second page of 2.
    for (let i = 1; i <= 21; i++) {
      const said = await request.post('/api/comments', { headers: bearer(reader), data: { workId, content: '第' + i + '条评论' } })
      expect((await dataOf(said)).code).toBe(200)
    }

    // Set up before the page opens, so that the request for page 1 is counted too.
    const pages: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/notifications') pages.push(new URL(r.url()).searchParams.get('page') ?? '')
    })
    await openSignedIn(page, author, 'pages/notification/index')
    const cards = page.locator('[data-test=notice]')
    await expect(cards).toHaveCount(20)
    await expect(page.locator('[data-test=list-footer]')).toHaveText('加载更多...')
    const body = page.locator('.mvb-page:visible .mvb-page__body')
    // Scrolls three times without waiting, so later scrolls may come while page 2 is still
    // loading; they must not request it again.
    for (let i = 0; i < 3; i++) await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(22)
    await expect(page.locator('[data-test=list-footer]')).toHaveText('没有更多了')
    await expect(page.locator('[data-test=notice-count]')).toHaveText('共 22 条通知')
    // Nothing is left to load, so this further scroll must not ask for a page 3.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The oldest comment arrives with page 2. Numbers 11 and 21 do not match, because "第" stands
    // directly before the 1.
    await expect(cards.filter({ hasText: '：第1条评论' })).toHaveCount(1)
    expect(pages).toEqual(['1', '2'])
  })
})
