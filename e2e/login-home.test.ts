/*
 * Drives the app through the login page and through the home tab's ways of starting a pattern. The
 * login tests request a code for a fresh number, read it with smsCode and check when consent is
 * asked and when the sign-in happens. The creation tests open the sheets and check what reaches
 * the editor, either in the URL or in a record left in browser storage. recordHandoffs must run
 * before the first navigation so that handoffs can read those records later. The draft test joins
 * both halves: it signs in through the page, then uses the stored token to create a work directly
 * on the service.
 */
import { expect, test, type Page } from '@playwright/test'
import { freshTestPhone, smsCode } from './support/session'
import { CANVAS_PAGE } from './support/editor'
import { solidPng } from './support/png'

/**
 * Several pages can be mounted at once, each with its own bar, so the title is taken from the
 * visible one.
 */
const title = (page: Page) => page.locator('.mvb-page:visible .mvb-navbar__title')
const home = (page: Page) => page.locator('.mvb-page[data-route="pages/index/index"]')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Completes the test id, so "blank" finds blank-sheet.
 */
const sheet = (page: Page, name: string) => page.locator(`[data-test=${name}-sheet]`)

/** A fresh phone number per sign-in: the service allows one code a minute per number. */

/** Signs in through the login page with the consent row ticked and the code typed in full. */
async function signIn(page: Page): Promise<string> {
  const phone = freshTestPhone('139')
  await page.goto('/#/pages/login/index')
  await expect(title(page)).toHaveText('登录')
  await page.locator('[data-test=phone]').fill(phone)
  await page.locator('.login__check').click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // The code is read after the toast, when the service has sent it. Filling it in completes the
  // sign-in, so no button is pressed here.
  await page.locator('[data-test=code]').fill(await smsCode(phone))
  await expect(title(page)).toHaveText('Mivora')
  return phone
}

/** Keeps every record written under the hand-off keys, whether or not its reader removes it. */
async function recordHandoffs(page: Page): Promise<void> {
  // An init script runs in each new document before the app's own code, so no early write is
  // missed. A reload starts the lists afresh.
  await page.addInitScript(() => {
    const original = Storage.prototype.setItem
    const w = window as unknown as { __handoffs: Record<string, string[]> }
    w.__handoffs = { mvb_import_data: [], mvb_blueprint_data: [] }
    Storage.prototype.setItem = function (key: string, value: string) {
      // Only the two keys set up above have a list; for any other key the optional call does
      // nothing and the write goes through as usual.
      w.__handoffs[key]?.push(value)
      // Called with the original receiver, because the patched prototype serves both localStorage
      // and sessionStorage. The push comes first, so a write that throws is recorded as well.
      return original.call(this, key, value)
    }
  })
}

/**
 * The key travels as an argument, since the function runs in the browser and cannot see variables
 * of the test.
 */
const handoffs = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as { __handoffs: Record<string, string[]> }).__handoffs[k], key)

async function token(page: Page): Promise<string> {
  const value = await page.evaluate(() => localStorage.getItem('token'))
  // Fails here when nobody is signed in, rather than later with a request that carries no usable
  // token.
  expect(value).toBeTruthy()
  return value as string
}

