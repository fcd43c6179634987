// Pixelation through a real page surface: pictures drawn in the browser, shrunk on the page's
// hidden "__pixel_canvas__", read back, reduced and stripped of their background.
import { expect, test, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startHarness } from '../bench/harness/harness.mjs'

interface Rect {
  x: number
  y: number
  w: number
  h: number
  color: string
}
/**
 * Rectangles are painted in list order, so a later one covers an earlier one where they overlap.
 */
interface PictureDrawing {
  width: number
  height: number
  background: string
  rects: Rect[]
  /** 1-pixel checker of two colours over the whole picture instead of rectangles. */
  checker?: [string, string]
  /**
   * Left out, the picture is a lossless PNG, which lets tests compare colours exactly. JPEG shifts
   * colours a little, so the tests that use it compare within a distance.
   */
  type?: 'image/png' | 'image/jpeg'
}
interface Cell {
  x: number
  y: number
  color: string
}
/**
 * Cells come row by row, so the cell at (x, y) is cells[y * cols + x]. An empty color marks a cell
 * taken out as background.
 */
interface Grid {
  cells: Cell[]
  cols: number
  rows: number
}

let harness: { url: string; close: () => Promise<void> }
// A build folder of its own, so a benchmark run at the same time cannot replace the page.
let buildDir = ''

test.beforeAll(async () => {
  // Called inside the hook, this raises the time limit of the hook itself, which has to cover the
  // harness start.
  test.setTimeout(120_000)
  buildDir = mkdtempSync(join(tmpdir(), 'mivora-bead-harness-'))
  harness = await startHarness(buildDir)
})

test.afterAll(async () => {
  // If the start failed, harness is still undefined and buildDir may still be empty, so both are
  // checked. The harness is closed before its folder is deleted.
  await harness?.close()
  if (buildDir) rmSync(buildDir, { recursive: true, force: true })
})

async function openHarness(page: Page): Promise<void> {
  await page.goto(harness.url)
  // The end of navigation does not prove that the page's script has set mvbHarness, and every
  // later call reads it from window.
  await page.waitForFunction(() => 'mvbHarness' in window)
}

/** Draws the picture in the page and returns its blob: address. */
function makePicture(page: Page, drawing: PictureDrawing): Promise<string> {
  // The callback runs in the browser and sees only the drawing passed to it, not this module's
  // helpers. The blob: address it returns belongs to the open document, so a test must use it
  // before the page navigates away.
  return page.evaluate(async (s) => {
    const canvas = document.createElement('canvas')
    canvas.width = s.width
    canvas.height = s.height
    const ctx = canvas.getContext('2d')!
    if (s.checker) {
      const image = ctx.createImageData(s.width, s.height)
      // Cuts "#rrggbb" into three numbers: "#204080" gives [32, 64, 128].
      const parse = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
      const [a, b] = s.checker.map(parse)
      // Pixels whose x + y is even take the first colour, the others the second. Each pixel fills
      // four bytes, so (1, 0) starts at byte 4 and gets the second colour with alpha 255.
      for (let y = 0; y < s.height; y++)
        for (let x = 0; x < s.width; x++) image.data.set([...((x + y) % 2 ? b : a), 255], (y * s.width + x) * 4)
      ctx.putImageData(image, 0, 0)
    } else {
      // A new canvas starts out fully transparent, so a 'transparent' background just means
      // painting nothing beneath the rectangles.
      if (s.background !== 'transparent') {
        ctx.fillStyle = s.background
        ctx.fillRect(0, 0, s.width, s.height)
      }
      for (const r of s.rects) {
        ctx.fillStyle = r.color
        ctx.fillRect(r.x, r.y, r.w, r.h)
      }
    }
    // The quality of 0.95 counts for JPEG only; PNG ignores it. toBlob reports through a callback,
    // hence the promise around it.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, s.type ?? 'image/png', 0.95))
    return URL.createObjectURL(blob!)
  }, drawing)
}

/**
 * Arguments are passed on by position. Playwright carries undefined into the page unchanged, so an
 * omitted count or rows arrives there as undefined and not as null.
 */
function pixelate(page: Page, src: string, cols: number, count?: number, rows?: number, removeBackground?: boolean): Promise<Grid> {
  return page.evaluate(
    ([s, c, n, r, bg]) =>
      (window as unknown as { mvbHarness: { pixelate: (...a: unknown[]) => Promise<Grid> } }).mvbHarness.pixelate(s, c, n, r, bg),
    [src, cols, count, rows, removeBackground] as const,
  )
}

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
/**
 * Straight-line distance between two colours in RGB: 0 for equal ones, about 19 for #ffffff and
 * #f4f4f4 (11 on each channel).
 */
