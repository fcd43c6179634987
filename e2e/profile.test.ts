/*
 * Drives the profile tab and its edit form as a user would, by touch and by keyboard, against the
 * running service. Most tests start from a signed-in session whose token also lets them call the
 * API directly, either to change data behind the app's back or to confirm what was stored. Request
 * listeners count uploads and updates, so the tests can also show that something was not sent. The
 * locators below are built from the page's route and are looked up again at each use.
 */
import { expect, test, type Page } from '@playwright/test'
import { openSignedIn } from './support/session'
import { runAdminCommand } from './support/admin'
import { pngFile } from './support/png'
import { drag } from './support/touch'

/**
 * Limited to the visible page, so the title of a page that is still in the document but hidden
 * does not match.
 */
const title = (page: Page) => page.locator('.mvb-page:visible .mvb-navbar__title')
const profile = (page: Page) => page.locator('.mvb-page[data-route="pages/profile/index"]')
const edit = (page: Page) => page.locator('.mvb-page[data-route="pages/profile/edit/index"]')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The colour at the centre of an element's picture, read back in the page. */
async function centreColour(page: Page, selector: string): Promise<number[]> {
  return page.locator(selector).evaluate(async (img: HTMLImageElement) => {
    // Drawing a picture that has not loaded leaves the canvas blank and would read as 0, 0, 0.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = 1
    canvas.height = 1
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
    // Copies one source pixel at the middle onto the 1 × 1 canvas: a 64 × 64 picture is read at
    // 32, 32.
    ctx.drawImage(img, img.naturalWidth / 2, img.naturalHeight / 2, 1, 1, 0, 0, 1, 1)
    // The slice drops alpha and leaves red, green and blue. getImageData throws if the picture
    // came from another origin without permission, so this helper suits pictures the page may
    // read.
    return Array.from(ctx.getImageData(0, 0, 1, 1).data.slice(0, 3))
  })
}

