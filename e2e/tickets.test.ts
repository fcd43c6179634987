/*
 * Drives the support ticket pages in a browser while the support side acts through admin commands
 * outside the page. Each test signs in with a fresh phone, so it begins with an account that has
 * no tickets. What support does reaches the page through a pull-down, after which retrying
 * expectations wait for the reload. ticketsOfUser asks the service directly, both to learn the
 * ticket's id and to prove that nothing was created.
 */
import { expect, test, type Page } from '@playwright/test'
import { runAdminCommand } from './support/admin'
import { pngFile } from './support/png'
import { freshTestPhone, smsCode } from './support/session'
import { drag } from './support/touch'

/**
 * The `:visible` filter keeps these locators on the page being shown, even if other pages stay in
 * the document.
 */
const title = (page: Page) => page.locator('.mvb-page:visible .mvb-navbar__title')
const visiblePage = (page: Page) => page.locator('.mvb-page:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })


/**
 * Signs in through the login form itself. The closing title check waits until the app has left the
 * login page, so callers don't move on with the sign-in half done.
 */
async function signIn(page: Page): Promise<void> {
  const phone = freshTestPhone()
  await page.goto('/#/pages/login/index')
  await page.locator('[data-test=phone]').fill(phone)
  await page.locator('.login__check').click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  // smsCode polls the outbox until a code for this phone appears, so the button that requests it
  // must be clicked first.
  await page.locator('[data-test=code]').fill(await smsCode(phone))
  await expect(title(page)).toHaveText('Mivora')
}

/** Opens the ticket list as the only page, as a reload at its address does. */
async function openTicketList(page: Page): Promise<void> {
  // From a page of the same app this address differs only after the `#`, so goto changes the route
  // without loading the document. The reload is what starts the app afresh there.
  await page.goto('/#/pages/profile/tickets/index')
  await page.reload()
  await expect(title(page)).toHaveText('我的工单')
}

/**
 * Drags 240 px straight down from 20 px inside the body's top edge. It returns when the finger
 * lifts, without waiting for new data, so callers follow it with expectations that retry.
 */
async function pullDown(page: Page): Promise<void> {
  const body = await visiblePage(page).locator('.mvb-page__body').boundingBox()
  if (!body) throw new Error('no page body')
  await drag(page, { x: body.x + 100, y: body.y + 20 }, { x: body.x + 100, y: body.y + 260 }, 14)
}

/** Taps `trigger`, allows the album once if asked, and picks `files` in the chooser. */
async function choosePictures(page: Page, trigger: () => Promise<void>, files: ReturnType<typeof pngFile>[]): Promise<void> {
  // The wait starts before the tap, since a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  const dialog = page.locator('.van-dialog').filter({ hasText: '权限申请说明' })
  // The chooser yields an object and the dialog yields null, so `picked` tells which came first.
  // If the dialog wins, the chooser promise is still pending and is awaited again after "允许".
  const picked = await Promise.race([chooser, dialog.waitFor().then(() => null)])
  if (picked) return picked.setFiles(files)
  await dialog.getByRole('button', { name: '允许' }).click()
  await (await chooser).setFiles(files)
}

/**
 * Requests made with page.request share the page's cookies but not its local storage, so the token
 * is read from the page and sent as a header by hand.
 */
async function ticketsOfUser(page: Page): Promise<{ id: string; title: string }[]> {
  const token = await page.evaluate(() => localStorage.getItem('token'))
  const reply = await page.request.get('/api/tickets', { headers: { Authorization: 'Bearer ' + token } })
  return ((await reply.json()) as { data: { list: { id: string; title: string }[] } }).data.list
}

test.describe('support tickets', () => {
  test('a ticket with two pictures is answered and closed by support; the user replies in between', async ({ page }) => {
    await signIn(page)
    await openTicketList(page)
    await expect(page.getByText('暂无工单记录')).toBeVisible()

    await page.getByRole('button', { name: '创建工单' }).click()
    await expect(title(page)).toHaveText('创建工单')

    // The form by keyboard: the title's Enter moves on to the description, Tab reaches the chips.
    const titleField = page.locator('[data-test=ticket-title]')
    await titleField.focus()
    await page.keyboard.type('导出图纸时闪退')
    await page.keyboard.press('Enter')
    await expect(page.locator('[data-test=ticket-content]')).toBeFocused()
    await page.keyboard.type('点击保存到相册后应用退出')
    // The description typed above has 12 characters.
    await expect(page.getByText('12/1000')).toBeVisible()
    // Focus returns to the title because the chips follow it in the Tab order; Enter had skipped
    // past them to the description.
    await titleField.focus()
    await page.keyboard.press('Tab')
    await expect(page.getByRole('button', { name: 'Bug反馈' })).toBeFocused()
    await page.keyboard.press('Space')
    await expect(page.getByRole('button', { name: 'Bug反馈' })).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByRole('button', { name: '其他' })).toHaveAttribute('aria-pressed', 'false')

    await choosePictures(page, () => page.locator('[data-test=add-picture]').click(), [
      pngFile('red.png', '#E53935'),
      pngFile('blue.png', '#1E88E5'),
    ])
    await expect(page.locator('[data-test=picture-tile]')).toHaveCount(2)
    // Two pictures are still below the limit of three, so the add tile stays.
    await expect(page.locator('[data-test=add-picture]')).toBeVisible()

    await page.locator('[data-test=submit-ticket]').focus()
    await page.keyboard.press('Enter')
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(title(page)).toHaveText('我的工单')

    // The list reloads on pull-down.
    await pullDown(page)
    // A locator is looked up anew at each use, so `row` still works after reloads and after going
    // back from the detail page.
    const row = page.locator('[data-test=ticket-row]')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('导出图纸时闪退')
    await expect(row).toContainText('待处理')
    await expect(row).toContainText('Bug反馈')
    const [ticket] = await ticketsOfUser(page)
    // If the list came back empty, `ticket` is undefined and the test stops here, which lets the
    // later lines use `ticket!`.
    expect(ticket?.title).toBe('导出图纸时闪退')

    await row.click()
    await expect(title(page)).toHaveText('工单详情')
    // The doubled backslash leaves `\?` in the pattern, a literal question mark, and `$` requires
    // the address to end with the id.
    await expect(page).toHaveURL(new RegExp(`detail\\?id=${ticket!.id}$`))
    const messages = page.locator('[data-test=message]')
    await expect(messages).toHaveCount(1)
    await expect(messages.first().locator('[data-test=sender]')).toHaveText('我')
    await expect(messages.first().locator('[data-test=message-picture]')).toHaveCount(2)

    // Tapping a picture opens the full-screen viewer on it.
    await messages.first().locator('[data-test=message-picture]').nth(1).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    // nth counts from 0 and the viewer from 1, so nth(1) is shown as 2 of 2.
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2')
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await runAdminCommand(['tickets', 'answer', ticket!.id, '--content', '请更新到最新版本后再试'])
    await pullDown(page)
    await expect(messages).toHaveCount(2)
    await expect(messages.nth(1).locator('[data-test=sender]')).toHaveText('客服')
    await expect(messages.nth(1)).toContainText('请更新到最新版本后再试')
    await expect(page.locator('[data-test=ticket-status]')).toHaveText('已回复')

    // A text reply with the keyboard's confirm key, then a picture reply.
    await page.locator('[data-test=reply-input]').fill('好的，我试试')
    await page.locator('[data-test=reply-input]').press('Enter')
    // Waiting for the third message before sending the picture fixes the order, so the picture
    // reply is found at nth(3).
    await expect(messages).toHaveCount(3)
    await expect(messages.nth(2)).toContainText('好的，我试试')
    await expect(page.locator('[data-test=reply-input]')).toHaveValue('')
    await choosePictures(page, () => page.locator('[data-test=reply-picture]').click(), [pngFile('green.png', '#43A047')])
    await expect(messages).toHaveCount(4)
    await expect(messages.nth(3).locator('[data-test=sender]')).toHaveText('我')
    await expect(messages.nth(3).locator('[data-test=message-picture]')).toHaveCount(1)
    // The user's replies put the ticket back in support's queue: the "已回复" seen earlier has become
    // "待处理" again.
    await expect(page.locator('[data-test=ticket-status]')).toHaveText('待处理')
    // A broken image also counts as complete but has a naturalWidth of 0, so the width is what
    // proves the picture was decoded.
    const shown = await messages.nth(3).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)
    expect(shown).toBeGreaterThan(0)

    await runAdminCommand(['tickets', 'close', ticket!.id])
    await pullDown(page)
    await expect(page.locator('[data-test=ticket-status]')).toHaveText('已关闭')
    await expect(page.getByText('工单已关闭')).toBeVisible()
    // A count of 0 means the reply bar is gone from the document, not merely hidden.
    await expect(page.locator('[data-test=reply-bar]')).toHaveCount(0)

    // The browser's back button returns to the list.
    await page.goBack()
    await expect(title(page)).toHaveText('我的工单')
    await expect(row).toHaveCount(1)
  })

  test('the form explains what is missing and refuses a fourth picture', async ({ page }) => {
    await signIn(page)
    await openTicketList(page)
    await page.getByRole('button', { name: '创建工单' }).click()
    await expect(title(page)).toHaveText('创建工单')

    // With both fields empty only the title is asked for; the description's message comes once the
    // title is filled.
    await page.locator('[data-test=submit-ticket]').click()
    await expect(toast(page, '请输入标题')).toBeVisible()
    await page.locator('[data-test=ticket-title]').fill('建议')
    await page.locator('[data-test=submit-ticket]').click()
    await expect(toast(page, '请输入描述')).toBeVisible()

    // Four files in one pick against a limit of three: three are kept and the surplus is dropped,
    // rather than the whole pick being refused.
    const colours = ['#E53935', '#1E88E5', '#43A047', '#FDD835']
    await choosePictures(
      page,
      () => page.locator('[data-test=add-picture]').click(),
      colours.map((hex, i) => pngFile(`p${i}.png`, hex)),
    )
    await expect(toast(page, '最多只能添加3张图片')).toBeVisible()
    await expect(page.locator('[data-test=picture-tile]')).toHaveCount(3)
    await expect(page.locator('[data-test=add-picture]')).toHaveCount(0)
    // Going from three pictures to two frees a place, which brings the add tile back.
    await page.getByRole('button', { name: '移除第2张图片' }).click()
    await expect(page.locator('[data-test=picture-tile]')).toHaveCount(2)
    await expect(page.locator('[data-test=add-picture]')).toBeVisible()
    // Asked of the service, so a ticket created in spite of the two messages would show up here.
    expect(await ticketsOfUser(page)).toEqual([])
  })
})