test.describe('login', () => {
  test('the code button asks for consent first, then the sixth digit signs in and the home tab opens', async ({ page }) => {
    const phone = freshTestPhone('139')
    await page.goto('/#/pages/login/index')
    await expect(title(page)).toHaveText('登录')
    await expect(page.getByText('想得到，拼得出 —— AI 让创意落地')).toBeVisible()

    // One digit is cut off while consent is ticked, so the number is the only thing the button can
    // object to.
    await page.locator('[data-test=phone]').fill(phone.slice(0, 10))
    await page.locator('.login__check').click()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '请输入手机号')).toBeVisible()
    await page.locator('.login__check').click() // consent off again
    // The tick is plain text: "✓" when on, nothing when off.
    await expect(page.locator('.login__check')).toHaveText('')

    await page.locator('[data-test=phone]').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    const consent = page.locator('[data-test=consent-sheet]')
    await expect(consent).toBeVisible()
    await expect(consent).toContainText('温馨提示')
    // Agreeing also resumes the interrupted request: the code is sent and the box gets ticked
    // without a second press of the button.
    await consent.getByRole('button', { name: '同意并继续' }).click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    await expect(page.locator('.login__check')).toHaveText('✓')
    // The countdown may already have moved on when it is read, so the first three values are
    // accepted.
    await expect(page.locator('.login__code-btn')).toHaveText(/^(60|59|58)s$/)

    const code = await smsCode(phone)
    // Five digits must leave the form alone, which the unchanged button label shows.
    await page.locator('[data-test=code]').fill(code.slice(0, 5))
    await expect(page.locator('.login__submit')).toHaveText('登 录')
    // fill replaces the five digits with the whole code, and reaching six is what signs in.
    await page.locator('[data-test=code]').fill(code)
    await expect(toast(page, '登录成功')).toBeVisible()
    await expect(title(page)).toHaveText('Mivora')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('.mvb-tabbar')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('refreshToken'))).toBeTruthy()
    await token(page)
  })

  test('the login button behind the sheet runs its checks; the agreement pages keep the form', async ({ page }) => {
    const phone = freshTestPhone('139')
    await page.goto('/#/pages/login/index')
    await page.locator('[data-test=phone]').fill(phone)
    // Pressed with a number but without consent or code, so the consent sheet is the first thing
    // to appear.
    await page.locator('.login__submit').click()
    const consent = page.locator('[data-test=consent-sheet]')
    await expect(consent).toBeVisible()
    await consent.getByRole('button', { name: '同意并继续' }).click()
    // After agreeing, the login goes on to its next check, which finds the code still empty.
    await expect(toast(page, '请输入验证码')).toBeVisible()

    await page.locator('.login__link', { hasText: '《用户协议》' }).click()
    await expect(title(page)).toHaveText('用户协议')
    await expect(page.getByText('Mivora用户协议')).toBeVisible()
    // Given as an array, the headings must match in number and order, not just be present.
    await expect(page.locator('.agreement__heading')).toHaveText([
      '一、总则',
      '二、账号注册与安全',
      '三、服务内容与使用规则',
      '四、隐私保护',
      '五、知识产权',
      '六、责任限制',
      '七、协议终止',
      '八、其他',
    ])
    await page.locator('.agreement__footer').click()
    await expect(title(page)).toHaveText('ICP备案信息')
    await expect(page.getByText('主办单位')).toBeVisible()
    // Two pages now lie above the login page, the agreement and the filing information, so it
    // takes two steps back.
    await page.locator('.mvb-page:visible .mvb-navbar__back').click()
    await page.locator('.mvb-page:visible .mvb-navbar__back').click()
    await expect(title(page)).toHaveText('登录')
    // The number and the tick survive the detour, so the login page kept its state while other
    // pages covered it.
    await expect(page.locator('[data-test=phone]')).toHaveValue(phone)
    await expect(page.locator('.login__check')).toHaveText('✓')
  })
})