test.describe('profile', () => {
  test('signed out, the "我的" tab relaunches into the login page without asking for the profile', async ({ page }) => {
    // The listener is in place before the first page load, so calls made while the app starts
    // would be caught as well.
    const profileCalls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/users/')) profileCalls.push(r.url())
    })
    await page.goto('/#/pages/index/index')
    await expect(title(page)).toHaveText('Mivora')
    await page.locator('.mvb-tabbar__item', { hasText: '我的' }).click()
    await expect(title(page)).toHaveText('登录')
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    await expect(page.locator('.mvb-tabbar')).toBeHidden()
    // Checked after the login page has settled, when a request sent on the way there would already
    // be in the list.
    expect(profileCalls).toEqual([])
  })

  test('editing nickname, signature and avatar shows the new values on the profile tab', async ({ page }) => {
    const session = await openSignedIn(page, 'pages/profile/index', 'e2e-profile')
    await expect(title(page)).toHaveText('我的')
    const header = profile(page)
    await expect(header.locator('[data-test=profile-nickname]')).not.toHaveText('')
    await expect(header.locator('[data-test=profile-signature]')).toHaveText('用拼豆记录每一份美好')
    await expect(header.locator('.profile__heading')).toHaveText(['我的内容', '系统'])
    await expect(header.locator('.profile__entry-label')).toHaveText(['我的作品', 'AI生成记录', '我的豆子', '帮助与工单', '系统设置'])
    await expect(header.locator('[data-test=counter-workCount]')).toContainText('创作')

    await header.locator('[data-test=profile-who]').click()
    await expect(title(page)).toHaveText('编辑资料')
    const form = edit(page)
    const nickname = form.locator('[data-test=nickname] input')
    // A name of spaces alone counts as missing: the form shows its message and stays open.
    await nickname.fill('   ')
    await form.locator('[data-test=save-profile]').click()
    await expect(toast(page, '请输入昵称')).toBeVisible()
    await expect(title(page)).toHaveText('编辑资料')

    // The input holds at most 20 characters.
    await nickname.fill('珊瑚色的拼豆小熊'.repeat(3))
    // The eight-character name three times makes 24 characters; the field keeps 20, which is two
    // whole copies and the first four characters of the third.
    await expect(nickname).toHaveValue('珊瑚色的拼豆小熊珊瑚色的拼豆小熊珊瑚色的')
    await nickname.fill('拼豆小熊')
    await form.locator('[data-test=signature] textarea').fill('每天一幅小图')

    // These lists run to the end of the test, so the later checks compare totals and not the
    // requests of a single save.
    const uploads: string[] = []
    const updates: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/upload/image')) uploads.push(r.url())
      if (r.url().endsWith('/api/users/profile') && r.method() === 'PUT') updates.push(r.url())
    })
    // The wait is set up before the clicks, because the chooser opens as soon as the permission
    // dialog is accepted and an event fired earlier would be missed.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test=change-avatar]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '允许' }).click()
    await (await chooser).setFiles(pngFile('avatar.png', '#14A05A'))
    // A blob: address is a local preview of the chosen file. The empty uploads list shows that
    // choosing a picture sends nothing; the upload belongs to saving.
    await expect(form.locator('[data-test=edit-avatar] img')).toHaveAttribute('src', /^blob:/)
    expect(uploads).toEqual([])

    const saved = page.waitForResponse((r) => r.url().endsWith('/api/users/profile') && r.request().method() === 'PUT')
    await form.locator('[data-test=save-profile]').click()
    // Waiting for the busy label makes sure the second click lands while the first save is still
    // running.
    await expect(form.locator('[data-test=save-profile]')).toHaveText('保存中...')
    await form.locator('[data-test=save-profile]').click() // ignored while busy
    expect((await saved).ok()).toBe(true)
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(title(page)).toHaveText('我的')
    // One upload and one update after two clicks prove that the second click started no save of
    // its own.
    expect(uploads).toHaveLength(1)
    expect(updates).toHaveLength(1)

    await expect(header.locator('[data-test=profile-nickname]')).toHaveText('拼豆小熊')
    await expect(header.locator('[data-test=profile-signature]')).toHaveText('每天一幅小图')
    const avatar = header.locator('[data-test=profile-avatar] img')
    await expect(avatar).toHaveAttribute('src', /\/uploads\//)
    // The file was made in #14A05A, which is 20, 160, 90 in decimal, so the picture shown is the
    // one chosen.
    expect(await centreColour(page, '.mvb-page[data-route="pages/profile/index"] [data-test=profile-avatar] img')).toEqual([20, 160, 90])

    // The service holds the new values too.
    const stored = await page.request.get('/api/users/profile', { headers: { Authorization: 'Bearer ' + session.token } })
    const body = (await stored.json()) as { data: { nickname: string; signature: string; avatar: string } }
    expect(body.data).toMatchObject({ nickname: '拼豆小熊', signature: '每天一幅小图' })
    expect(body.data.avatar).toMatch(/\/uploads\//)

    // Saving again with the stored address uploads nothing.
    await header.locator('[data-test=profile-who]').click()
    // The form must show the stored address before saving, so that this save starts from an avatar
    // already on the service. The total of one upload then stays as it was.
    await expect(form.locator('[data-test=edit-avatar] img')).toHaveAttribute('src', /\/uploads\//)
    await form.locator('[data-test=save-profile]').click()
    await expect(title(page)).toHaveText('我的')
    expect(uploads).toHaveLength(1)
  })

  test('the edit form works with the keyboard and the browser back button returns to the profile', async ({ page }) => {
    await openSignedIn(page, 'pages/profile/index', 'e2e-profile')
    await expect(title(page)).toHaveText('我的')
    // Focus and Enter stand in for the tap, so the profile header has to be focusable and react to
    // the key.
    await profile(page).locator('[data-test=profile-who]').focus()
    await page.keyboard.press('Enter')
    await expect(title(page)).toHaveText('编辑资料')

    const form = edit(page)
    const nickname = form.locator('[data-test=nickname] input')
    const signature = form.locator('[data-test=signature] textarea')
    await nickname.focus()
    await nickname.fill('')
    await page.keyboard.type('键盘小熊')
    // Enter in the one-line nickname field moves on to the signature and does not save; in the
    // signature, a textarea, it adds a line break, as the two-line value below shows.
    await page.keyboard.press('Enter')
    await expect(nickname).toHaveValue('键盘小熊')
    await expect(signature).toBeFocused()
    await page.keyboard.type('第一行')
    await page.keyboard.press('Enter')
    await page.keyboard.type('第二行')
    await expect(signature).toHaveValue('第一行\n第二行')
    // Walks back and forth to fix the tab order: nickname, signature, save button. An element that
    // takes focus between them would break these steps.
    await page.keyboard.press('Shift+Tab')
    await expect(nickname).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(signature).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(form.locator('[data-test=save-profile]')).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(title(page)).toHaveText('我的')
    await expect(profile(page).locator('[data-test=profile-nickname]')).toHaveText('键盘小熊')

    // Open the editor again and leave it with the browser's back button: nothing is saved.
    await profile(page).locator('[data-test=profile-who]').click()
    await expect(title(page)).toHaveText('编辑资料')
    // The locator made for the first visit works on the reopened form, since it is resolved at
    // each use and not tied to an old element.
    await nickname.fill('不保存的名字')
    await page.goBack()
    await expect(title(page)).toHaveText('我的')
    await expect(page).toHaveURL(/#\/pages\/profile\/index$/)
    await expect(profile(page).locator('[data-test=profile-nickname]')).toHaveText('键盘小熊')
    await expect(profile(page).locator('[data-test=profile-signature]')).toHaveText('第一行\n第二行')
  })

  test('each entry opens its page and back returns; a reload on the edit page shows the stored values', async ({ page }) => {
    const session = await openSignedIn(page, 'pages/profile/index', 'e2e-profile')
    await expect(title(page)).toHaveText('我的')
    // Each pair is the label on the profile tab and the title of the page it opens. They are kept
    // apart because they can differ, as with 系统设置, which opens 设置.
    const entries: [string, string][] = [
      ['我的作品', '我的作品'],
      ['AI生成记录', 'AI创作记录'],
      ['帮助与工单', '我的工单'],
      ['系统设置', '设置'],
    ]
    for (const [entry, pageTitle] of entries) {
      await profile(page).locator('.profile__entry', { hasText: entry }).click()
      await expect(title(page)).toHaveText(pageTitle)
      await page.goBack()
      await expect(title(page)).toHaveText('我的')
    }

    // The change goes straight to the service, past the app. After the reload the form can show
    // these values only by asking the service for them.
    const change = await page.request.put('/api/users/profile', {
      headers: { Authorization: 'Bearer ' + session.token },
      data: { nickname: '刷新小熊', signature: '签名还在' },
    })
    expect(change.ok()).toBe(true)
    await profile(page).locator('[data-test=profile-who]').click()
    await expect(title(page)).toHaveText('编辑资料')
    await page.reload()
    await expect(title(page)).toHaveText('编辑资料')
    await expect(edit(page).locator('[data-test=nickname] input')).toHaveValue('刷新小熊')
    await expect(edit(page).locator('[data-test=signature] textarea')).toHaveValue('签名还在')
  })

  test('pull-down refreshes the counters and the bell, which opens the notifications', async ({ page }) => {
    const session = await openSignedIn(page, 'pages/profile/index', 'e2e-profile')
    await expect(title(page)).toHaveText('我的')
    const tab = profile(page)
    const bell = tab.locator('[data-test=notification-bell]')
    await expect(bell).toBeVisible()
    await expect(bell.locator('[data-test=unread-badge]')).toHaveCount(0)
    // The anchors demand the whole text, so 0 matches but 10 does not; \s* allows for space around
    // the number and label.
    await expect(tab.locator('[data-test=counter-workCount]')).toHaveText(/^\s*0\s*创作\s*$/)

    // A published work approved by the admin command: one work, one notification.
    const created = await page.request.post('/api/works', {
      headers: { Authorization: 'Bearer ' + session.token },
      data: { title: '小花', patternData: JSON.stringify(['#FF6B9D', '', '', '#4D96FF']), gridCols: 2, gridRows: 2, brand: 'Artkal', status: 'pending' },
    })
    expect(created.ok()).toBe(true)
    const workId = ((await created.json()) as { data: { id: string } }).data.id
    // The work was created as pending. Approval is what makes it count as published and produces
    // the notification, so it must come before the pull.
    await runAdminCommand(['review', 'approve', workId])

    // A pull of 300 pixels straight down the middle of the 390-pixel-wide page. The counter and
    // badge read 0 and absent before it, and 1 after it.
    await drag(page, { x: 195, y: 260 }, { x: 195, y: 560 }, 12)
    await expect(tab.locator('[data-test=counter-workCount]')).toHaveText(/^\s*1\s*创作\s*$/)
    await expect(bell.locator('[data-test=unread-badge]')).toHaveText('1')
    // The label carries the unread number too, so a screen reader announces what the badge shows.
    await expect(bell).toHaveAttribute('aria-label', '消息通知，1 条未读')

    await bell.click()
    await expect(title(page)).toHaveText('消息通知')
    await page.goBack()
    await expect(title(page)).toHaveText('我的')
  })
})
