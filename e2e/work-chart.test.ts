/*
 * Drives the bead chart page in a browser and judges it by the colours read back from its canvas.
 * The chart arrives in one of two ways: as a JSON record put in localStorage, or as a work posted
 * to the service and opened by id. Positions are worked out in CSS pixels as column or row times
 * the cell size at the current zoom, and the helpers turn them into device pixels. Drawing lags
 * behind the DOM, so the first colour read after a change is polled, and the reads that follow
 * rely on that settled frame.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import sharp from 'sharp'
import { colorDistance, nearColor, pixelUnder, surfacePixels, surfaceRatio, type Rgb } from './support/canvas'
import { signInThroughService } from './support/session'

// A 29 × 29 hand-off as the editor writes it: a red left half with a blue right edge column,
// yellow in the top-left cell, an empty bottom row, and one colour the brand has no code for.
const COLS = 29
const ROWS = 29
const RED = '#E8364B'
const BLUE = '#2E86DE'
const YELLOW = '#FFE14D'
const ODD = '#12A0B0'

/**
 * Builds the cells row by row. COLS / 2 is 14.5, so columns 0 to 14 are red, 15 to 27 are empty
 * and 28 is blue. The yellow cell is written in lower case while its key in hexToCodeMap is upper
 * case.
 */
function handoff(): string {
  const cells: string[] = []
  for (let y = 0; y < ROWS; y++) {
    for (let x = 0; x < COLS; x++) {
      // This branch comes first so that the empty row wins over the edge column: cell (28, 28) is
      // empty, not blue. The vertical flip test needs the whole row blank.
      if (y === ROWS - 1) cells.push('')
      else if (x === 0 && y === 0) cells.push(YELLOW.toLowerCase())
      else if (x === 1 && y === 0) cells.push(ODD)
      else if (x === COLS - 1) cells.push(BLUE)
      else cells.push(x < COLS / 2 ? RED : '')
    }
  }
  // ODD is left out of both colors and hexToCodeMap, so cell (1, 0) has a colour but no code.
  return JSON.stringify({
    cells,
    cols: COLS,
    rows: ROWS,
    beadStyle: 'round',
    title: '测试图纸',
    colors: [RED, BLUE, YELLOW],
    hexToCodeMap: { [RED]: 'S05', [BLUE]: 'S30', [YELLOW]: 'S09' },
  })
}

/**
 * Storage belongs to an origin, so a page of the app has to be open before the record can be
 * written. The stop at about:blank forces a full load afterwards; going from '/' to '/#/…'
 * directly would change only the hash and keep the running app.
 */
async function openChart(page: Page): Promise<void> {
  await page.goto('/')
  await page.evaluate((record) => localStorage.setItem('mvb_blueprint_data', record), handoff())
  await page.goto('about:blank')
  await page.goto('/#/pages/work-chart/index?fromCanvas=1')
  await expect(page.locator('.mvb-page:visible .mvb-navbar__title')).toHaveText('测试图纸')
  // Callers that sample the canvas count on this zoom: a cell is 18 × 0.62 = 11.16 px wide.
  await expect(page.getByText('62%', { exact: true })).toBeVisible()
}

const surface = (page: Page) => page.locator('#chartCanvas')

/** The surface pixel at a chart point (logical px), averaged over a 2 × 2 device-pixel block. */
async function chartPixel(page: Page, x: number, y: number): Promise<Rgb> {
  // The point is measured from the surface's own corner, so it equals a chart point only while the
  // surface starts at the chart's origin. After scrolling sideways, pixelUnder is used instead.
  const ratio = await surfaceRatio(surface(page))
  const d = await surfacePixels(surface(page), Math.round(x * ratio), Math.round(y * ratio), 2, 2)
  // The block is 16 bytes, four per pixel, so channel c sits at c, c + 4, c + 8 and c + 12. Alpha
  // is not read.
  const avg = (c: number) => Math.round((d[c]! + d[c + 4]! + d[c + 8]! + d[c + 12]!) / 4)
  return [avg(0), avg(1), avg(2)]
}