test.describe('creation hub', () => {
  test('signed out: the drafts section is empty and no drafts are asked for; the empty state opens the text sheet', async ({
    page,
  }) => {
    // The listener is attached before the page opens and the list is compared at the very end, so
    // a drafts request at any point of the visit makes the test fail.
    const draftRequests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/works/user/')) draftRequests.push(r.url())
    })
    await page.goto('/')
    await expect(title(page)).toHaveText('Mivora')
    await expect(home(page).locator('.hub-card__title')).toHaveText(['AI 文生图', 'AI 图生图', 'AI 图片转拼豆', '导入图片', '从零开始'])
    await expect(home(page).locator('.hub-card__badge')).toHaveCount(3)
    const empty = page.locator('[data-test=drafts-empty]')
    await expect(empty).toContainText('还没有作品')
    await empty.click()
    await expect(sheet(page, 'text')).toBeVisible()
    // Submitted with nothing typed, which has to end in a toast.
    await sheet(page, 'text').locator('.hub-sheet__btn--primary').click()
    await expect(toast(page, '请输入描述')).toBeVisible()
    expect(draftRequests).toEqual([])
  })

  test('a blank canvas of 60 × 40 with 48 colours opens the editor with that size', async ({ page }) => {
    // Has to come before goto, since an init script does not reach a document that is already
    // loaded.
    await recordHandoffs(page)
    await page.goto('/')
    await page.locator('[data-test=card-scratch]').click()
    const blank = sheet(page, 'blank')
    await expect(blank).toContainText('颜色数量（可选）')
    await blank.locator('[data-test=grid-cols]').fill('60')
    await blank.locator('[data-test=grid-rows]').fill('40')
    // Leaving the field fires its change event, so a size taken over on change is settled before
    // the next taps.
    await blank.locator('[data-test=grid-rows]').blur()
    await blank.getByRole('button', { name: '48色' }).click()
    await expect(blank.locator('.gsp__chip--on')).toHaveText(['48色'])
    await blank.getByRole('button', { name: '开始创作' }).click()
    await expect(page).toHaveURL(/#\/pages\/canvas\/index\?gridCols=60&gridRows=40&colorCount=48$/)
    const editor = page.locator('.mvb-page[data-route="pages/canvas/index"]')
    await expect(editor).toBeVisible()
    // The editor's chart hand-off carries the size of its grid.
    await editor.getByText('图纸', { exact: true }).click()
    // The chart is written some time after the tap, so the count is polled. Exactly one record is
    // expected for one tap.
    await expect.poll(async () => (await handoffs(page, 'mvb_blueprint_data')).length).toBe(1)
    const chart = JSON.parse((await handoffs(page, 'mvb_blueprint_data'))[0]) as { cols: number; rows: number; cells: string[] }
    // The cells are one flat list, 60 × 40 = 2400 entries, with empty ones included.
    expect([chart.cols, chart.rows, chart.cells.length]).toEqual([60, 40, 2400])
  })

  test('an imported picture gets a recommendation and is handed to the editor with its background removed', async ({
    page,
  }) => {
    await recordHandoffs(page)
    await page.goto('/')
    await expect(title(page)).toHaveText('Mivora')
    // A 300 × 200 picture: white background, a red disc in the middle.
    const base64 = await page.evaluate(() => {
      const c = document.createElement('canvas')
      c.width = 300
      c.height = 200
      const ctx = c.getContext('2d')!
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, 300, 200)
      ctx.fillStyle = '#e02020'
      ctx.beginPath()
      // The disc reaches from x 90 to 210 and y 40 to 160, so the corners stay white. It covers
      // about a fifth of the picture, which leaves white as the dominant colour to remove.
      ctx.arc(150, 100, 60, 0, Math.PI * 2)
      ctx.fill()
      return c.toDataURL('image/png').split(',')[1]
    })

    await page.locator('[data-test=card-import]').click()
    const imp = sheet(page, 'import')
    await expect(imp).toContainText('选择本地图片，自动转换为拼豆图案')
    await imp.locator('[data-test=import-area]').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('需要获取您的「存储权限」权限，选择图片导入为拼豆图纸')
    // The wait and the tap start together; awaiting the tap alone first could let the chooser
    // event pass unheard.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog.getByRole('button', { name: '允许' }).click()])
    await chooser.setFiles({ name: 'disc.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') })

    // The shape of the picture is kept: 29 columns × 200 / 300 is 19.3, hence 19 rows.
    await expect(imp.locator('[data-test=recommendation]')).toHaveText('推荐 29×19，72色')
    await expect(imp.locator('[data-test=grid-cols]')).toHaveValue('29')
    await expect(imp.locator('[data-test=grid-rows]')).toHaveValue('19')
    await expect(imp.locator('.gsp__chip--on')).toHaveText(['72色'])
    await imp.getByRole('button', { name: '去除背景' }).click()
    await expect(imp).toContainText('自动检测并移除图片中占比最大的背景色')
    await imp.getByRole('button', { name: '转换为图案' }).click()

    await expect(page).toHaveURL(/#\/pages\/canvas\/index\?importFromStorage=1$/)
    await expect(imp).toBeHidden()
    const records = await handoffs(page, 'mvb_import_data')
    expect(records).toHaveLength(1)
    const record = JSON.parse(records[0]) as { cells: { x: number; y: number; color: string }[]; cols: number; rows: number }
    // Compares names and order, so an added field fails here as well as a missing one.
    expect(Object.keys(record)).toEqual(['cells', 'cols', 'rows'])
    expect(record.cols).toBe(29)
    expect(record.rows).toBe(19)
    expect(record.cells).toHaveLength(29 * 19)
    // Cells are stored row by row: (14, 9) is entry 9 * 29 + 14 = 275, and (28, 18) is 550, the
    // last of 551.
    const at = (x: number, y: number) => record.cells[y * 29 + x]
    // A removed background cell stays in the list with an empty colour, which keeps the positions
    // of the others intact.
    expect(at(0, 0)).toEqual({ x: 0, y: 0, color: '' })
    expect(at(28, 18).color).toBe('')
    const centre = at(14, 9).color
    expect(centre).toMatch(/^#[0-9a-f]{6}$/)
    // The source red is 224 with green at 32, but the cell holds a matched colour, so the bounds
    // leave room for a nearby shade.
    expect(parseInt(centre.slice(1, 3), 16)).toBeGreaterThan(180)
    expect(parseInt(centre.slice(3, 5), 16)).toBeLessThan(90)
  })

  test('a refused storage write keeps the sheet open with its toast and never shows the editor; a second try opens it', async ({
    page,
  }) => {
    await page.goto('/')
    await page.locator('[data-test=card-import]').click()
    const imp = sheet(page, 'import')
    await imp.locator('[data-test=import-area]').click()
    const allow = page.locator('.van-dialog').getByRole('button', { name: '允许' })
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), allow.click()])
    // At 120 × 80 the picture has the same 3:2 shape, so it also becomes the 29×19 expected at the
    // end.
    await chooser.setFiles({ name: 'blue.png', mimeType: 'image/png', buffer: solidPng('#2060E0', 120, 80) })
    await expect(imp.locator('[data-test=recommendation]')).toBeVisible()
    // The phone's storage is full for the hand-off's megabyte, once.
    await page.evaluate(() => {
      // Patched in the running document, so it lasts until a reload; the test therefore stays on
      // this page load for both tries.
      const set = Storage.prototype.setItem
      let refuse = true
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'mvb_import_data' && refuse) {
          // Cleared before throwing, so the first hand-off is refused and the second one reaches
          // the real storage.
          refuse = false
          throw new DOMException('the quota has been exceeded', 'QuotaExceededError')
        }
        set.call(this, key, value)
      }
    })
    await imp.getByRole('button', { name: '转换为图案' }).click()
    await expect(page.locator('.van-toast')).toHaveText('图片转换失败')
    await expect(imp).toBeVisible()
    // The app was opened at the bare address, so either that or the home route counts as not
    // having moved.
    await expect(page).toHaveURL(/#\/pages\/index\/index$|\/$/)
    // The editor mounted ahead while the picture was pixelated is gone with it.
    await expect(page.locator(CANVAS_PAGE)).toHaveCount(0)

    // The picture and settings are still in the sheet, so the second try needs no new file.
    await imp.getByRole('button', { name: '转换为图案' }).click()
    await expect(page).toHaveURL(/#\/pages\/canvas\/index\?importFromStorage=1$/)
    const editor = page.locator(CANVAS_PAGE)
    // A single editor shows that the failed try left no second one behind.
    await expect(editor).toHaveCount(1)
    await expect(editor.locator('.action-bar__size')).toHaveText('29×19')
    await expect(imp).toBeHidden()
  })

  test('a draft appears in "继续创作" with its mosaic and opens the editor with its id', async ({ page, request }) => {
    await signIn(page)
    const bearer = await token(page)
    // In each row columns 0 to 14 are pink; from 15 on, odd columns are blue and even ones empty.
    // The row width is even, so the parity of i is that of the column.
    const cells = Array.from({ length: 30 * 30 }, (_, i) => (i % 30 < 15 ? '#FF6B9D' : i % 2 ? '#4D96FF' : ''))
    const created = await request.post('/api/works', {
      headers: { authorization: 'Bearer ' + bearer },
      data: {
        title: '小花',
        patternData: JSON.stringify(cells),
        gridCols: 30,
        gridRows: 30,
        brand: 'Artkal',
        materials: [],
        status: 'draft',
        isPublic: false,
      },
    })
    expect(created.ok()).toBe(true)
    const id = ((await created.json()) as { data: { id: string } }).data.id

    // Coming back to the home tab loads the drafts again.
    await page.locator('.mvb-tabbar__item', { hasText: '发现' }).click()
    // Waiting for the other tab's title makes sure the home tab was really left before returning
    // to it.
    await expect(title(page)).toHaveText('发现')
    await page.locator('.mvb-tabbar__item', { hasText: '首页' }).click()
    const card = page.locator('[data-test=draft-card]')
    // The number is new, so its account holds no draft but this one.
    await expect(card).toHaveCount(1)
    await expect(page.locator('.drafts__head')).toContainText('继续创作')
    await expect(page.locator('.drafts__count')).toHaveText('1个草稿')
    await expect(card).toContainText('小花')
    await expect(card).toContainText('30×30')
    const mosaic = card.locator('[data-test=draft-mosaic] .draft__cell')
    await expect(mosaic).toHaveCount(25)
    // The first cell of the pattern is #FF6B9D, which the browser reports as rgb(255, 107, 157).
    await expect(mosaic.first()).toHaveCSS('background-color', 'rgb(255, 107, 157)')
    await card.click()
    await expect(page).toHaveURL(new RegExp(`#/pages/canvas/index\\?workId=${id}$`))
  })
})
