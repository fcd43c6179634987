// "我的豆子" against the real service: counts set on the page and imported from a CSV file, then a
// picture imported with "只用我的豆子" (and "按库存数量") uses only those colours, and the editor's
// materials list names the beads still missing.
import { expect, test, type Page } from '@playwright/test'
import { shot } from './support/ai-pages'
import { CANVAS_PAGE, editorGrid } from './support/editor'
import { openSignedIn, openWithSession } from './support/session'

/**
 * Selecting by data-route keeps a lookup inside one page even when the document holds several
 * mounted pages with similar controls.
 */
const INVENTORY = '.mvb-page[data-route="pages/profile/inventory/index"]'
const HOME = '.mvb-page[data-route="pages/index/index"]'
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog')

// Five MARD colours: red, blue, yellow, white and black.
const OWNED = { R1: '#D50D21', C9: '#324BCA', A26: '#FFC830', T1: '#FFFFFF', H16: '#1D1414' }
/**
 * Has to stay below the number of cells the red band needs, or the "missing beads" checks have
 * nothing to show. The CSV text, the total of 4020 and the work detail's "有 20 · 缺 10" spell the
 * same 20 out as literals, so they change together with it.
 */
const RED_BEADS = 20

/**
 * Records one colour's count through the page: search, tap the swatch, type the number, save. The
 * code stays in the search box afterwards, so a caller that needs the whole list has to clear it.
 */
async function setCount(page: Page, code: string, count: number): Promise<void> {
  const root = page.locator(INVENTORY)
  await root.locator('[data-test=inventory-search]').fill(code)
  await root.locator(`[data-test=inventory-swatch][data-code="${code}"]`).click()
  const sheet = page.locator('[data-test=count-sheet]')
  await sheet.locator('[data-test=count-input]').fill(String(count))
  // One of the two calls is enough for the screenshot, so it is tied to the first code.
  if (code === 'R1') await shot(page, 'inventory-count-sheet')
  await sheet.locator('[data-test=count-save]').click()
  await expect(toast(page, '已保存')).toBeVisible()
  // The sheet has to be gone before returning, because the next call types into the search box of
  // the page behind it.
  await expect(sheet).toBeHidden()
}

/** Six vertical bands: the five owned colours' neighbours and a green that is not owned. */
async function bandsPicture(page: Page): Promise<Buffer> {
  // The drawing runs in the browser, where a canvas exists. Only serialisable values come back
  // from evaluate, hence a base64 string that is turned into a Buffer on the Node side.
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 300
    c.height = 200
    const ctx = c.getContext('2d')!
    ;['#e02020', '#2040e0', '#f0d020', '#ffffff', '#202020', '#20a040'].forEach((color, i) => {
      ctx.fillStyle = color
      // Band i starts at x = i * 50: red covers 0 to 49 and green 250 to 299, so six bands fill
      // the 300 pixels exactly.
      ctx.fillRect(i * 50, 0, 50, 200)
    })
    // A data URL is a header, a comma and the payload; the part after the comma is the bare
    // base64.
    return c.toDataURL('image/png').split(',')[1]!
  })
  return Buffer.from(base64, 'base64')
}

