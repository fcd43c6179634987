// Colour lists kept by the operator: a list imported with the admin command reaches the editor's
// colours; a discontinued colour is offered for no painting yet still names the cells of a pattern
// that holds it, and a saved work holding it reopens in its colours; the lists the app got are
// kept and used when the service cannot be asked.
// The test runs its own service, since it changes the colours that service serves.
import { execFile } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { expect, test, type Page } from '@playwright/test'
import { startOwnService, type OwnService } from './support/own-service'
import { CANVAS_PAGE, editorColors } from './support/editor'
import { freshTestPhone, signInThroughService } from './support/session'

const run = promisify(execFile)
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const editor = (page: Page) => page.locator(CANVAS_PAGE)

/**
 * Four rows under the header, of which only X2 carries the discontinued flag. The first test
 * therefore expects three dots in row order (S01, S13, X1), while X2 turns up just in patterns
 * that already hold it.
 */
const ARTKAL = ['code,name,hex,series,flags', 'S01,白色,#FFFFFF,S,', 'S13,黑色,#000000,S,', 'X1,新红,#E02020,X,', 'X2,旧红,#C81010,X,discontinued'].join('\n')

test.describe('bead colour lists kept by the operator', () => {
  let service: OwnService
  // Both tests share this one service and its colour list, so the import has to finish before
  // either opens a page. DATA_DIR comes after the spread of process.env, so the command writes to
  // the folder of the service started above even when the environment names another.
  test.beforeAll(async () => {
    service = await startOwnService()
    const file = join(mkdtempSync(join(tmpdir(), 'mivora-e2e-palette-')), 'artkal.csv')
    writeFileSync(file, ARTKAL)
    // The arguments go to the process as an array without a shell, so the temporary path needs no
    // quoting. The promise rejects when the command exits with an error, which fails the hook
    // before any test runs.
    const { stdout } = await run(process.execPath, [join(root, 'service/dist/admin.js'), 'palette', 'import', 'Artkal', file], {
      cwd: root,
      env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '' },
    })
    expect(stdout).toContain('Replaced the colour list of Artkal: 4 colour(s), 1 discontinued.')
  })
  test.afterAll(async () => {
    await service.stop()
    service.dispose()
  })

  test('the editor offers the imported list without its discontinued colour, names old cells with it, and keeps the list offline', async ({ page }) => {
    await page.goto(service.url + '/#/pages/canvas/index')
    const dots = editor(page).locator('.color-dot')
    // toHaveCount retries until the list has arrived, but evaluateAll below reads the page once,
    // so the count must settle first.
    await expect(dots).toHaveCount(3)
    expect(await dots.evaluateAll((els) => els.map((el) => el.getAttribute('data-hex')))).toEqual(['#FFFFFF', '#000000', '#E02020'])
    await expect(dots.nth(2)).toContainText('X1')

    // A pattern that holds the discontinued colour: drawn and counted as stored.
    const cells = [
      ...[0, 1, 2].map((x) => ({ x, y: 0, color: '#C81010' })),
      { x: 3, y: 0, color: '#E02020' },
    ]
    // localStorage belongs to an origin, so the page has to be on the service's address before the
    // grid is written. The grid holds three cells of the discontinued colour at x 0 to 2 and one
    // of X1 at x 3, all in row 0.
    await page.goto(service.url + '/')
    await page.evaluate((grid) => localStorage.setItem('mvb_import_data', JSON.stringify(grid)), { cells, cols: 10, rows: 10 })
    // When only the part after # differs, goto does not load the document again. The reload makes
    // the app start afresh on this address and find the stored grid.
    await page.goto(service.url + '/#/pages/canvas/index?importFromStorage=1')
    await page.reload()
    await expect(editor(page).locator('.action-bar__size')).toHaveText('10×10')
    await expect.poll(() => editorColors(page, 10, 10, [[0, 0], [3, 0]])).toEqual(['#C81010', '#E02020'])
    await editor(page).locator('[data-tool="materials"]').click()
    const view = page.locator('[data-test="materials-view"]')
    // An array in toHaveText checks the number of rows and their order too: three #C81010 cells
    // give X2 with ×3, one #E02020 cell gives X1 with ×1.
    await expect(view.locator('[data-test="materials-row"] .materials__code')).toHaveText(['X2', 'X1'])
    await expect(view.locator('[data-test="materials-row"] .materials__count')).toHaveText(['×3', '×1'])
    await page.screenshot({ path: join(tmpdir(), 'mivora-palette-materials.png') })

    // The service cannot be asked for colours: the kept list, not the built-in one.
    await page.route('**/api/color-match/**', (route) => route.abort())
    // The abort rule affects requests made from here on, so the list must have been kept during
    // the earlier visits.
    await page.goto(service.url + '/#/pages/index/index')
    await expect(page.locator('.mvb-page[data-route="pages/index/index"]')).toBeVisible()
    await page.goto(service.url + '/#/pages/canvas/index')
    // The address without importFromStorage must be in place before the reload, which opens
    // whatever address is current.
    await expect(page).toHaveURL(/#\/pages\/canvas\/index$/)
    // Reloading drops what the page held in memory, so the three colours below must come from
    // storage that outlives a page load.
    await page.reload()
    await expect(editor(page)).toBeVisible()
    // evaluateAll does not wait and would return an empty array if it ran before the first dot was
    // there.
    await expect(editor(page).locator('.color-dot').first()).toBeAttached()
    expect(await editor(page).locator('.color-dot').evaluateAll((els) => els.map((el) => el.getAttribute('data-hex')))).toEqual(['#FFFFFF', '#000000', '#E02020'])
  })
  test('a saved work holding colours the built-in table does not know reopens in them', async ({ page, playwright }) => {
    const api = await playwright.request.newContext({ baseURL: service.url })
    const session = await signInThroughService(api, freshTestPhone(), 'e2e-palettes', service.dataDir)
    // The pattern lists colour codes row by row: X2 X2 in the first row, X1 S13 in the second. The
    // materials pair each code with its hex value, and totalBeads matches the four cells.
    const created = await api.post('/api/works', {
      headers: { Authorization: `Bearer ${session.token}` },
      data: {
        title: '旧红',
        status: 'draft',
        patternData: JSON.stringify(['X2', 'X2', 'X1', 'S13']),
        gridCols: 2,
        gridRows: 2,
        brand: 'Artkal',
        totalBeads: 4,
        materials: [
          { colorCode: 'X2', hex: '#C81010' },
          { colorCode: 'X1', hex: '#E02020' },
          { colorCode: 'S13', hex: '#000000' },
        ],
      },
    })
    const body = (await created.json()) as { code: number; data: { id: string } }
    expect(body.code).toBe(200)
    await api.dispose()

    await page.goto(service.url + '/')
    await page.evaluate((s) => {
      localStorage.setItem('token', s.token)
      localStorage.setItem('refreshToken', s.refreshToken)
    }, session)
    await page.goto(service.url + `/#/pages/canvas/index?workId=${encodeURIComponent(body.data.id)}`)
    await page.reload()
    await expect(editor(page).locator('.canvas-topbar__title')).toHaveText('旧红')
    // The pairs are x then y, read row by row, so [0, 1] is index 1 × 2 + 0 = 2 of the pattern,
    // X1, expected as #E02020.
    await expect.poll(() => editorColors(page, 2, 2, [[0, 0], [1, 0], [0, 1], [1, 1]])).toEqual(['#C81010', '#C81010', '#E02020', '#000000'])
    await editor(page).locator('[data-tool="materials"]').click()
    await expect(page.locator('[data-test="materials-view"] [data-test="materials-row"] .materials__code')).toHaveText(['X2', 'X1', 'S13'])
  })
})