/** Pixels of a cell's central square that are close to a colour. */
async function countNear(page: Page, col: number, row: number, n: number, rgb: Rgb, within = 60): Promise<number> {
  const ratio = await surfaceRatio(surface(page))
  // Half the cell's width in device pixels. For n = 18 at a ratio of 2 the side is 18, and column
  // 2 starts at (36 + 9) × 2 − 9 = 81.
  const side = Math.floor(n * 0.5 * ratio)
  const x0 = Math.round((col * n + n / 2) * ratio - side / 2)
  const y0 = Math.round((row * n + n / 2) * ratio - side / 2)
  const d = await surfacePixels(surface(page), x0, y0, side, side)
  let count = 0
  // Steps over RGBA quadruples and drops alpha. A distance equal to the limit does not count.
  for (let i = 0; i < d.length; i += 4) if (colorDistance(d.slice(i, i + 3), rgb) < within) count++
  return count
}

/** Which pixels of a cell's square are close to a colour, as a text of 0s and 1s. */
async function inkMask(page: Page, col: number, row: number, n: number, rgb: Rgb): Promise<string> {
  const ratio = await surfaceRatio(surface(page))
  const side = Math.round(n * ratio)
  // Two masks compare equal only if both cells fall on the pixel grid alike. With n = 18 the cell
  // origins are whole CSS pixels; at 11.16 they would be 22.32 and 33.48 for columns 2 and 3, and
  // rounding could shift the same glyph.
  const d = await surfacePixels(surface(page), Math.round(col * n * ratio), Math.round(row * n * ratio), side, side)
  let mask = ''
  for (let i = 0; i < d.length; i += 4) mask += colorDistance(d.slice(i, i + 3), rgb) < 60 ? '1' : '0'
  return mask
}

const near = nearColor

