/*
 * Drives the pattern editor by touch in a browser and judges it by its canvas pixels, its button
 * states and the data it hands to the chart page. Columns and rows become surface points through
 * one fixed cell width, so a tap and a later pixel read for the same cell meet at the same spot
 * only while the grid is at its fitted zoom. Tests that need a known colour pick it through the
 * palette search before tapping. Reads that follow an edit are polled, since the drawing may come
 * after the tap has returned.
 */
import { expect, test, type Page } from '@playwright/test'
import { pixelUnder, surfacePixel, surfacePixels, surfaceRatio } from './support/canvas'
import { drag } from './support/touch'

// The default 29 × 29 grid on a 390 × 844 window: surface 390 × 564, cell 390 / 29 px.
const CELL = 390 / 29
/**
 * One colour in the three forms the tests need: the code is typed into the search, the hex finds
 * the dot, and the decimal channels are compared with canvas pixels. They must change together:
 * BA, 0C and 2F are 186, 12 and 47.
 */
const RED = { code: 'S34', hex: '#BA0C2F', rgb: [186, 12, 47] }

const canvasPage = (page: Page) => page.locator('.mvb-page[data-route="pages/canvas/index"]')
const undoButton = (page: Page) => canvasPage(page).locator('[data-action=undo]')
const redoButton = (page: Page) => canvasPage(page).locator('[data-action=redo]')

const editorSurface = (page: Page) => canvasPage(page).locator('#mvb-canvas')

/** RGBA of the editor's canvas at a point given in logical pixels of the surface. */
const pixel = (page: Page, x: number, y: number) => surfacePixel(editorSurface(page), x, y)

/**
 * Reads the centre of a cell, away from edges shared with neighbours. Cell (3, 2) is read at about
 * (47.1, 33.6), from 3.5 and 2.5 times 13.45.
 */
const cellPixel = (page: Page, col: number, row: number) => pixel(page, (col + 0.5) * CELL, (row + 0.5) * CELL)

/** First canvas pixel column (in canvas pixels) along a row that is more than half covered. */
async function leftEdge(page: Page, y: number): Promise<number> {
  const el = editorSurface(page)
  // The y argument is in logical pixels, but the scan runs over the canvas's own pixels, so both
  // the ratio and the real canvas width are needed. The result is in canvas pixels too, and -1
  // means the row has no such pixel.
  const [ratio, width] = await Promise.all([surfaceRatio(el), el.evaluate((c) => (c as HTMLCanvasElement).width)])
  const row = await surfacePixels(el, 0, Math.floor(y * ratio), width, 1)
  for (let x = 0; x < width; x++) if (row[x * 4 + 3]! > 128) return x
  return -1
}

/**
 * The box is measured again for each tap, so a shifted layout doesn't spoil the aim. The column
 * and row are counted in fitted cells: once the grid is zoomed they only name a place on the
 * surface, not that cell of the grid.
 */
async function tapCell(page: Page, col: number, row: number): Promise<void> {
  const box = await canvasPage(page).locator('#mvb-canvas').boundingBox()
  if (!box) throw new Error('no canvas')
  await page.touchscreen.tap(box.x + (col + 0.5) * CELL, box.y + (row + 0.5) * CELL)
}

/**
 * Leaves the editor open with red as the active colour. The last check matters: a tap sent before
 * the dot became active could paint with another colour.
 */
async function openEditorWithRed(page: Page): Promise<void> {
  await page.goto('/#/pages/canvas/index')
  await expect(canvasPage(page).locator('.color-dot').first()).toBeVisible()
  await canvasPage(page).getByPlaceholder('搜索色号或颜色名称...').fill(RED.code)
  await canvasPage(page).locator(`.color-dot[data-hex="${RED.hex}"]`).click()
  await expect(canvasPage(page).locator('.color-dot--active')).toHaveAttribute('data-hex', RED.hex)
}

