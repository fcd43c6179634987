// The pattern editor in headless Chromium, on the editor harness page (the editor's own modules):
//                                                                        budget 1× / target 4× CPU
//   full redraw of a 200 × 200 grid, every cell visible, each bead shape      16 ms / 16 ms
//   fill of a 40 000-cell empty region                                        20 ms / 40 ms
//   colour tally of 40 000 cells with 264 colours (codes looked up cold)       5 ms / 10 ms
// A redraw is timed until the surface has been rasterised (a one-pixel read-back), not only
// until the drawing calls have been queued. The editor page's own redraw, as the user sees it,
// is timed by editor-page.bench.mjs.
import { CPU_RATES, launchChromium, sideBySide, stats, throttleCpu } from './support/chromium.mjs'
import { startEditorHarness } from './editor-harness/harness.mjs'

const harness = await startEditorHarness()
const browser = await launchChromium()
const figures = sideBySide('ms', 2)
let failed = false
try {
  for (const rate of CPU_RATES) {
    // ---- full redraw -----------------------------------------------------------------------
    // Two surfaces: the phone's (390 × 564 at pixel ratio 2, cells of 1.95 px) and a larger one
    // with 4 px cells at ratio 1. Two grids: every cell one of 264 colours at random (the most
    // paths), and a picture-like grid of 24 colours in patches.
    const surfaces = [
      { name: 'phone 390×564 @2x, cell 1.95 px', width: 390, height: 564, ratio: 2, cell: 390 / 200 },
      { name: '800×800 @1x, cell 4 px', width: 800, height: 800, ratio: 1, cell: 4 },
    ]
    for (const surface of surfaces) {
      const page = await browser.newPage({ viewport: { width: surface.width, height: surface.height }, deviceScaleFactor: surface.ratio })
      page.on('pageerror', (e) => console.error('page error:', e.message))
      await page.goto(harness.url)
      await page.waitForFunction(() => 'mvbEditor' in window)
      await throttleCpu(page, rate)
      const results = await page.evaluate(({ width, height, cell }) => {
        const { newRenderer, makeSurface } = window.mvbEditor
        const ctx = makeSurface(width, height)
        const renderer = newRenderer()
        let seed = 4242
        const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
        const palette = (n) => Array.from({ length: n }, () => '#' + Math.floor(rnd() * 0xffffff).toString(16).padStart(6, '0').toUpperCase())
        const p264 = palette(264)
        const p24 = palette(24)
        const grids = {
          '264 colours at random': Array.from({ length: 40000 }, () => p264[Math.floor(rnd() * 264)]),
          '24 colours in patches': Array.from({ length: 40000 }, (_, i) => {
            const x = i % 200
            const y = Math.floor(i / 200)
            return p24[(Math.floor(x / 17) * 5 + Math.floor(y / 23) * 3 + ((x * y) % 7 === 0 ? 1 : 0)) % 24]
          }),
        }
        const view = { cols: 200, rows: 200, cellSize: cell, offsetX: 0, offsetY: 0, surfaceWidth: width, surfaceHeight: height }
        const out = []
        for (const [gridName, cells] of Object.entries(grids)) {
          for (const shape of ['square', 'round', 'hollow']) {
            for (let i = 0; i < 3; i++) {
              renderer.drawGrid(ctx, cells, view, shape)
              ctx.getImageData(0, 0, 1, 1)
            }
            // After an edit: the cell picture is rebuilt from the 40 000 cells every time.
            const times = []
            let drawn = 0
            for (let i = 0; i < 15; i++) {
              const t = performance.now()
              drawn = renderer.drawGrid(ctx, cells, view, shape)
              ctx.getImageData(0, 0, 1, 1)
              times.push(performance.now() - t)
            }
            // After a pan or zoom: the same cells, the picture is reused.
            const moved = []
            for (let i = 0; i < 15; i++) {
              const t = performance.now()
              renderer.drawGrid(ctx, cells, { ...view, offsetX: i % 2 }, shape, 1)
              ctx.getImageData(0, 0, 1, 1)
              moved.push(performance.now() - t)
            }
            out.push({ gridName, shape, times, moved, drawn })
          }
        }
        return out
      }, surface)
      for (const r of results) {
        const s = stats(r.times)
        const m = stats(r.moved)
        const label = `redraw ${surface.name}, ${r.gridName}, ${r.shape}`
        figures.add(`${label}, median`, rate, s.median, { budget: 16, target: 16 })
        figures.add(`${label}, worst`, rate, s.worst)
        figures.add(`${label}, after a pan`, rate, m.median)
        if (r.drawn !== 40000) throw new Error('not every cell was drawn')
      }
      await page.close()
    }

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(harness.url)
    await page.waitForFunction(() => 'mvbEditor' in window)
    await throttleCpu(page, rate)

    // ---- fill ------------------------------------------------------------------------------
    const fill = await page.evaluate(() => {
      const { EditorDocument } = window.mvbEditor
      const doc = new EditorDocument()
      const times = []
      let filled = 0
      for (let i = 0; i < 25; i++) {
        doc.resetGrid(200, 200)
        doc.setTool('fill')
        doc.setCurrentColor(i % 2 ? '#FF6B9D' : '#00AA88')
        const t = performance.now()
        doc.applyTool(20100, false)
        if (i >= 5) times.push(performance.now() - t)
        filled = doc.cells.filter((c) => c !== '').length
      }
      return { times, filled, undoable: doc.history.canUndo }
    })
    const f = stats(fill.times)
    figures.add(`fill of an empty 200×200 grid (${fill.filled} cells, one history step), median`, rate, f.median, { budget: 20, target: 40 })
    figures.add(`fill of an empty 200×200 grid (${fill.filled} cells, one history step), worst`, rate, f.worst)
    if (fill.filled !== 40000 || !fill.undoable) throw new Error('the fill did not cover the grid')

    // ---- tally -----------------------------------------------------------------------------
    const tally = await page.evaluate(() => {
      const { tallyColors, PaletteState, builtInColorRecords } = window.mvbEditor
      let seed = 77
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
      // Off-palette colours in mixed letter case: every code needs the nearest-colour search.
      const colours = Array.from({ length: 264 }, (_, i) => {
        const hex = '#' + Math.floor(rnd() * 0xffffff).toString(16).padStart(6, '0')
        return i % 2 ? hex.toUpperCase() : hex
      })
      const cells = Array.from({ length: 40000 }, () => colours[Math.floor(rnd() * 264)])
      const artkal = builtInColorRecords('Artkal')
      const cold = []
      const warm = []
      let rows = 0
      for (let i = 0; i < 25; i++) {
        const palette = new PaletteState()
        palette.applyColors(artkal, '')
        let t = performance.now()
        const result = tallyColors(cells, (c) => palette.codeForColor(c))
        if (i >= 5) cold.push(performance.now() - t)
        t = performance.now()
        tallyColors(cells, (c) => palette.codeForColor(c))
        if (i >= 5) warm.push(performance.now() - t)
        rows = result.rows.length
      }
      return { cold, warm, rows }
    })
    const tc = stats(tally.cold)
    const tw = stats(tally.warm)
    figures.add(`tally of 40 000 cells, ${tally.rows} colours, codes looked up afresh, median`, rate, tc.median, { budget: 5, target: 10 })
    figures.add(`tally of 40 000 cells, ${tally.rows} colours, codes looked up afresh, worst`, rate, tc.worst)
    figures.add(`tally of 40 000 cells, ${tally.rows} colours, the palette's code cache warm, median`, rate, tw.median)
    await page.close()
  }
  failed = figures.print()
} finally {
  await browser.close()
  await harness.close()
}
process.exit(failed ? 1 : 0)