test.describe('bead chart page', () => {
  test('opens the editor hand-off once, fitted, in the editor colours', async ({ page }) => {
    await openChart(page)
    // The page has to take the record out of storage when it reads it, or a later visit would find
    // the old chart again.
    expect(await page.evaluate(() => localStorage.getItem('mvb_blueprint_data'))).toBeNull()
    const canvas = page.locator('#chartCanvas')
    // 29 cells × 18 px × 0.62 = 323.64, shown as 324.
    await expect(canvas).toHaveCSS('width', '324px')
    await expect(canvas).toHaveCSS('height', '324px')
    const n = 18 * 0.62
    // Inside the bead body, off the centre dot.
    const body = (col: number, row: number) => chartPixel(page, col * n + n / 2 + 0.32 * n, row * n + n / 2)
    // Only this first read waits for the drawing; the reads below sample the same finished
    // picture.
    await expect.poll(async () => near(await body(2, 2), RED)).toBe(true)
    expect(near(await body(0, 0), YELLOW)).toBe(true)
    expect(near(await body(1, 0), ODD)).toBe(true)
    expect(near(await body(COLS - 1, 5), BLUE)).toBe(true)
    expect(near(await body(20, 5), '#FFFFFF')).toBe(true)
    expect(near(await body(3, ROWS - 1), '#FFFFFF')).toBe(true)
  })

  test('draws the codes on the beads: white on dark beads, dark in the holes of hollow beads', async ({ page }) => {
    await openChart(page)
    // At 62 % round beads are too small for codes.
    await expect.poll(async () => near(await chartPixel(page, 2.5 * 11.16 + 3.5, 2.5 * 11.16), RED)).toBe(true)
    // A blank canvas would also hold no white ink, so this count means something only after the
    // poll above has seen the red bead.
    expect(await countNear(page, 2, 2, 11.16, [255, 255, 255])).toBe(0)

    // One step leads from the fitted 62 % to 100 %, where a cell is 18 px.
    await page.getByText('＋', { exact: true }).click()
    await expect(page.getByText('100%', { exact: true })).toBeVisible()
    // The chart is 522 px wide and scrolls; the surface is never wider than the view.
    await expect(page.locator('.wc-stage')).toHaveCSS('width', '522px')
    // Back to the origin, because countNear and inkMask measure from the surface's corner and
    // would otherwise read other cells.
    await page.locator('.wc-view').evaluate((el) => {
      el.scrollLeft = 0
      el.scrollTop = 0
    })
    await expect.poll(() => countNear(page, 2, 2, 18, [255, 255, 255]), { timeout: 3000 }).toBeGreaterThan(6)
    // Same code, same ink (once the scrolled surface is redrawn); another code or a bead
    // labelled with its hex, other ink.
    const white: Rgb = [255, 255, 255]
    await expect
      .poll(async () => (await inkMask(page, 2, 2, 18, white)) === (await inkMask(page, 3, 2, 18, white)), { timeout: 3000 })
      .toBe(true)
    // Taken after the two red cells agreed, so the reference is not a half-updated frame.
    const s05 = await inkMask(page, 2, 2, 18, white)
    // Cell (1, 0) is the colour without a code, so its label must differ from S05.
    expect(await inkMask(page, 1, 0, 18, [255, 255, 255])).not.toBe(s05)
    // Light beads carry dark codes.
    expect(await countNear(page, 0, 0, 18, [0, 0, 0], 150)).toBeGreaterThan(6)

    await page.getByText('中空珠', { exact: true }).click()
    await expect.poll(() => countNear(page, 2, 2, 18, [0x33, 0x33, 0x33]), { timeout: 3000 }).toBeGreaterThan(6)
    // The point checked next, (37.5, 37.5), is 7.5 px from the cell's centre on both axes, about
    // 10.6 px diagonally. A round bead in an 18 px cell reaches 9 px at most, so red there can
    // only come from a square one.
    await page.getByText('方珠', { exact: true }).click()
    // Square beads fill their corners.
    await expect.poll(async () => near(await chartPixel(page, 2 * 18 + 1.5, 2 * 18 + 1.5), RED, 12), { timeout: 3000 }).toBe(true)
  })

  test('a chart wider than the view scrolls, and the surface draws the part in view', async ({ page }) => {
    await openChart(page)
    await page.getByText('＋', { exact: true }).click()
    await page.getByText('＋', { exact: true }).click()
    await expect(page.getByText('125%', { exact: true })).toBeVisible()
    // 22.5 px per cell makes the chart 652.5 px wide.
    const n = 18 * 1.25
    // scrollWidth is more than the largest possible offset; the browser clamps it, which lands at
    // the right end.
    await page.locator('.wc-view').evaluate((el) => {
      el.scrollLeft = el.scrollWidth
      el.scrollTop = 0
    })
    /** The colour on screen at a chart point, wherever the surface sits over the chart. */
    const onScreen = (x: number, y: number) => pixelUnder(surface(page), '.wc-stage', x, y)
    // onScreen gives null where the surface does not cover the point. The checks below replace
    // null by black, which is none of the expected colours, so an uncovered point fails or keeps
    // the poll going.
    const at = (col: number, row: number) => onScreen(col * n + n / 2 + 0.32 * n, row * n + n / 2 + 0.2 * n)
    // The blue right-hand column, scrolled into view, and the red half beside the empty middle.
    await expect.poll(async () => near((await at(COLS - 1, 3)) ?? [0, 0, 0], BLUE, 10)).toBe(true)
    // Column 14 is the last red one, since 14 < 14.5.
    expect(near((await at(14, 3)) ?? [0, 0, 0], RED, 10)).toBe(true)
    expect(near((await at(20, 3)) ?? [0, 0, 0], '#FFFFFF', 10)).toBe(true)
    // The left edge of the chart is out of view: the surface does not cover it.
    expect(await at(0, 3)).toBeNull()

    // A wider window widens the view, and the surface follows.
    const before = await page.locator('#chartCanvas').evaluate((el) => el.getBoundingClientRect().width)
    await page.setViewportSize({ width: 460, height: 844 })
    // The 70 px follow from a starting window 390 px wide (460 − 390), so another default viewport
    // needs another number here.
    await expect.poll(() => page.locator('#chartCanvas').evaluate((el) => el.getBoundingClientRect().width)).toBe(before + 70)
    await expect.poll(async () => near((await at(COLS - 1, 3)) ?? [0, 0, 0], BLUE, 10)).toBe(true)
  })

  // A horizontal flip sends column x to 28 − x and a vertical one sends row y to 28 − y. Each flip
  // is followed by a poll on the yellow corner, which moves every time and so shows that the
  // redraw has happened.
  test('a horizontal flip mirrors the chart, a second one restores it, a vertical flip turns it upside down', async ({ page }) => {
    await openChart(page)
    const n = 18 * 0.62
    const body = (col: number, row: number) => chartPixel(page, col * n + n / 2 + 0.32 * n, row * n + n / 2)
    await expect.poll(async () => near(await body(0, 0), YELLOW)).toBe(true)
    await page.getByText('↔ 水平翻转').click()
    await expect.poll(async () => near(await body(COLS - 1, 0), YELLOW)).toBe(true)
    expect(near(await body(0, 5), BLUE)).toBe(true)
    // Column 2 now shows the former column 26, which is empty.
    expect(near(await body(2, 5), '#FFFFFF')).toBe(true)
    await page.getByText('↔ 水平翻转').click()
    await expect.poll(async () => near(await body(0, 0), YELLOW)).toBe(true)
    expect(near(await body(COLS - 1, 5), BLUE)).toBe(true)
    await page.getByText('↕ 垂直翻转').click()
    await expect.poll(async () => near(await body(0, ROWS - 1), YELLOW)).toBe(true)
    // The blank bottom row has become the top row.
    expect(near(await body(0, 0), '#FFFFFF')).toBe(true)
  })

  test('"下载图纸" saves a 580 × 580 picture of 20 px per cell, flips included', async ({ page }) => {
    await openChart(page)
    await page.getByText('↔ 水平翻转').click()
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download')
    await page.getByText('下载图纸').click()
    const file = await (await download).path()
    await expect(page.locator('.van-toast').filter({ hasText: '已保存到相册' })).toBeVisible()
    const png = await readFile(file)
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
    // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20. 29 cells ×
    // 20 px = 580.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([580, 580])
    // The raw data has three or four channels depending on the picture, so the pixel offset uses
    // info.channels rather than a fixed 4.
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
    const at = (x: number, y: number): Rgb => {
      const i = (y * info.width + x) * info.channels
      return [data[i]!, data[i + 1]!, data[i + 2]!]
    }
    // Flipped: the yellow cell is now top right, red runs from column 15 on.
    // Below the code text and off the centre dot of each bead.
    const bead = (col: number, row: number) => at(col * 20 + 10, row * 20 + 16)
    expect(near(bead(28, 0), YELLOW)).toBe(true)
    // Column 20 was column 8 before the flip, inside the red half; column 5 below was column 23,
    // which is empty.
    expect(near(bead(20, 5), RED)).toBe(true)
    expect(near(bead(0, 5), BLUE)).toBe(true)
    expect(near(bead(5, 5), '#FFFFFF')).toBe(true)
    expect(near(bead(5, 28), '#FFFFFF')).toBe(true)
  })
})

