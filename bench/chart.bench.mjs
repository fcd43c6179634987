// Bead chart in headless Chromium, on the chart harness (the real chart page and bridge), each at
// 1× and 4× CPU slowdown (budget at 1× / target at 4×):
//   the page's redraw of a 200 × 200 chart with codes (100 %, 18 px cells; the on-screen
//   surface covers the visible part of the chart, 366 × 640 at 2× pixels)     250 ms /  100 ms
//   "下载图纸" of a 200 × 200 chart (4000 × 4000 px): tap to finished download 3000 ms / 3000 ms
// It also times drawing the whole 200 × 200 chart on one 4000 × 4000 canvas as the download does
// (from tiles, 20 px cells), and for reference bead by bead at 13.5 px and 20 px cells.
import { CPU_RATES, launchChromium, sideBySide, stats, throttleCpu, PHONE } from './support/chromium.mjs'
import { startHarness } from './chart-harness/harness.mjs'

// A 200 × 200 pattern in 120 colours, a code for each, a few empty cells.
function handoffRecord() {
  const cols = 200
  const rows = 200
  const hexes = []
  for (let i = 0; i < 120; i++) {
    const v = (i * 2654435761) >>> 0
    hexes.push('#' + (v & 0xffffff).toString(16).padStart(6, '0').toUpperCase())
  }
  const cells = []
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      cells.push((x * 7 + y * 13) % 97 === 0 ? '' : hexes[(Math.floor(x / 6) * 11 + Math.floor(y / 5) * 7) % hexes.length])
    }
  }
  const hexToCodeMap = Object.fromEntries(hexes.map((h, i) => [h, 'S' + (i + 1)]))
  return { cols, rows, cells, hexToCodeMap, title: '基准图纸', beadStyle: 'round', colors: hexes }
}

const record = handoffRecord()
const harness = await startHarness()
const browser = await launchChromium()
const figures = sideBySide()
let failed = false
try {
  for (const rate of CPU_RATES) {
    const context = await browser.newContext({ ...PHONE, acceptDownloads: true })
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(harness.url)
    await page.waitForFunction(() => 'mvbChart' in window)
    await throttleCpu(page, rate)

    // ---- drawChart, whole chart and the page's visible part ---------------------------------
    const draws = await page.evaluate(async (rec) => {
      const { drawChart, drawChartFromTiles, emptyCodeHexMap } = window.mvbChart
      const grid = { cols: rec.cols, rows: rec.rows, cells: rec.cells }
      const out = {}
      const run = (label, width, height, ratio, options, draw = drawChart) => {
        const canvas = document.createElement('canvas')
        canvas.width = Math.round(width * ratio)
        canvas.height = Math.round(height * ratio)
        const ctx = canvas.getContext('2d', { willReadFrequently: draw !== drawChart })
        const times = []
        for (let i = 0; i < (width > 1000 ? 3 : 15); i++) {
          ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
          const t0 = performance.now()
          draw(ctx, grid, { codeToHex: emptyCodeHexMap(), hexToCode: rec.hexToCodeMap, target: 'view', ...options })
          // Reading one pixel back makes the canvas finish its drawing inside the timing.
          ctx.getImageData(0, 0, 1, 1)
          times.push(performance.now() - t0)
        }
        out[label] = times
      }
      for (const beadShape of ['round', 'square', 'hollow']) {
        // The page's surface at 100 %: the view's size at 2× device pixels, scrolled into the chart.
        run(`visible ${beadShape}`, 366, 640, 2, { cellSize: 18, beadShape, region: { x: 900, y: 900, width: 366, height: 640 } })
      }
      for (const beadShape of ['round', 'square', 'hollow']) {
        run(`tiles ${beadShape}`, 4000, 4000, 1, { cellSize: 20, beadShape, target: 'image' }, drawChartFromTiles)
        run(`whole13 ${beadShape}`, 2700, 2700, 1, { cellSize: 13.5, beadShape })
        run(`whole20 ${beadShape}`, 4000, 4000, 1, { cellSize: 20, beadShape, target: 'image' })
      }
      return out
    }, record)
    for (const [label, times] of Object.entries(draws)) {
      const s = stats(times)
      const [kind, beadShape] = label.split(' ')
      if (kind === 'visible') {
        const label = `chart redraw, 200 × 200 with codes, ${beadShape} (visible part at 100 %, 366 × 640 at 2×)`
        figures.add(`${label}, median`, rate, s.median)
        figures.add(`${label}, worst`, rate, s.worst, { budget: 250, target: 100 })
      } else if (kind === 'tiles') {
        figures.add(`whole chart as the download draws it, ${beadShape} (from tiles, 20 px cells, 4000 × 4000 px), median`, rate, s.median)
      } else {
        const what = kind === 'whole13' ? '13.5 px cells, 2700 × 2700 px' : '20 px cells, 4000 × 4000 px'
        figures.add(`  reference: whole chart bead by bead, ${beadShape} ${what}, median`, rate, s.median)
      }
    }

    // ---- "下载图纸" on the real page ----------------------------------------------------------
    const downloads = []
    for (let i = 0; i < 3; i++) {
      await page.evaluate((rec) => window.mvbChart.openFromHandoff(JSON.stringify(rec)), record)
      const button = page.locator('.mvb-page:visible').getByText('下载图纸')
      await button.waitFor({ state: 'visible' })
      await page.waitForTimeout(500)
      const started = Date.now()
      const [download] = await Promise.all([page.waitForEvent('download'), button.click()])
      const file = await download.path()
      downloads.push(Date.now() - started)
      const size = await import('node:fs').then((fs) => fs.statSync(file).size)
      if (i === 0 && rate === CPU_RATES[0]) console.log(`download file: ${(size / 1024 / 1024).toFixed(2)} MB PNG`)
      await page.locator('.van-toast', { hasText: '已保存到相册' }).waitFor({ state: 'visible' })
      await page.locator('.mvb-page:visible .mvb-navbar__back').click()
    }
    const d = stats(downloads)
    figures.add('download 200 × 200 chart (4000 × 4000 px PNG), tap to file, median', rate, d.median)
    figures.add('download 200 × 200 chart (4000 × 4000 px PNG), tap to file, worst', rate, d.worst, { budget: 3000, target: 3000 })
    await context.close()
  }
  failed = figures.print()
} finally {
  await browser.close()
  await harness.close()
}
if (failed) process.exitCode = 1
