/*
 * Stores a known pattern in the browser, opens the chart page on it and checks the exported PDF
 * and PNG by reading back their text and single pixels. For the PDF, renderPage turns a page into
 * a pixel reader, and beadPoint says where to look, using the app's own layout calculation. One
 * bead in a colour of its own tells a plain export from a mirrored one. The PDFs and their
 * rendered pages share a temporary folder that lasts for the describe block. Poppler's command
 * line tools must be installed.
 */
import { expect, test, type Page } from '@playwright/test'
import { execFile } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import sharp from 'sharp'
import { nearColor, type Rgb } from './support/canvas'
import { boardPageLayout } from '../app/src/pages/work-chart/print/page-layout'

// The printed chart, checked the way a printer sees it: poppler renders the PDF's pages and
// reads its text. A 60 × 40 pattern of column stripes on 29 × 29 boards gives boards A1–A3 and
// B1–B3 (the third column 2 beads wide, the second row 11 beads high) after the cover.
const run = promisify(execFile)
const COLS = 60
const ROWS = 40
/**
 * Neighbouring columns always differ in colour, so a reading that is one column off gives the
 * wrong stripe.
 */
const STRIPES = ['#E8364B', '#2E86DE', '#FFE14D', '#F7A8C8']
const MARK = '#10A040'
// The marked bead: column 31, row 32 of the pattern, so B2's local column 2, row 3 (from 1);
// mirrored it lands in B2's first column.
const MARK_X = 30
const MARK_Y = 31
const TITLE = '打印测试图纸'

/**
 * Cells are listed row by row, so column x of row y is at y × 60 + x and the marked bead is at 31
 * × 60 + 30 = 1890. Each colour needs its entry in hexToCodeMap; the mark's code, S44, is later
 * looked for in the PDF's text.
 */
function handoff(): string {
  const cells: string[] = []
  for (let y = 0; y < ROWS; y++) {
    for (let x = 0; x < COLS; x++) cells.push(x === MARK_X && y === MARK_Y ? MARK : STRIPES[x % STRIPES.length]!)
  }
  const hexToCodeMap = { [STRIPES[0]!]: 'S05', [STRIPES[1]!]: 'S30', [STRIPES[2]!]: 'S09', [STRIPES[3]!]: 'S12', [MARK]: 'S44' }
  return JSON.stringify({ cells, cols: COLS, rows: ROWS, beadStyle: 'round', title: TITLE, colors: [...STRIPES, MARK], hexToCodeMap })
}

async function openChart(page: Page): Promise<void> {
  // Local storage belongs to an origin, so a page of the app must be open before the record can be
  // written.
  await page.goto('/')
  await page.evaluate((record) => localStorage.setItem('mvb_blueprint_data', record), handoff())
  // Leaving for a blank page makes the next goto load the whole document; otherwise only the part
  // after `#` would change.
  await page.goto('about:blank')
  await page.goto('/#/pages/work-chart/index?fromCanvas=1')
  await expect(page.locator('.mvb-page:visible .mvb-navbar__title')).toHaveText(TITLE)
}

async function printPdf(page: Page, dir: string, name: string): Promise<string> {
  // Listening starts before the click so that a quick download isn't missed.
  const download = page.waitForEvent('download', { timeout: 30_000 })
  await page.getByRole('button', { name: '生成 PDF' }).click()
  const file = path.join(dir, name)
  await (await download).saveAs(file)
  // Seven pages are the cover plus 3 × 2 boards.
  await expect(page.locator('.van-toast').filter({ hasText: '已生成 PDF（7 页）' })).toBeVisible()
  return file
}

const DPI = 144
/**
 * PDF lengths are in points, 72 to the inch, so at 144 DPI one point is 2 pixels.
 */
const SCALE = DPI / 72

/** One page of the PDF as raw RGB pixels. */
async function renderPage(file: string, pageNumber: number) {
  const prefix = file.replace(/\.pdf$/, `-p${pageNumber}`)
  // The first and last page are the same, and `-singlefile` stops pdftoppm adding a page number,
  // so the output is exactly the prefix plus ".png".
  await run('pdftoppm', ['-r', String(DPI), '-png', '-f', String(pageNumber), '-l', String(pageNumber), '-singlefile', file, prefix])
  const { data, info } = await sharp(prefix + '.png').raw().toBuffer({ resolveWithObject: true })
  return (xPt: number, yPt: number): Rgb => {
    // Pixels lie row by row with `channels` bytes each; taking that count from `info` keeps the
    // index right if there is an alpha channel.
    const i = (Math.round(yPt * SCALE) * info.width + Math.round(xPt * SCALE)) * info.channels
    return [data[i]!, data[i + 1]!, data[i + 2]!]
  }
}

/** A bead of board B2 (from 0), sampled in its body above the symbol. */
function beadPoint(legendCount: number, col: number, row: number): [number, number] {
  // B2 is 29 beads wide but only 40 − 29 = 11 high, and the layout has to be asked for that size.
  const layout = boardPageLayout('a4', 29, 11, legendCount, 5)
  // The point is centred across the bead but only 0.5 − 0.33 = 0.17 of a pitch below its top edge,
  // clear of the symbol.
  return [layout.gridLeft + (col + 0.5) * layout.pitch, layout.gridTop + (row + 0.5) * layout.pitch - 0.33 * layout.pitch]
}