test.describe('bead chart of a stored work', () => {
  const PHONE = '13800138051'
  let token = ''

  // Signs in once; the browser storage and the direct API requests of this group share the token.
  test.beforeAll(async ({ playwright, baseURL }) => {
    const api = await playwright.request.newContext({ baseURL })
    token = (await signInThroughService(api, PHONE, 'e2e-work-chart')).token
    await api.dispose()
  })

  // Puts the token in storage before the app starts on the chart page, with the same detour over
  // about:blank as openChart.
  async function openById(page: Page, id: string): Promise<void> {
    await page.goto('/')
    await page.evaluate((t) => localStorage.setItem('token', t), token)
    await page.goto('about:blank')
    await page.goto('/#/pages/work-chart/index?id=' + encodeURIComponent(id))
  }

  // Posts a new draft on each call, so tests do not share a work. Success is read from the code in
  // the reply's body.
  async function createFish(request: APIRequestContext): Promise<string> {
    // 4 × 3: S01 white, A12 orange, an unknown code, the rest empty.
    const cells = ['A12', 'A12', 'S01', 'QQ7', ...new Array(8).fill('')]
    const created = await request.post('/api/works', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        title: '橙色小鱼',
        patternData: JSON.stringify(cells),
        gridCols: 4,
        gridRows: 3,
        brand: 'MARD',
        totalBeads: 4,
        materials: [
          { colorCode: 'A12', hex: '#F39C12' },
          { colorCode: 'S01', hex: '#FFFFFF' },
        ],
        status: 'draft',
      },
    })
    const body = (await created.json()) as { code: number; data: { id: string } }
    expect(body.code).toBe(200)
    return String(body.data.id)
  }

  test('opens a saved draft by id: codes coloured by its materials, an unknown code in its hash colour', async ({ page, request }) => {
    await openById(page, await createFish(request))
    await expect(page.locator('.mvb-page:visible .mvb-navbar__title')).toHaveText('橙色小鱼')
    // 4 × 3 fits at 4 (400 %): 72 px cells.
    await expect(page.getByText('400%', { exact: true })).toBeVisible()
    const n = 72
    // 0.3 × 72 = 21.6 px right and down is about 30.5 px from the centre, still inside a bead of
    // radius 36 but clear of the text.
    const bead = (col: number, row: number) => chartPixel(page, col * n + n / 2 + 0.3 * n, row * n + n / 2 + 0.3 * n)
    await expect.poll(async () => near(await bead(0, 0), '#F39C12')).toBe(true)
    expect(near(await bead(1, 0), '#F39C12')).toBe(true)
    // A code the materials do not name shows its hash colour at lightness 50 (hue from the
    // code's character hash, saturation 55 %).
    let h = 0
    // Each step is 31 × h plus the character code, with h cut to 32 bits before the shift. For QQ7
    // it runs 81, 2592, 80407.
    for (const ch of 'QQ7') h = ch.charCodeAt(0) + ((h | 0) << 5) - h
    // The second modulo lifts a negative remainder into 0 to 359. Here 80407 gives 127.
    const hue = ((h % 360) + 360) % 360
    const channel = (k0: number) => {
      const k = (k0 + hue / 30) % 12
      return Math.round(255 * (0.5 - 0.275 * Math.max(Math.min(k - 3, 9 - k, 1), -1)))
    }
    // Offsets 0, 8 and 4 are red, green and blue in the HSL conversion, and 0.275 is saturation
    // 0.55 × 0.5. Hue 127 gives 57, 198 and 74, so '#39c64a'.
    const expected = '#' + [0, 8, 4].map((k) => channel(k).toString(16).padStart(2, '0')).join('')
    expect(near(await bead(3, 0), expected, 3)).toBe(true)
    expect(near(await bead(2, 0), '#FFFFFF')).toBe(true)
  })

  test('a hand-off that does not parse is dropped, and the page opens the work of its id', async ({ page, request }) => {
    const id = await createFish(request)
    const errors: string[] = []
    // Attached before the first navigation so that no message is missed. void discards the number
    // push returns.
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
    await page.goto('/')
    await page.evaluate((t) => {
      localStorage.setItem('token', t)
      // Cut off in the middle of the array, so JSON.parse throws.
      localStorage.setItem('mvb_blueprint_data', '{"cells": [')
    }, token)
    await page.goto('about:blank')
    await page.goto('/#/pages/work-chart/index?fromCanvas=1&id=' + encodeURIComponent(id))
    await expect(page.locator('.mvb-page:visible .mvb-navbar__title')).toHaveText('橙色小鱼')
    // The broken record must go too, or it would fail again on the next visit.
    expect(await page.evaluate(() => localStorage.getItem('mvb_blueprint_data'))).toBeNull()
    await expect.poll(async () => near(await chartPixel(page, 72 / 2 + 0.3 * 72, 72 / 2 + 0.3 * 72), '#F39C12')).toBe(true)
    expect(errors.some((e) => e.startsWith('Load from canvas failed:'))).toBe(true)
  })

  test('without a hand-off or id it says "缺少作品 ID"; an unknown id says "加载失败"', async ({ page }) => {
    await page.goto('/')
    await page.goto('about:blank')
    // A fresh browser context has no record in storage, so fromCanvas=1 finds nothing and there is
    // no id to fall back on.
    await page.goto('/#/pages/work-chart/index?fromCanvas=1')
    await expect(page.locator('.van-toast').filter({ hasText: '缺少作品 ID' })).toBeVisible()
    await expect(page.getByText('暂无图纸')).toBeVisible()
    // openById stores a valid token, so the failure comes from the id and not from a missing
    // sign-in.
    await openById(page, 'no-such-work')
    await expect(page.locator('.van-toast').filter({ hasText: '加载失败' })).toBeVisible()
    await expect(page.getByText('暂无图纸')).toBeVisible()
  })
})