test.describe('pattern editor', () => {
  test('a blank 29 × 29 grid with the Artkal palette, both history buttons dimmed', async ({ page }) => {
    await page.goto('/#/pages/canvas/index')
    const editor = canvasPage(page)
    await expect(editor.locator('.canvas-topbar__title')).toHaveText('新建图案')
    await expect(editor.locator('.action-bar__size')).toHaveText('29×29')
    await expect(editor.locator('.zoom-bar__level')).toHaveText('100%')
    await expect(editor.locator('.brand-chip--active')).toHaveText('Artkal')
    await expect(editor.locator('.color-dot').first()).toContainText('S01')
    await expect(undoButton(page)).toHaveClass(/is-dimmed/)
    await expect(redoButton(page)).toHaveClass(/is-dimmed/)
    await expect(editor.locator('canvas#__pixel_canvas__')).toHaveJSProperty('width', 500)
    // The client size is the laid-out size in CSS pixels, unlike the canvas width attribute, which
    // follows the pixel ratio. CELL relies on this width of 390.
    const size = await editor.locator('#mvb-canvas').evaluate((el) => [el.clientWidth, el.clientHeight])
    expect(size).toEqual([390, 564])
  })

  test('taps paint cells on the canvas; undo and redo follow and dim at their ends', async ({ page }) => {
    await openEditorWithRed(page)
    await tapCell(page, 3, 2)
    await expect.poll(() => cellPixel(page, 3, 2)).toEqual([...RED.rgb, 255])
    // An empty cell is transparent, so alpha alone tells whether it was painted.
    expect((await cellPixel(page, 4, 2))[3]).toBe(0)
    await expect(undoButton(page)).not.toHaveClass(/is-dimmed/)
    await expect(redoButton(page)).toHaveClass(/is-dimmed/)

    // Tapping the same cell with the same colour records nothing: one undo empties it.
    await tapCell(page, 3, 2)
    await undoButton(page).click()
    await expect.poll(async () => (await cellPixel(page, 3, 2))[3]).toBe(0)
    await expect(undoButton(page)).toHaveClass(/is-dimmed/)
    await expect(redoButton(page)).not.toHaveClass(/is-dimmed/)

    // A dimmed undo does nothing (it is marked disabled, so the tap is forced); redo paints the cell again.
    await undoButton(page).click({ force: true })
    await redoButton(page).click()
    await expect.poll(() => cellPixel(page, 3, 2)).toEqual([...RED.rgb, 255])
    await expect(redoButton(page)).toHaveClass(/is-dimmed/)

    // A new edit after an undo leaves nothing to redo.
    await undoButton(page).click()
    // Waits until the undo has taken effect. Redo was dimmed before it as well, so without this
    // step the dimmed check after the new tap could pass on the old state.
    await expect(redoButton(page)).not.toHaveClass(/is-dimmed/)
    await tapCell(page, 10, 10)
    await expect(redoButton(page)).toHaveClass(/is-dimmed/)
    await expect.poll(() => cellPixel(page, 10, 10)).toEqual([...RED.rgb, 255])
  })

  test('the fill tool fills the empty area and the eraser empties one cell', async ({ page }) => {
    await openEditorWithRed(page)
    await canvasPage(page).getByText('填充', { exact: true }).click()
    await tapCell(page, 0, 0)
    // The fill started at the opposite corner, so red here shows that it spread across the whole
    // grid and not just around the tap.
    await expect.poll(() => cellPixel(page, 28, 28)).toEqual([...RED.rgb, 255])
    await canvasPage(page).getByText('橡皮', { exact: true }).click()
    await tapCell(page, 14, 14)
    await expect.poll(async () => (await cellPixel(page, 14, 14))[3]).toBe(0)
    expect(await cellPixel(page, 13, 14)).toEqual([...RED.rgb, 255])
  })

  test('a one-pixel move pans the grid by one pixel and paints nothing', async ({ page }) => {
    await openEditorWithRed(page)
    await tapCell(page, 3, 2)
    await expect.poll(() => cellPixel(page, 3, 2)).toEqual([...RED.rgb, 255])
    // This is the middle of row 2, where the cell in column 3 is the only painted one. The first
    // covered pixel is therefore that cell's left edge, about 40.3 logical pixels from the left
    // before the move.
    const y = 2.5 * CELL
    const before = await leftEdge(page, y)

    const box = await canvasPage(page).locator('#mvb-canvas').boundingBox()
    if (!box) throw new Error('no canvas')
    const start = { x: box.x + 6.5 * CELL, y: box.y + 6.5 * CELL }
    await drag(page, start, { x: start.x + 1, y: start.y }, 1)

    const ratio = await surfaceRatio(editorSurface(page))
    // The finger moves one logical pixel while leftEdge counts canvas pixels, so the edge must
    // shift by the ratio: at a ratio of 2, from 81 to 83.
    await expect.poll(() => leftEdge(page, y)).toBe(before + ratio)
    // The drag began in this empty cell, so a move mistaken for a tap would have left red here.
    // The one-pixel shift still keeps the read well inside the cell.
    expect((await cellPixel(page, 6, 6))[3]).toBe(0)
    await expect(undoButton(page)).not.toHaveClass(/is-dimmed/)
    // Only the one tap is in the history.
    await undoButton(page).click()
    await expect(undoButton(page)).toHaveClass(/is-dimmed/)
  })

  // Measured against the fitted cell of about 13.45 px, the levels 126%, 156% and 82% correspond
  // to cells of 17, 21 and 11 px. Zooming out is tried after the return to the fit, so 82% is one
  // step below 100%.
  test('zoom buttons step the cell size and "⊙" returns to the fit', async ({ page }) => {
    await page.goto('/#/pages/canvas/index')
    const level = canvasPage(page).locator('.zoom-bar__level')
    await canvasPage(page).getByRole('button', { name: '放大' }).click()
    await expect(level).toHaveText('126%')
    await canvasPage(page).getByRole('button', { name: '放大' }).click()
    await expect(level).toHaveText('156%')
    await canvasPage(page).getByRole('button', { name: '适应屏幕' }).click()
    await expect(level).toHaveText('100%')
    await canvasPage(page).getByRole('button', { name: '缩小' }).click()
    await expect(level).toHaveText('82%')
  })

  test('"图纸" hands the grid to the chart page and the editor is unchanged after coming back', async ({ page }) => {
    // Keep a copy of the hand-off as it is written: the chart page removes the key once read.
    await page.addInitScript(() => {
      // The wrapper is in place before the page's own scripts run and still calls the original
      // with the same receiver, so storage works as usual. The copy on globalThis outlives the
      // move to the chart page because only the hash of the URL changes and the document stays
      // loaded.
      const original = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'mvb_blueprint_data') (globalThis as unknown as { __blueprint: string }).__blueprint = value
        return original.call(this, key, value)
      }
    })
    await openEditorWithRed(page)
    await tapCell(page, 1, 0)
    await canvasPage(page).getByText('圆珠', { exact: true }).click()
    await canvasPage(page).getByText('图纸', { exact: true }).click()

    await expect(page).toHaveURL(/#\/pages\/work-chart\/index\?fromCanvas=1$/)
    const handoff = JSON.parse(await page.evaluate(() => (globalThis as unknown as { __blueprint: string }).__blueprint))
    expect(handoff).toMatchObject({ cols: 29, rows: 29, beadStyle: 'round', title: '新建图案' })
    // The cells are a flat list, row by row: 29 × 29 gives 841 entries, and column 1 of row 0
    // lands at index 0 × 29 + 1 = 1. Empty cells are empty strings.
    expect(handoff.cells).toHaveLength(841)
    expect(handoff.cells[1]).toBe(RED.hex)
    expect(handoff.cells.filter((c: string) => c !== '')).toHaveLength(1)
    expect(handoff.hexToCodeMap[RED.hex]).toBe(RED.code)
    expect(handoff.colors).toContain(RED.hex)

    // The chart page draws the editor's colour at the painted cell (a round bead, read beside its centre dot).
    const chart = page.locator('.mvb-page[data-route="pages/work-chart/index"]')
    await expect(chart.locator('.mvb-navbar__title')).toHaveText('新建图案')
    const chartSurface = chart.locator('#chartCanvas')
    const chartColor = async () => {
      // The chart has its own cell size, measured anew on each poll in case the stage is still
      // being laid out. The point 1.8 cells across and 0.5 down lies in column 1 of row 0, 0.3 of
      // a cell right of the bead's centre.
      const n = (await chart.locator('.wc-stage').evaluate((el) => el.getBoundingClientRect().width)) / 29
      return pixelUnder(chartSurface, '.wc-stage', 1.8 * n, 0.5 * n, 'floor')
    }
    await expect.poll(chartColor, { timeout: 5000 }).toEqual([...RED.rgb, 255])

    await page.goBack()
    await expect(canvasPage(page)).toBeVisible()
    await expect(canvasPage(page).locator('[data-tool=pen]')).toHaveClass(/active/)
    await expect.poll(() => cellPixel(page, 1, 0)).toEqual([...RED.rgb, 255])
  })

  test('"清空" asks first and then empties the grid without undo', async ({ page }) => {
    await openEditorWithRed(page)
    await tapCell(page, 5, 5)
    await canvasPage(page).getByText('清空', { exact: true }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('确定要清空画布吗？')
    await dialog.getByRole('button', { name: '取消' }).click()
    // Cancelling must leave the bead in place; only the second dialog, which is confirmed, may
    // empty it.
    expect((await cellPixel(page, 5, 5))[3]).toBe(255)
    await canvasPage(page).getByText('清空', { exact: true }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await cellPixel(page, 5, 5))[3]).toBe(0)
    await expect(undoButton(page)).toHaveClass(/is-dimmed/)
  })

  test('a tapped cell, and a bead shape shown again, give exactly the pixels of a full redraw', async ({ page }) => {
    await page.goto('/#/pages/canvas/index')
    const editor = canvasPage(page)
    // Two zoom levels times three shapes make six rounds, which use dots 0 to 5, so the palette
    // must be filled at least that far before the loop starts.
    await expect(editor.locator('.color-dot').nth(6)).toBeVisible()
    const surface = editorSurface(page)
    const shapeButton = (label: string) => editor.locator('.shape-button', { hasText: label })
    const image = () => surface.evaluate((c) => (c as HTMLCanvasElement).toDataURL())
    // Resolves in the second animation frame from now, so drawing queued for the next frame is
    // done before the canvas is read.
    const settled = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    let colour = 0
    // At the fit a cell is not a whole number of pixels wide, so borders fall inside pixels:
    // column 4 starts near 53.8. Those blended edges are where painting a single cell could differ
    // from drawing the whole grid.
    for (const zoomed of [false, true]) {
      if (zoomed) await editor.getByRole('button', { name: '放大' }).click()
      for (const [shape, other] of [['圆珠', '方珠'], ['中空珠', '圆珠'], ['方珠', '中空珠']] as const) {
        await shapeButton(shape).click()
        // A colour of its own each round, so every tap changes its cell.
        await editor.locator('.color-dot').nth(colour++).click()
        // Neighbouring cells, so each painted cell's edge pixels are shared with the one before.
        for (const [col, row] of [[3, 4], [4, 4], [4, 5], [10 + (zoomed ? 1 : 0), 2]] as const) await tapCell(page, col, row)
        await settled()
        const tapped = await image()
        await shapeButton(other).click()
        await settled()
        await shapeButton(shape).click()
        await settled()
        // The data URL covers the whole canvas, so a single differing pixel fails the comparison.
        // Switching to another shape and back is what brings about the drawing that the taps are
        // compared with.
        expect(await image(), `${shape} after taps${zoomed ? ', zoomed in' : ''}`).toBe(tapped)
        // No cell has changed since the shape was last shown, so this second trip checks plain
        // switching back and forth, without fresh edits in between.
        await shapeButton(other).click()
        await settled()
        await shapeButton(shape).click()
        await settled()
        expect(await image(), `${shape} shown again${zoomed ? ', zoomed in' : ''}`).toBe(tapped)
      }
    }
  })
})
