// The editor against the real service: opening a hand-off, saving and overwriting a draft,
// reopening it, publishing, the materials list and the brand conversion.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { hexOf, surfacePixelsAt } from './support/canvas'
import { signInThroughService, type ServiceSession as Session } from './support/session'

/**
 * The tests expect exactly one draft and one published work, so this account must hold no works
 * when the run starts.
 */
const PHONE = '13800138006'
const COLS = 6
const ROWS = 4
/**
 * Pages stay in the document beneath the ones opened above them, so editor lookups are scoped to
 * this route to avoid matching elements of another page.
 */
const CANVAS = '.mvb-page[data-route="pages/canvas/index"]'

type Envelope<T> = { code: number; message: string; data: T }

const signIn = (api: APIRequestContext): Promise<Session> => signInThroughService(api, PHONE, 'e2e-canvas-io')

/**
 * The outcome is judged by the code in the reply body, with the method, path and service message
 * shown on a mismatch. The data is returned as T without any check of its shape.
 */
async function call<T>(api: APIRequestContext, session: Session, method: 'GET' | 'POST', path: string, data?: object): Promise<T> {
  const reply = await api.fetch('/api' + path, { method, data, headers: { Authorization: `Bearer ${session.token}` } })
  const body = (await reply.json()) as Envelope<T>
  expect(body.code, `${method} ${path}: ${body.message}`).toBe(200)
  return body.data
}

interface StoredWork {
  id: string
  title: string
  status: string
  patternData: unknown
  gridCols: number
  gridRows: number
  brand: string
  totalBeads: number
  materials: unknown
  isPublic?: boolean
}

/**
 * The status may name several states separated by commas. Only the first page of 50 works is read,
 * and both a bare array and an object with a list are accepted.
 */
async function userWorks(api: APIRequestContext, session: Session, status: string): Promise<StoredWork[]> {
  const data = await call<StoredWork[] | { list: StoredWork[] }>(
    api,
    session,
    'GET',
    `/works/user/${encodeURIComponent(session.userId)}?status=${encodeURIComponent(status)}&page=1&pageSize=50`,
  )
  return Array.isArray(data) ? data : data.list
}

const editorSurface = (page: Page) => page.locator(`${CANVAS} .canvas-stage canvas`).first()

/** The drawn pixel at the centre of every cell of a cols × rows grid at its fit size, row by row. */
async function cellCentres(page: Page, cols: number, rows: number): Promise<number[][]> {
  const el = editorSurface(page)
  // The surface may hold more pixels than it takes up on screen. Dividing by data-ratio, or by 1
  // if it is not set, turns its size back into CSS pixels.
  const [ratio, width, height] = await el.evaluate((c) => {
    const canvas = c as HTMLCanvasElement
    return [Number(canvas.dataset.ratio || '1'), canvas.width, canvas.height]
  })
  // A cell is as large as fits both ways, but at most 20 CSS pixels. On a surface 360 wide, 6
  // columns would allow 60 and are held at 20, which puts the centre of cell (3, 0) at (70, 10) if
  // the height allows it too.
  const fit = Math.min(width / ratio / cols, height / ratio / rows, 20)
  const points: [number, number][] = []
  for (let y = 0; y < rows; y++) for (let x = 0; x < cols; x++) points.push([(x + 0.5) * fit, (y + 0.5) * fit])
  return surfacePixelsAt(el, points)
}

/** The drawn colour of every cell ("" where nothing is drawn), read back from the editor's surface. */
async function drawnCells(page: Page): Promise<string[]> {
  // A pixel with alpha below 128 counts as an empty cell. The size is fixed at COLS × ROWS, so a
  // grid of another size has to use cellCentres directly.
  return (await cellCentres(page, COLS, ROWS)).map((p) => (p[3]! < 128 ? '' : hexOf(p)))
}

/**
 * Works out the cell size by the same rule as cellCentres, but from the frame's box on screen; the
 * two must agree or the tap lands in another cell. The tap needs a browser context with touch
 * enabled.
 */