const distance = (a: string, b: string) => Math.hypot(...rgb(a).map((v, i) => v - rgb(b)[i]))

/** Blocks on a 400 × 400 white picture, aligned to the 20-pixel cells of a 20 × 20 grid. */
const blocks: Rect[] = [
  { x: 40, y: 40, w: 120, h: 120, color: '#e03030' },
  { x: 240, y: 40, w: 120, h: 120, color: '#3060e0' },
  { x: 40, y: 240, w: 320, h: 60, color: '#30a050' },
  { x: 40, y: 300, w: 320, h: 60, color: '#f4f4f4' },
]
/**
 * Takes cell coordinates and looks up the cell's top left pixel. Right and bottom edges are
 * exclusive: cell x = 7 starts at pixel 140 and lies in the red block, while x = 8 starts at 160
 * and is white.
 */
const expectedAt = (x: number, y: number) =>
  blocks.find((b) => x * 20 >= b.x && x * 20 < b.x + b.w && y * 20 >= b.y && y * 20 < b.y + b.h)?.color ?? '#ffffff'

test.describe('pixelateImage on a page surface', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page)
  })

  test('gives every cell the colour of its block, row by row', async ({ page }) => {
    const src = await makePicture(page, { width: 400, height: 400, background: '#ffffff', rects: blocks })
    // Each cell covers 20 × 20 pixels and the block edges fall on cell edges, so no cell mixes two
    // colours and the comparison below can be exact.
    const grid = await pixelate(page, src, 20, undefined, 20)
    expect([grid.cols, grid.rows, grid.cells.length]).toEqual([20, 20, 400])
    grid.cells.forEach((cell, i) => {
      expect(cell).toEqual({ x: i % 20, y: Math.floor(i / 20), color: expectedAt(i % 20, Math.floor(i / 20)) })
    })
    // Five colours are the four blocks and the white ground; without the removeBackground argument
    // no cell is emptied.
    await expect(page.getByText('20 × 20，5 种颜色，0 格背景已去除')).toBeVisible()
  })

  test('makes a square grid of 29 × 29 when no rows are given, stretching the picture', async ({ page }) => {
    const src = await makePicture(page, {
      width: 580,
      height: 290,
      background: '#ffffff',
      rects: [{ x: 0, y: 0, w: 290, h: 290, color: '#204080' }],
    })
    // Each cell covers 20 × 10 pixels. The blue ends at pixel 290, which is 14.5 columns, so
    // column 14 is half blue and is not checked.
    const grid = await pixelate(page, src, 29)
    expect(grid.cells).toHaveLength(841)
    expect(grid.cells.map((c) => [c.x, c.y])).toEqual(Array.from({ length: 841 }, (_, i) => [i % 29, Math.floor(i / 29)]))
    // Left half dark blue, right half white; the middle column straddles both.
    expect(grid.cells[0].color).toBe('#204080')
    // Column 13 spans pixels 260 to 280 and column 15 spans 300 to 320, the nearest ones on each
    // side that hold a single colour.
    expect(grid.cells[13].color).toBe('#204080')
    expect(grid.cells[15].color).toBe('#ffffff')
    expect(grid.cells[28].color).toBe('#ffffff')
  })

  test('reduces the colours by median cut, merging near colours first', async ({ page }) => {
    const src = await makePicture(page, {
      width: 400,
      height: 400,
      background: '#ffffff',
      rects: [
        { x: 0, y: 0, w: 200, h: 200, color: '#e03030' },
        { x: 200, y: 0, w: 200, h: 200, color: '#e83636' },
        { x: 0, y: 200, w: 200, h: 200, color: '#3060e0' },
        { x: 200, y: 200, w: 100, h: 200, color: '#30a050' },
      ],
    })
    // A count of 0 sets no limit: both reds, blue, green and white all survive.
    const full = await pixelate(page, src, 20, 0, 20)
    expect(new Set(full.cells.map((c) => c.color)).size).toBe(5)
    // One colour has to go. The reds differ by only (8, 6, 6), a distance of about 12, and are by
    // far the closest pair.
    const grid = await pixelate(page, src, 20, 4, 20)
    const colours = new Set(grid.cells.map((c) => c.color))
    expect(colours.size).toBe(4)
    const at = (x: number, y: number) => grid.cells[y * 20 + x].color
    // The two reds share one colour; blue, green and white stay apart and near their own.
    expect(at(0, 0)).toBe(at(19, 0))
    // #e43333 is the midpoint of the two reds, which fill 100 cells each. Both originals lie about
    // 6 from it, so the limit of 8 also accepts either red unchanged.
    expect(distance(at(0, 0), '#e43333')).toBeLessThan(8)
    expect(at(0, 19)).toBe('#3060e0')
    expect(at(10, 19)).toBe('#30a050')
    expect(at(19, 19)).toBe('#ffffff')
    await page.screenshot({ path: test.info().outputPath('reduced.png') })
  })

  test('removes the white ground and cells near it, keeping the coloured blocks', async ({ page }) => {
    const src = await makePicture(page, { width: 400, height: 400, background: '#ffffff', rects: blocks })
    // Sixteen is more than the five colours present, so the limit merges nothing and the blocks
    // that stay must keep their exact colour.
    const grid = await pixelate(page, src, 20, 16, 20, true)
    grid.cells.forEach((cell) => {
      const source = expectedAt(cell.x, cell.y)
      // #f4f4f4 is within 80 of white and goes with it.
      expect(cell.color).toBe(source === '#ffffff' || source === '#f4f4f4' ? '' : source)
    })
    // The two square blocks hold 36 cells each and the green one 16 × 3 = 48, together 120. The
    // other 280 of the 400 cells are white or #f4f4f4.
    await expect(page.getByText('20 × 20，3 种颜色，280 格背景已去除')).toBeVisible()
  })

  test('removes a coloured background and keeps what stands 80 or more away from it', async ({ page }) => {
    const src = await makePicture(page, {
      width: 200,
      height: 200,
      background: '#2040c0',
      rects: [
        { x: 0, y: 0, w: 50, h: 50, color: '#2090c0' },
        { x: 100, y: 100, w: 50, h: 50, color: '#4060c0' },
      ],
    })
    // Cells are 50 pixels wide, so each rectangle fills one. #2090c0 differs from the ground by 80
    // in green alone and stays, which shows that the limit itself is not removed. #4060c0 differs
    // by 32 in red and green, about 45, and goes.
    const grid = await pixelate(page, src, 4, 0, 4, true)
    expect(grid.cells.map((c) => c.color)).toEqual([
      '#2090c0', '', '', '',
      '', '', '', '',
      '', '', '', '',
      '', '', '', '',
    ])
  })

  test('reads transparent pixels as black, never as empty cells', async ({ page }) => {
    const src = await makePicture(page, {
      width: 80,
      height: 80,
      background: 'transparent',
      rects: [{ x: 0, y: 0, w: 40, h: 80, color: '#ff8000' }],
    })
    // Each of the two cells covers 40 × 80 pixels, the left one all orange and the right one never
    // painted.
    const grid = await pixelate(page, src, 2, 0, 1)
    expect(grid.cells.map((c) => c.color)).toEqual(['#ff8000', '#000000'])
  })

  test('shrinks a 12-megapixel picture to 29 × 29 by its area, not by sampling', async ({ page }) => {
    // A cell covers about 138 × 103 pixels, half black and half white, so its mean is close to
    // 128. Picking single pixels would give values near 0 or 255 instead.
    const src = await makePicture(page, { width: 4000, height: 3000, background: '#000000', rects: [], checker: ['#000000', '#ffffff'] })
    const grid = await pixelate(page, src, 29)
    for (const cell of grid.cells) {
      for (const channel of rgb(cell.color)) expect(Math.abs(channel - 128)).toBeLessThanOrEqual(3)
    }
  })

  test('reads a large photo decoded at a reduced size with the colours of its blocks', async ({ page }) => {
    const rects = [
      { x: 0, y: 0, w: 2000, h: 1500, color: '#d04040' },
      { x: 2000, y: 0, w: 2000, h: 1500, color: '#4070d0' },
      { x: 0, y: 1500, w: 2000, h: 1500, color: '#40a060' },
    ]
    const src = await makePicture(page, { width: 4000, height: 3000, background: '#ffffff', rects, type: 'image/jpeg' })
    const grid = await pixelate(page, src, 40, 0, 30)
    // The same file decoded in full and shrunk by area gives the same grid.
    const full = await page.evaluate(async (url) => {
      const { picture } = (window as unknown as { mvbHarness: { picture: typeof import('../app/src/platform/picture') } }).mvbHarness
      const decoded = await picture.loadPicture(url)
      // The decoded picture is released only after scalePicture has read it.
      const scaled = picture.scalePicture(decoded, 40, 30)
      decoded.release()
      // 1200 is 40 × 30 cells. The data holds four bytes a pixel and alpha is skipped; padStart
      // keeps a channel such as 5 as "05", so that each colour has six digits.
      return Array.from({ length: 1200 }, (_, i) =>
        '#' + [0, 1, 2].map((c) => scaled.data[i * 4 + c].toString(16).padStart(2, '0')).join(''),
      )
    }, src)
    grid.cells.forEach((cell, i) => expect(distance(cell.color, full[i])).toBeLessThan(4))
    // Away from the block edges (where JPEG colour bleeds) the cells hold the block colours.
    const expected = (x: number, y: number) => (y < 15 ? (x < 20 ? '#d04040' : '#4070d0') : x < 20 ? '#40a060' : '#ffffff')
    for (const cell of grid.cells) {
      // The blocks meet at pixels 2000 and 1500, with 100 pixels to a cell, so columns 19 and 20
      // and rows 14 and 15 touch an edge.
      if ([19, 20].includes(cell.x) || [14, 15].includes(cell.y)) continue
      expect(distance(cell.color, expected(cell.x, cell.y))).toBeLessThan(4)
    }
  })

  test('turns a photo by its EXIF orientation', async ({ page }) => {
    // Stored 400 × 200, red left and blue right; orientation 6 shows it turned a quarter clockwise.
    const stored = await makePicture(page, {
      width: 400,
      height: 200,
      background: '#ffffff',
      rects: [
        { x: 0, y: 0, w: 200, h: 200, color: '#e02020' },
        { x: 200, y: 0, w: 200, h: 200, color: '#2020e0' },
      ],
      type: 'image/jpeg',
    })
    const src = await page.evaluate(async (url) => {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer())
      // APP1 "Exif", little-endian TIFF, one IFD entry: Orientation (0x0112) = 6.
      const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0]
      // The length field counts its own two bytes but not the marker: 32 + 2 = 34. Its high byte
      // is fixed at 0, so the segment must stay below 256 bytes.
      const segment = [0xff, 0xe1, 0, exif.length + 2, ...exif]
      const out = new Uint8Array(bytes.length + segment.length)
      // The first two bytes are the JPEG start marker and must stay in front. The new segment
      // follows directly and the rest of the file moves back by its length.
      out.set(bytes.subarray(0, 2))
      out.set(segment, 2)
      out.set(bytes.subarray(2), 2 + segment.length)
      return URL.createObjectURL(new Blob([out], { type: 'image/jpeg' }))
    }, stored)
    const info = await page.evaluate(
      (url) => (window as unknown as { mvbHarness: { picture: { getImageInfo: (u: string) => Promise<unknown> } } }).mvbHarness.picture.getImageInfo(url),
      src,
    )
    expect(info).toEqual({ width: 200, height: 400, path: src })
    // Turned clockwise, the stored left half ends up on top, so the upper cell is red and the
    // lower one blue. Without the turn both cells would be a mix of the two.
    const grid = await pixelate(page, src, 1, 0, 2)
    // JPEG keeps colour at half resolution, so saturated colours come back a little off.
    expect(distance(grid.cells[0].color, '#e02020')).toBeLessThan(24)
    expect(distance(grid.cells[1].color, '#2020e0')).toBeLessThan(24)
  })

  test('downloads a remote picture first and reports one that cannot be had', async ({ page }) => {
    const src = await makePicture(page, { width: 40, height: 40, background: '#ffffff', rects: [{ x: 0, y: 0, w: 20, h: 40, color: '#123456' }] })
    // The bytes travel to the test process as a plain array of numbers and are rebuilt as a
    // Buffer, so the route can serve the very same PNG.
    const png = await page.evaluate(async (url) => {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer())
      return Array.from(bytes)
    }, src)
    await page.route('**/remote/picture.png', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(png) }),
    )
    await page.route('**/remote/missing.png', (route) => route.fulfill({ status: 404, body: 'not found' }))
    // Both addresses use the harness page's own origin, so the page can read the replies without
    // CORS headers.
    const base = new URL(harness.url).origin
    const grid = await pixelate(page, `${base}/remote/picture.png`, 2, 0, 1)
    expect(grid.cells.map((c) => c.color)).toEqual(['#123456', '#ffffff'])
    // The error is caught inside the page because Playwright would add its own text to the message
    // of a rejected evaluate. The 'resolved' value makes a call that wrongly succeeds fail the
    // comparison below.
    const failure = await page.evaluate(async (url) => {
      try {
        await (window as unknown as { mvbHarness: { pixelate: (...a: unknown[]) => Promise<unknown> } }).mvbHarness.pixelate(url, 2)
        return 'resolved'
      } catch (e) {
        return (e as Error).message
      }
    }, `${base}/remote/missing.png`)
    expect(failure).toBe('getImageInfo:fail download failed (HTTP 404)')
  })
})