/** From the home tab: imports the picture with "只用我的豆子" on and "按库存数量" as asked. */
async function importPicture(page: Page, picture: Buffer, limitCounts: boolean, first: boolean): Promise<void> {
  await page.locator(`${HOME} [data-test=card-import]`).click()
  const sheet = page.locator('[data-test=import-sheet]')
  // The wait is registered before the tap and awaited later, since the event could otherwise fire
  // before anyone listens. On the first import the permission dialog stands between the two.
  const chooser = page.waitForEvent('filechooser')
  await sheet.locator('[data-test=import-area]').click()
  // The storage permission is asked the first time only.
  if (first) await dialog(page).getByRole('button', { name: '允许' }).click()
  await (await chooser).setFiles({ name: 'bands.png', mimeType: 'image/png', buffer: picture })
  // The suggested width appears once the picture has been read, so this also holds back the
  // switches below until the sheet is ready. The 300 × 200 picture gives 29 columns and 19 rows,
  // the size read from the editor later.
  await expect(sheet.locator('[data-test=grid-cols]')).toHaveValue('29')
  const owned = sheet.locator('[data-test=only-owned]')
  // A click flips the switch, so it is made only when the switch is not already on. The result is
  // then the same whatever state the sheet opens in.
  if ((await owned.getAttribute('aria-checked')) !== 'true') await owned.click()
  await expect(sheet.getByRole('button', { name: 'MARD' })).toHaveAttribute('aria-pressed', 'true')
  const limit = sheet.locator('[data-test=limit-counts]')
  // The attribute is text, so the boolean is compared as "true" or "false". With limitCounts false
  // and the switch at "true", the click turns it off; when both agree nothing is touched.
  if ((await limit.getAttribute('aria-checked')) !== String(limitCounts)) await limit.click()
  if (limitCounts) await shot(page, 'inventory-import-sheet')
  await sheet.getByRole('button', { name: '转换为图案' }).click()
  await expect(page).toHaveURL(/#\/pages\/canvas\/index\?importFromStorage=1$/)
  // The URL changes first; the active brand chip shows that the editor has taken over the import's
  // brand, so callers can read the grid next.
  await expect(page.locator(`${CANVAS_PAGE} .brand-chip--active`)).toHaveText('MARD')
}

// The steps build on one another: the inventory saved in the first half is what both imports, the
// materials list, the brand conversion and the work detail are measured against. The session is
// kept because a work is later created for the same user.
test('an inventory of five colours limits a picture import to them and names the beads still missing', async ({ page }) => {
  const session = await openSignedIn(page, 'pages/profile/index', 'e2e-inventory')
  await page.locator('.profile__entry', { hasText: '我的豆子' }).click()
  const root = page.locator(INVENTORY)
  await root.getByRole('tab', { name: 'MARD' }).click()
  // Confirms that this account starts with no beads of the brand, so the counts that follow come
  // from this test.
  await expect(root.locator('[data-test=inventory-empty]')).toBeVisible()
  await expect(root.locator('[data-test=inventory-summary]')).toHaveText('已有 0 种 · 共 0 颗')
  await shot(page, 'inventory-empty')

  await setCount(page, 'R1', RED_BEADS)
  await setCount(page, 'C9', 1000)
  // A file with a bad line is refused whole, naming the line.
  const csv = (text: string) => ({ name: 'beads.csv', mimeType: 'text/csv', buffer: Buffer.from(text) })
  // Reassigned below, because a waitForEvent promise settles once and the second file needs a new
  // one.
  let chooser = page.waitForEvent('filechooser')
  await root.locator('[data-test=inventory-import]').click()
  await (await chooser).setFiles(csv('code,count\nA26,1000\nQQ7,5\n'))
  await expect(dialog(page)).toContainText('第 3 行：QQ7 不是 MARD 的色号')
  await dialog(page).getByRole('button', { name: '知道了' }).click()
  chooser = page.waitForEvent('filechooser')
  await root.locator('[data-test=inventory-import]').click()
  // Replaces the two counts typed by hand: R1 and C9 come back with the same numbers and three
  // more colours join them.
  await (await chooser).setFiles(csv('code,count\nR1,20\nC9,1000\nA26,1000\nT1,1000\nH16,1000\n'))
  await expect(dialog(page)).toContainText('文件中有 5 种颜色，导入后将替换 MARD 现有的库存')
  await dialog(page).getByRole('button', { name: '导入' }).click()
  await expect(toast(page, '已导入 5 种')).toBeVisible()
  // setCount left C9 in the search box; clearing it lets the R1 swatch be found below.
  await root.locator('[data-test=inventory-search]').fill('')
  // 20 red beads and four colours of 1000 each make 4020.
  await expect(root.locator('[data-test=inventory-summary]')).toHaveText('已有 5 种 · 共 4020 颗')
  await expect(root.locator('[data-test=inventory-swatch][data-code="R1"] [data-test=swatch-count]')).toHaveText(String(RED_BEADS))
  await shot(page, 'inventory-with-data')

  const download = page.waitForEvent('download')
  await root.locator('[data-test=inventory-export]').click()
  // path() waits until the download has finished, so the file can be read straight away.
  const exported = await (await download).path()
  const { readFileSync } = await import('node:fs')
  // In palette order, as the file is read back.
  expect(readFileSync(exported, 'utf8').trim().split('\n')).toEqual(['code,count', 'A26,1000', 'C9,1000', 'H16,1000', 'R1,20', 'T1,1000'])

  const picture = await bandsPicture(page)
  // The comparison is on exact strings, so the upper-case spelling in OWNED has to match what
  // editorGrid returns.
  const ownedHexes = new Set(Object.values(OWNED))

  // Only the owned colours, counts not enforced: the red band needs more red than is owned.
  await page.goBack()
  // importPicture starts from the home tab, so the test leaves the inventory page and switches
  // tabs first.
  await page.locator('.mvb-tabbar__item', { hasText: '首页' }).click()
  await importPicture(page, picture, false, true)
  const matched = await editorGrid(page, 29, 19)
  // Guards the next check: an empty grid, or one reduced to a single colour, would also contain
  // nothing that is not owned.
  expect(new Set(matched.filter(Boolean)).size).toBeGreaterThan(3)
  // Empty cells are skipped, and comparing with an empty list makes a failure print the offending
  // colours.
  expect(matched.filter((hex) => hex && !ownedHexes.has(hex))).toEqual([])
  // The red band is a sixth of the width, nearly 5 of 29 columns over 19 rows, so around 90 cells
  // want red against 20 beads.
  expect(matched.filter((hex) => hex === OWNED.R1).length).toBeGreaterThan(RED_BEADS)
  await page.locator(`${CANVAS_PAGE} [data-tool="materials"]`).click()
  const materials = page.locator('[data-test=materials-view]')
  const codes = await materials.locator('[data-test=materials-row] .materials__code').allTextContents()
  expect(codes.every((code) => code in OWNED)).toBe(true)
  const redRow = materials.locator('[data-test=materials-row]').filter({ hasText: 'R1' })
  // The text stops before the shortage, whose size depends on how many cells the matching gave to
  // red.
  await expect(redRow.locator('[data-test=materials-stock]')).toContainText(`有 ${RED_BEADS} · 缺`)
  await expect(materials.locator('[data-test=materials-stock-note]')).toContainText('还缺')
  await shot(page, 'inventory-materials')
  await materials.locator('[data-test=materials-missing]').click()
  await expect(dialog(page)).toContainText('缺少的豆子（MARD）')
  await expect(dialog(page)).toContainText(/R1 × \d+ 颗/)
  await dialog(page).getByRole('button', { name: '关闭' }).click()
  await materials.getByRole('button', { name: '关闭' }).click()

  // With "按库存数量" as well, red is used for no more cells than there are red beads.
  await page.goBack()
  // The permission was granted during the first import, so no dialog is expected this time.
  await importPicture(page, picture, true, false)
  const limited = await editorGrid(page, 29, 19)
  expect(limited.filter((hex) => hex && !ownedHexes.has(hex))).toEqual([])
  // Demand is far above 20, so the limit is reached exactly: fewer would mean that owned red beads
  // were left unused.
  expect(limited.filter((hex) => hex === OWNED.R1).length).toBe(RED_BEADS)

  // The brand conversion offers the same switches; a brand without owned beads is refused.
  await page.locator(`${CANVAS_PAGE} [data-tool="materials"]`).click()
  await page.locator('[data-test=materials-view]').getByText('转换品牌').click()
  const conversion = page.locator('[data-test=conversion-dialog]')
  await conversion.locator('[data-test=conversion-only-owned]').click()
  await conversion.locator('[data-test=conversion-limit-counts]').click()
  // No count was ever entered for this brand, so with the owned-only switch on there is nothing to
  // convert to.
  await conversion.locator('[data-test=conversion-brand]', { hasText: 'Artkal' }).click()
  await shot(page, 'inventory-conversion')
  await conversion.locator('[data-test=conversion-main]').click()
  await expect(toast(page, '我的豆子里还没有 Artkal 数量大于 0 的颜色')).toBeVisible()
  await expect(conversion.locator('[data-test=conversion-list]')).toHaveCount(0)

  // The work detail's material list reads the same inventory.
  const cells = [...Array(30).fill('R1'), ...Array(10).fill('T1'), ...Array(5).fill('B8')]
  // The cells above are 30 R1, 10 T1 and 5 B8, together 45, which fills the 9 × 5 grid. B8 is
  // deliberately absent from the inventory.
  const workMaterials = [
    { colorCode: 'R1', hex: OWNED.R1 },
    { colorCode: 'T1', hex: OWNED.T1 },
    { colorCode: 'B8', hex: '#1C9C4F' },
  ]
  // Posted with the page session's token, so the work and the inventory belong to the same user.
  const created = await page.request.post('/api/works', {
    headers: { authorization: 'Bearer ' + session.token },
    data: { title: '红白', patternData: JSON.stringify(cells), gridCols: 9, gridRows: 5, brand: 'MARD', materials: workMaterials, status: 'draft', isPublic: false },
  })
  const createdBody = (await created.json()) as { code: number; message: string; data: { id: string } }
  // The service reports its result in the body's code; passing the message along puts its reason
  // into a failure.
  expect(createdBody.code, createdBody.message).toBe(200)
  const workId = createdBody.data.id
  await openWithSession(page, session, `/pages/work/index?id=${encodeURIComponent(workId)}`)
  const detail = page.locator('.mvb-page[data-route="pages/work/index"]')
  const stock = detail.locator('[data-test=work-material-stock]')
  // An array checks the rows' number and order too. R1 needs 30 and has 20, so 10 are missing; T1
  // needs 10 of 1000; B8 needs 5 and has none.
  await expect(stock).toHaveText(['有 20 · 缺 10', '有 1000', '有 0 · 缺 5'])
  await detail.locator('[data-test=work-materials-missing]').scrollIntoViewIfNeeded()
  await shot(page, 'inventory-work-detail')
  await detail.locator('[data-test=work-materials-missing]').click()
  await expect(dialog(page)).toContainText('R1 × 10 颗')
  await expect(dialog(page)).toContainText('B8 × 5 颗')
})

test('the page says when the inventory cannot be loaded and loads it again on retry', async ({ page }) => {
  // The route handler reads this variable on each request, so setting it to false lets the retry
  // through without removing the route.
  let failing = true
  // Registered before the page opens, so that the very first load already fails.
  await page.route('**/api/inventory?*', (route) => (failing ? route.fulfill({ status: 500, body: '{"code":500,"message":"服务器错误","data":null}' }) : route.fallback()))
  await openSignedIn(page, 'pages/profile/inventory/index', 'e2e-inventory-fail')
  const root = page.locator(INVENTORY)
  await expect(root.getByText('加载失败')).toBeVisible()
  // While the counts are unknown, filling the whole brand must not be possible.
  await expect(root.getByRole('button', { name: '全选' })).toBeDisabled()
  await shot(page, 'inventory-failed')
  failing = false
  await root.getByRole('button', { name: '重试' }).click()
  // This user owns nothing, so a successful load ends in the empty state, with the swatches drawn
  // as well.
  await expect(root.locator('[data-test=inventory-empty]')).toBeVisible()
  await expect(root.locator('[data-test=inventory-swatch]').first()).toBeVisible()
})

test('"全选" records every colour of the brand with 1000 beads after asking, and "清空" asks before removing them', async ({ page }) => {
  await openSignedIn(page, 'pages/profile/inventory/index', 'e2e-inventory-all')
  const root = page.locator(INVENTORY)
  await root.getByRole('tab', { name: 'IKEA Pyssla' }).click()
  await expect(root.locator('[data-test=inventory-empty]')).toBeVisible()
  await root.getByRole('button', { name: '全选' }).click()
  await expect(dialog(page)).toContainText('将 IKEA Pyssla 的全部 18 种颜色都记为已有，每种 1000 颗')
  await shot(page, 'inventory-fill-all')
  // The page and the dialog both have a button of this name; searching inside the dialog picks the
  // confirming one.
  await dialog(page).getByRole('button', { name: '全选' }).click()
  await expect(root.locator('[data-test=inventory-summary]')).toHaveText('已有 18 种 · 共 18000 颗')

  await root.getByRole('button', { name: '清空' }).click()
  await expect(dialog(page)).toContainText('确定要清空 IKEA Pyssla 的全部库存吗？')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  // The unchanged total, 18 × 1000 = 18000, shows that cancelling removed nothing.
  await expect(root.locator('[data-test=inventory-summary]')).toHaveText('已有 18 种 · 共 18000 颗')
  await root.getByRole('button', { name: '清空' }).click()
  await dialog(page).getByRole('button', { name: '清空' }).click()
  await expect(toast(page, '已清空')).toBeVisible()
  await expect(root.locator('[data-test=inventory-summary]')).toHaveText('已有 0 种 · 共 0 颗')
  await expect(root.locator('[data-test=inventory-empty]')).toBeVisible()
})