async function tapCell(page: Page, x: number, y: number): Promise<void> {
  const frame = (await page.locator(`${CANVAS} .canvas-stage__frame`).boundingBox())!
  const fit = Math.min(frame.width / COLS, frame.height / ROWS, 20)
  await page.touchscreen.tap(frame.x + (x + 0.5) * fit, frame.y + (y + 0.5) * fit)
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const canvasPage = (page: Page) => page.locator(CANVAS)

/** A 6 × 4 hand-off: codes, hex in both cases, a later entry replacing an earlier one, one entry outside. */
const HANDOFF = {
  cols: COLS,
  rows: ROWS,
  cells: [
    { x: 0, y: 0, color: '#000000' },
    { x: 1, y: 0, color: 's13' },
    { x: 2, y: 0, color: '#d1d1d1' },
    { x: 2, y: 0, color: '#efefef' },
    { x: 0, y: 1, color: 'Artkal:S07' },
    { x: 5, y: 3, color: '9b9b9b' },
    { x: 0, y: 9, color: '#000000' },
  ],
}
const E = ''
/**
 * The hand-off above after import: 's13' becomes black at index 1, the second entry for (2, 0)
 * wins, 'Artkal:S07' lands at index 6 and '9b9b9b' without its # at 3 * 6 + 5 = 23. The entry at y
 * = 9 lies outside the four rows and is dropped.
 */
const IMPORTED = [
  ['#000000', '#000000', '#EFEFEF', E, E, E],
  ['#9B9B9B', E, E, E, E, E],
  [E, E, E, E, E, E],
  [E, E, E, E, E, '#9B9B9B'],
].flat()

// The tests build on each other: the first one stores the draft and sets draftId and grid, and the
// later ones open that draft and compare with that grid. They must run in order, and none of the
// later ones works alone.
test.describe.serial('editor drafts, publishing, materials and conversion', () => {
  let session: Session
  let draftId = ''
  let grid: string[] = []

  test.beforeAll(async ({ playwright, baseURL }) => {
    const api = await playwright.request.newContext({ baseURL })
    session = await signIn(api)
    await api.dispose()
  })

  async function openApp(page: Page, address: string, handoff?: object): Promise<void> {
    // localStorage belongs to an origin, so a page of the app has to be open before the tokens can
    // be written.
    await page.goto('/')
    await page.evaluate(
      ({ s, h }) => {
        localStorage.setItem('token', s.token)
        localStorage.setItem('refreshToken', s.refreshToken)
        // Without a hand-off the key is left untouched, not cleared.
        if (h) localStorage.setItem('mvb_import_data', JSON.stringify(h))
      },
      { s: session, h: handoff ?? null },
    )
    await page.goto('/#' + address)
    // Changing only the part after # does not load the document again. The reload makes the app
    // start with the stored tokens and hand-off already in place.
    await page.reload()
    await expect(canvasPage(page)).toBeVisible()
  }

  test('a hand-off opens as the grid; "保存" with an empty name stores a canonical draft, then "覆盖保存" updates it', async ({ page, request }) => {
    await openApp(page, '/pages/canvas/index?importFromStorage=1', HANDOFF)
    await expect(canvasPage(page).getByText(`${COLS}×${ROWS}`)).toBeVisible()
    await expect.poll(() => drawnCells(page)).toEqual(IMPORTED)
    // The hand-off is used up by the import, so it is not there to be imported again at the next
    // start.
    expect(await page.evaluate(() => localStorage.getItem('mvb_import_data'))).toBeNull()

    // Pick Artkal S78 (#D1D1D1) and paint the fourth cell of the first row.
    await canvasPage(page).locator('.color-dot[data-hex="#D1D1D1"]').click()
    await tapCell(page, 3, 0)
    // A copy, so IMPORTED stays as it is while grid goes on to later tests. Index 3 is the tapped
    // cell (3, 0).
    grid = IMPORTED.slice()
    grid[3] = '#D1D1D1'
    await expect.poll(() => drawnCells(page)).toEqual(grid)

    await canvasPage(page).locator('.canvas-topbar__save').click()
    const dialog = page.locator('[data-test="save-dialog"]')
    await expect(dialog.getByText('保存草稿')).toBeVisible()
    await expect(dialog.getByText(`${COLS}×${ROWS}`)).toBeVisible()
    // Nothing has been stored yet, so there is no work to overwrite. The click on "保存" below
    // relies on this too, because its text filter would also match "覆盖保存".
    await expect(dialog.locator('button', { hasText: '覆盖保存' })).toHaveCount(0)
    await dialog.locator('[data-test="save-name"]').fill('')
    await dialog.locator('button', { hasText: '保存' }).click()
    await expect(toast(page, '草稿已保存')).toBeVisible()
    await expect(canvasPage(page).locator('.canvas-topbar__title')).toHaveText('未命名')
    // After the delay the drafts list opens above the editor.
    await expect(page).toHaveURL(/#\/pages\/profile\/works\/index\?tab=drafts$/)

    const drafts = await userWorks(request, session, 'draft')
    expect(drafts).toHaveLength(1)
    const stored = await call<StoredWork>(request, session, 'GET', `/works/${drafts[0].id}`)
    // Ids are compared as strings throughout, so it makes no difference whether the service sends
    // a number or a string.
    draftId = String(stored.id)
    // One code per cell, row by row, with an empty string for an empty cell. The grid holds two
    // S13, two S07, one S77 and one S78, which makes the total of 6 beads.
    const codes = ['S13', 'S13', 'S77', 'S78', E, E, 'S07', E, E, E, E, E, E, E, E, E, E, E, E, E, E, E, E, 'S07']
    expect(stored).toMatchObject({ title: '未命名', status: 'draft', gridCols: COLS, gridRows: ROWS, brand: 'Artkal', totalBeads: 6 })
    expect(stored.patternData).toBe(JSON.stringify(codes))
    // The materials may arrive as JSON text or already parsed. They are ordered by falling count,
    // and equal counts by first occurrence: S13 and S07 have two beads each, S77 and S78 one.
    const materials = typeof stored.materials === 'string' ? JSON.parse(stored.materials) : stored.materials
    expect((materials as { colorCode: string; hex: string }[]).map((m) => [m.colorCode, m.hex])).toEqual([
      ['S13', '#000000'],
      ['S07', '#9B9B9B'],
      ['S77', '#EFEFEF'],
      ['S78', '#D1D1D1'],
    ])
    console.log('stored draft record:', JSON.stringify(stored))

    // Back on the canvas the dialog offers "覆盖保存", which updates the same work.
    await page.locator('.mvb-page:visible .mvb-navbar__back').click()
    await expect(canvasPage(page)).toBeVisible()
    await canvasPage(page).locator('.color-dot[data-hex="#D1D1D1"]').click()
    await tapCell(page, 4, 0)
    // Index 4 is cell (4, 0). This seventh bead is the only change the overwritten draft should
    // show.
    grid[4] = '#D1D1D1'
    await expect.poll(() => drawnCells(page)).toEqual(grid)
    await canvasPage(page).locator('.canvas-topbar__save').click()
    await expect(dialog.locator('[data-test="save-name"]')).toHaveValue('未命名')
    await expect(dialog.locator('button', { hasText: '另存为新草稿' })).toBeVisible()
    await dialog.locator('button', { hasText: '覆盖保存' }).click()
    await expect(toast(page, '草稿已保存')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/profile\/works\/index\?tab=drafts$/)

    const after = await userWorks(request, session, 'draft')
    // The same single id shows that overwriting made no second draft.
    expect(after.map((d) => String(d.id))).toEqual([draftId])
    const updated = await call<StoredWork>(request, session, 'GET', `/works/${draftId}`)
    expect(JSON.parse(updated.patternData as string)[4]).toBe('S78')
    expect(updated).toMatchObject({ title: '未命名', status: 'draft', totalBeads: 7 })
  })

  test('reopening with workId shows the same cells; "发布作品" creates a second, pending work', async ({ page, request }) => {
    await openApp(page, `/pages/canvas/index?workId=${encodeURIComponent(draftId)}`)
    // No hand-off is passed this time, so the cells have to come from the stored draft.
    await expect.poll(() => drawnCells(page)).toEqual(grid)
    await expect(canvasPage(page).locator('.canvas-topbar__title')).toHaveText('未命名')

    await canvasPage(page).getByText('发布作品').click()
    const dialog = page.locator('[data-test="publish-dialog"]')
    // The preview has one span for each of the 24 cells, empty ones included.
    await expect(dialog.locator('[data-test="publish-preview"] span')).toHaveCount(COLS * ROWS)
    // A title of spaces only counts as missing. The dialog stays open after the message, so the
    // test can go on filling it in.
    await dialog.locator('[data-test="publish-title"]').fill('  ')
    await dialog.getByText('确认发布').click()
    await expect(toast(page, '请输入作品标题')).toBeVisible()
    await dialog.locator('[data-test="publish-title"]').fill('小熊')
    await dialog.locator('[data-test="publish-description"]').fill('第一次发布')
    // Both clicks below run in one script, before the page can redraw the button. The second one
    // therefore has to be stopped by the click handling itself and not by a button that has since
    // been disabled.
    const confirm = dialog.locator('.canvas-btn--primary')
    // A second tap while the request runs publishes nothing more.
    await confirm.evaluate((el) => {
      ;(el as HTMLElement).click()
      ;(el as HTMLElement).click()
    })
    await expect(toast(page, '发布成功，等待审核')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/profile\/works\/index$/)

    const published = await userWorks(request, session, 'approved,pending,rejected')
    expect(published).toHaveLength(1)
    expect(published[0]).toMatchObject({ title: '小熊', status: 'pending' })
    expect(String(published[0].id)).not.toBe(draftId)
    // Publishing leaves the draft in place as a work of its own.
    expect((await userWorks(request, session, 'draft')).map((d) => String(d.id))).toEqual([draftId])
  })

  test('the materials list counts beads and deletes a colour that one undo restores', async ({ page }) => {
    await openApp(page, `/pages/canvas/index?workId=${encodeURIComponent(draftId)}`)
    await expect.poll(() => drawnCells(page)).toEqual(grid)
    await canvasPage(page).locator('[data-tool="materials"]').click()
    const view = page.locator('[data-test="materials-view"]')
    await expect(view.getByText('材料清单')).toBeVisible()
    // The overwritten draft holds S13 at indexes 0 and 1, S78 at 3 and 4, S07 at 6 and 23 and S77
    // at 2: four colours and seven beads.
    await expect(view.locator('[data-test="materials-subtitle"]')).toHaveText('Artkal · 4种颜色 · 共7颗')
    // Equal counts keep the order in which their colours first occur in the grid.
    await expect(view.locator('[data-test="materials-row"] .materials__code')).toHaveText(['S13', 'S78', 'S07', 'S77'])
    await expect(view.locator('[data-test="materials-row"] .materials__count')).toHaveText(['×2', '×2', '×2', '×1'])

    const row = view.locator('[data-test="materials-row"]', { hasText: 'S13' })
    await row.locator('[data-test="materials-delete"]').click()
    await expect(page.locator('.van-dialog').getByText('确定要删除色号 S13 的所有格子吗？')).toBeVisible()
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '已删除 2 颗')).toBeVisible()
    await expect(view.locator('[data-test="materials-subtitle"]')).toHaveText('Artkal · 3种颜色 · 共5颗')
    // Deleting black empties indexes 0 and 1, leaving three colours and 7 - 2 = 5 beads.
    const without = grid.map((c) => (c === '#000000' ? '' : c))
    await expect.poll(() => drawnCells(page)).toEqual(without)

    await view.getByText('关闭').click()
    await expect(view).toBeHidden()
    // Both cells come back with a single undo. Nothing is saved in this test, so the stored draft
    // still has its seven beads when the next one opens it.
    await canvasPage(page).locator('[data-action="undo"]').click()
    await expect.poll(() => drawnCells(page)).toEqual(grid)
  })

  test("converting to another brand changes the cells to the service's proposal and the palette to that brand", async ({ page, request }) => {
    await openApp(page, `/pages/canvas/index?workId=${encodeURIComponent(draftId)}`)
    await expect.poll(() => drawnCells(page)).toEqual(grid)
    await canvasPage(page).locator('[data-tool="materials"]').click()
    await page.locator('[data-test="materials-view"]').getByText('转换品牌').click()
    const dialog = page.locator('[data-test="conversion-dialog"]')
    await expect(dialog.getByText('当前: Artkal → 目标品牌')).toBeVisible()
    await expect(dialog.locator('[data-test="conversion-brand"]', { hasText: 'Artkal' })).toHaveCount(0)
    // One button serves every stage: with no brand chosen it only shows a message, then it starts
    // the conversion, and once the proposal is there it applies it.
    await dialog.locator('[data-test="conversion-main"]').click()
    await expect(toast(page, '请选择目标品牌')).toBeVisible()

    await dialog.locator('[data-test="conversion-brand"]', { hasText: 'MARD' }).click()
    await expect(dialog.locator('[data-test="conversion-main"]')).toHaveText('开始转换')
    await dialog.locator('[data-test="conversion-main"]').click()
    await expect(dialog.locator('[data-test="conversion-main"]')).toHaveText('确认应用')

    // The distinct colours in order of first occurrence, without the empty cells: #000000,
    // #EFEFEF, #D1D1D1 and #9B9B9B.
    const colors = [...new Set(grid.filter((c) => c !== ''))]
    // The expected colours come from the service itself, asked with the same brands and colours,
    // so no MARD values are written into the test. This relies on the service giving the same
    // answer both times.
    const { conversions } = await call<{ conversions: { original: { hex: string }; converted: { hex: string; code: string } }[] }>(
      request,
      session,
      'POST',
      '/color-match/convert',
      { fromBrand: 'Artkal', toBrand: 'MARD', colors },
    )
    await expect(dialog.locator('[data-test="conversion-list"] .conversion__line')).toHaveCount(conversions.length)
    // Keys and values are put in upper case because grid and the colours read back from the
    // surface are in upper case.
    const to = new Map(conversions.map((c) => [c.original.hex.toUpperCase(), c.converted.hex.toUpperCase()]))

    await dialog.locator('[data-test="conversion-main"]').click()
    await expect(toast(page, '颜色转换完成')).toBeVisible()
    await expect(dialog).toBeHidden()
    await expect(page.locator('[data-test="materials-view"]')).toBeHidden()
    // Empty cells must stay empty. A colour the service left out would give undefined here and
    // fail the comparison.
    await expect.poll(() => drawnCells(page)).toEqual(grid.map((c) => (c ? to.get(c) : '')))
    await expect(canvasPage(page).locator('.brand-chip--active')).toHaveText('MARD')

    const mard = await call<{ colors: { hex: string }[] }>(request, session, 'GET', '/color-match/colors?brand=MARD')
    // The first dot must be the first colour the service lists for MARD, which shows that the
    // palette was replaced and not just relabelled.
    await expect(canvasPage(page).locator('.color-dot').first()).toHaveAttribute('data-hex', mard.colors[0].hex.toUpperCase())

    // The materials list now names the colours by their MARD codes.
    await canvasPage(page).locator('[data-tool="materials"]').click()
    await expect(page.locator('[data-test="materials-subtitle"]')).toHaveText(/^MARD · /)
    const codes = await page.locator('[data-test="materials-row"] .materials__code').allTextContents()
    // Compared as sets, because the row order may differ and two old colours may turn into the
    // same MARD code, which would then have a single row.
    expect(new Set(codes)).toEqual(new Set(conversions.map((c) => c.converted.code)))
  })

  test('a hand-off in the importData query opens as the grid; a picture address is pixelated at gridSize', async ({ page }) => {
    // Cell (5, 0) is index 5 and cell (0, 3) is index 3 * 6 = 18.
    const record = { cols: COLS, rows: ROWS, cells: [{ x: 5, y: 0, color: 'S13' }, { x: 0, y: 3, color: '#efefef' }] }
    await openApp(page, '/pages/canvas/index?importData=' + encodeURIComponent(JSON.stringify(record)))
    const expected = new Array<string>(COLS * ROWS).fill('')
    expected[5] = '#000000'
    expected[18] = '#EFEFEF'
    await expect.poll(() => drawnCells(page)).toEqual(expected)

    await openApp(page, '/pages/canvas/index?gridSize=12&imageUrl=' + encodeURIComponent('/static/tabs/home-active.png'))
    await expect(canvasPage(page).getByText('12×12')).toBeVisible()
    // The pink icon leaves pink beads on the grid once the picture has been pixelated.
    const pinkBeads = async () =>
      (await cellCentres(page, 12, 12)).filter(([r, g, b, a]) => a === 255 && r! > 200 && g! < 160 && b! > 100).length
    // A bead counts as pink when it is opaque with red above 200, green below 160 and blue above
    // 100, so white fails on green. The count is polled because the 12×12 label does not prove
    // that the beads are drawn.
    await expect.poll(pinkBeads).toBeGreaterThan(4)
  })
})
