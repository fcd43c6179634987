// Printing a chart as PDF in headless Chromium, on the chart harness (the real chart page and
// bridge): a 200 × 200 pattern in 264 colours on 29 × 29 boards (49 board pages and the cover),
// from the tap on "生成 PDF" to the finished download, at 1× and at 4× CPU slowdown.
//   budget 3000 ms at 1×, 8000 ms at 4×; the file under 3 MB
// It also prints the longest main-thread task while the PDF is made (the progress bar moves
// between tasks) and the number of pages.
import { execFileSync } from 'node:child_process'
import { statSync } from 'node:fs'
import { CPU_RATES, launchChromium, stats, throttleCpu, verdict, PHONE } from './support/chromium.mjs'
import { startHarness } from './chart-harness/harness.mjs'

const COLS = 200
const ROWS = 200
const COLORS = 264
const BUDGETS = { 1: 3000, 4: 8000 }
const RUNS = { 1: 3, 4: 2 }
const SIZE_BUDGET = 3 * 1024 * 1024

// Every colour on most boards: the worst case for the legends and the symbol fonts.
function handoffRecord() {
  const hexes = []
  for (let i = 0; i < COLORS; i++) {
    const v = (i * 2654435761) >>> 0
    hexes.push('#' + (v & 0xffffff).toString(16).padStart(6, '0').toUpperCase())
  }
  const cells = []
  for (let y = 0; y < ROWS; y++) {
    for (let x = 0; x < COLS; x++) cells.push(hexes[(x * 7 + y * 13 + ((x * y) % 5)) % COLORS])
  }
  const hexToCodeMap = Object.fromEntries(hexes.map((h, i) => [h, 'S' + (i + 1)]))
  return { cols: COLS, rows: ROWS, cells, hexToCodeMap, title: '基准图纸 打印', beadStyle: 'round', colors: hexes }
}

function pdfPages(file) {
  try {
    return /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1] ?? '?'
  } catch {
    return '? (pdfinfo missing)'
  }
}

const record = handoffRecord()
const harness = await startHarness()
const browser = await launchChromium()
let failed = false
try {
  for (const rate of CPU_RATES) {
    const context = await browser.newContext({ ...PHONE, acceptDownloads: true })
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(harness.url)
    await page.waitForFunction(() => 'mvbChart' in window)
    await throttleCpu(page, rate)

    const times = []
    const longest = []
    for (let i = 0; i < (RUNS[rate] ?? 2); i++) {
      await page.evaluate((rec) => window.mvbChart.openFromHandoff(JSON.stringify(rec)), record)
      const open = page.locator('.mvb-page:visible').getByRole('button', { name: '打印图纸' })
      await open.waitFor({ state: 'visible' })
      await page.waitForTimeout(500)
      await open.click()
      const go = page.getByRole('button', { name: '生成 PDF' })
      await go.waitFor({ state: 'visible' })
      await page.waitForTimeout(400)
      await page.evaluate(() => {
        window.__longest = 0
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration)
        }).observe({ type: 'longtask' })
      })
      const started = Date.now()
      const progressShown = page.getByRole('progressbar').waitFor({ state: 'visible', timeout: 30_000 }).then(() => true, () => false)
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 120_000 }), go.click()])
      const file = await download.path()
      times.push(Date.now() - started)
      longest.push(await page.evaluate(() => window.__longest))
      if (!(await progressShown)) {
        console.log('the progress bar did not show')
        failed = true
      }
      if (i === 0 && rate === 1) {
        const size = statSync(file).size
        console.log(`PDF of ${COLS} × ${ROWS}, ${COLORS} colours, 29 × 29 boards: ${(size / 1024 / 1024).toFixed(2)} MB, ${pdfPages(file)} pages (budget 3 MB) ${verdict(size, SIZE_BUDGET)}`)
        if (size > SIZE_BUDGET) failed = true
      }
      await page.locator('.van-toast', { hasText: '已生成 PDF' }).waitFor({ state: 'visible' })
      await page.locator('.mvb-page:visible .mvb-navbar__back').click()
    }
    const s = stats(times)
    console.log(
      `print PDF at ${rate}× CPU: median ${s.median} ms, worst ${s.worst} ms (budget ${BUDGETS[rate]} ms) ${verdict(s.worst, BUDGETS[rate])}; longest main-thread task ${Math.round(Math.max(...longest))} ms`,
    )
    if (s.worst > BUDGETS[rate]) failed = true
    await context.close()
  }
} finally {
  await browser.close()
  await harness.close()
}
if (failed) process.exitCode = 1