test.describe('printing the chart', () => {
  let dir = ''
  test.beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mvb-print-'))
  })
  test.afterAll(async () => {
    if (dir) await rm(dir, { recursive: true, force: true })
  })

  test('"打印图纸" makes a PDF of a cover and one page per board, its beads in place, mirrored when asked', async ({ page }) => {
    await openChart(page)
    await page.getByRole('button', { name: '打印图纸' }).click()
    const sheet = page.locator('[data-test="print-sheet"]')
    await expect(sheet).toBeVisible()
    await expect(sheet).toContainText('分 3 × 2 块拼板')
    await expect(sheet.getByRole('radio', { name: /29 × 29/ })).toHaveAttribute('aria-checked', 'true')

    const plain = await printPdf(page, dir, 'plain.pdf')
    const { stdout: info } = await run('pdfinfo', [plain])
    // The `\b` keeps 7 from also matching a number such as 70.
    expect(info).toMatch(/Pages:\s+7\b/)
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89/)
    expect((await readFile(plain)).length).toBeLessThan(3 * 1024 * 1024)

    const { stdout: text } = await run('pdftotext', ['-layout', plain, '-'])
    expect(text).toContain(TITLE)
    expect(text).toContain('60 × 40 颗 · 共 2400 颗 · 5 种颜色')
    for (const board of ['A1', 'A2', 'A3', 'B1', 'B2', 'B3']) expect(text).toContain(board)
    // 29 × 11 = 319, the bead count of a full-width board in the second row.
    expect(text).toContain('本板 319 颗')
    expect(text).toContain('S44')
    expect(text).not.toContain('镜像（熨烫面）')

    // Page 6 is B2. Its legend lists the four stripes and the mark.
    const plainB2 = await renderPage(plain, 6)
    // The mark sits at local column 30 − 29 = 1, row 31 − 29 = 2. Column 0 of that row is where
    // mirroring would put it, so it must not match here.
    expect(nearColor(plainB2(...beadPoint(5, MARK_X - 29, MARK_Y - 29)), MARK, 40)).toBe(true)
    expect(nearColor(plainB2(...beadPoint(5, 0, MARK_Y - 29)), MARK, 40)).toBe(false)
    // B2's corner is pattern column 29, and 29 % 4 = 1 picks the second stripe.
    expect(nearColor(plainB2(...beadPoint(5, 0, 0)), STRIPES[29 % 4]!, 40)).toBe(true)

    // The sheet closes once the PDF is saved.
    await expect(sheet).toBeHidden()
    await page.getByRole('button', { name: '打印图纸' }).click()
    await sheet.getByRole('switch').click()
    const mirrored = await printPdf(page, dir, 'mirrored.pdf')
    const { stdout: mirroredText } = await run('pdftotext', [mirrored, '-'])
    expect(mirroredText).toContain('镜像（熨烫面）')
    const mirroredB2 = await renderPage(mirrored, 6)
    // Column 31 becomes column 60 − 31 + 1 = 30 of the mirrored pattern: B2's first column.
    expect(nearColor(mirroredB2(...beadPoint(5, COLS - 1 - MARK_X - 29, MARK_Y - 29)), MARK, 40)).toBe(true)
    expect(nearColor(mirroredB2(...beadPoint(5, MARK_X - 29, MARK_Y - 29)), MARK, 40)).toBe(false)
    // Mirrored, the corner shows pattern column 59 − 29 = 30, and 30 % 4 = 2 picks the third
    // stripe.
    expect(nearColor(mirroredB2(...beadPoint(5, 0, 0)), STRIPES[(COLS - 1 - 29) % 4]!, 40)).toBe(true)
  })

  test('"下载 PNG 图片" in the sheet saves the picture mirrored when the switch is on', async ({ page }) => {
    await openChart(page)
    await page.getByRole('button', { name: '打印图纸' }).click()
    const sheet = page.locator('[data-test="print-sheet"]')
    await sheet.getByRole('switch').click()
    const download = page.waitForEvent('download')
    await sheet.getByRole('button', { name: '下载 PNG 图片' }).click()
    const png = await readFile(await (await download).path())
    expect((await download).suggestedFilename()).toBe(`${TITLE}_镜像.png`)
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
    // Each bead takes 20 pixels, so the picture is 1200 × 800.
    expect([info.width, info.height]).toEqual([COLS * 20, ROWS * 20])
    const at = (col: number, row: number): Rgb => {
      // Samples 10 px across and 16 px down inside the bead's 20 px square, below its middle.
      const i = ((row * 20 + 16) * info.width + col * 20 + 10) * info.channels
      return [data[i]!, data[i + 1]!, data[i + 2]!]
    }
    // Mirrored, column 30 moves to 59 − 30 = 29, while the row stays the same.
    expect(nearColor(at(COLS - 1 - MARK_X, MARK_Y), MARK, 40)).toBe(true)
    expect(nearColor(at(MARK_X, MARK_Y), MARK, 40)).toBe(false)
    // The first column now shows pattern column 59, and 59 % 4 = 3 picks the last stripe.
    expect(nearColor(at(0, 0), STRIPES[(COLS - 1) % 4]!, 40)).toBe(true)
  })
})
