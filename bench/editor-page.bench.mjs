// What the user waits for in the built app, against the real built service, on a phone surface
// (390 × 844 at 2×), at 1× and 4× CPU slowdown (target at 4×):
//   the editor's redraw of a 200 × 200 pattern of 264 colours, at the fitted zoom and zoomed in
//   about 400 %, for each shape: after a bead-shape tap that shows the shape again (a copy of
//   its kept drawing), and after a flip that changes every cell (composed from scratch)    16 ms
//   (and the whole wait of a flip, from the tap to its frame rendered, the tap's own work included)
//   one pen tap on the pattern to the painted cell on screen                               50 ms
//   the import of a 4000 × 3000 JPEG to a 200 × 200 pattern with 264 colours: "转换为图案"
//   tapped → the grid on the editor's screen (the fixed pause included)                   500 ms,
//   and the longest main-thread task while it runs                                          50 ms
//   the chart page's redraw of that pattern with codes, at its fitted zoom and at 400 %    100 ms
// A redraw is timed from the first animation callback of the frame that draws it until that frame
// has been rendered (a message posted from the frame's last animation callback runs after the
// frame's paint), so rasterisation is included.
// Needs `npm run build` first. `ONLY=redraw` runs the editor's redraws alone (comma-separated:
// redraw, tap, chart, import); `ROUNDS=20` times each redraw more often than the 8 rounds (the first
// one left out) for steadier medians on a busy machine.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CPU_RATES, launchChromium, sideBySide, stats, throttleCpu, PHONE } from './support/chromium.mjs'
import { drawPhotoJpeg } from './support/photo.mjs'
import { freePort, startService } from './support/service-process.mjs'

const root = new URL('..', import.meta.url).pathname
if (!existsSync(join(root, 'service/dist/main.js')) || !existsSync(join(root, 'app/dist/index.html'))) {
  console.error('The app or the service is not built: run `npm run build` first.')
  process.exit(1)
}

const PARTS = ['redraw', 'tap', 'chart', 'import']
const ONLY = (process.env.ONLY ?? PARTS.join(',')).split(',').map((p) => p.trim())
const runs = (part) => ONLY.includes(part)
if (!ONLY.some((part) => PARTS.includes(part))) {
  console.error(`ONLY names none of ${PARTS.join(', ')}`)
  process.exit(1)
}

const CANVAS_PAGE = '.mvb-page[data-route="pages/canvas/index"]'
const CHART_PAGE = '.mvb-page[data-route="pages/work-chart/index"]'
const SIZE = 200

// A 200 × 200 pattern of 264 colours in patches, as the import hands it to the editor.
function patternRecord() {
  let seed = 4242
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  const colours = Array.from({ length: 264 }, () => '#' + Math.floor(rnd() * 0xffffff).toString(16).padStart(6, '0'))
  const cells = []
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) cells.push({ x, y, color: colours[(Math.floor(x / 7) * 13 + Math.floor(y / 9) * 7 + ((x * y) % 5)) % 264] })
  }
  return JSON.stringify({ cells, cols: SIZE, rows: SIZE })
}

// In the page: times what `act` sets off, from the start of the frame that draws it until that
// frame has been rendered.
function installFrameTimer() {
  window.__timeFrame = async (act) => {
    await new Promise((r) => setTimeout(r, 50))
    // Asked for before the view asks for its frame: runs first in that frame.
    let frameStart = 0
    requestAnimationFrame(() => (frameStart = performance.now()))
    const tapped = performance.now()
    act()
    // Vue's update runs as a microtask; the view then asks for its frame. This callback is
    // asked for after it, so it runs after the drawing, in the same frame.
    await Promise.resolve()
    await Promise.resolve()
    return window.__within(
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => {
            const rendered = performance.now()
            resolve({ frame: rendered - frameStart, wait: rendered - tapped })
          }
          channel.port2.postMessage(0)
        }),
      ),
      'the redrawn frame',
    )
  }
  // The benchmark's waits in the page give up rather than hang when what they wait for never comes.
  window.__within = (promise, what) =>
    Promise.race([promise, new Promise((_, reject) => setTimeout(() => reject(new Error(`gave up waiting for ${what}`)), 20_000))])
  // Long tasks seen since the page opened, kept for the import's window.
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
}

const port = await freePort()
const base = `http://127.0.0.1:${port}`
const dataDir = mkdtempSync(join(tmpdir(), 'mivora-bench-editor-page-'))
const service = await startService({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: '0', DATABASE_URL: '' })
const browser = await launchChromium()
const figures = sideBySide()
const record = patternRecord()
let failed = false

// The photo-like 4000 × 3000 JPEG, drawn once in the browser and written to a file to pick.
async function makePhoto(path) {
  const page = await browser.newPage()
  await drawPhotoJpeg(page)
  const base64 = await page.evaluate(async () => {
    const blob = window.__photoJpeg
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  await page.close()
  writeFileSync(path, Buffer.from(base64, 'base64'))
}

async function newPhonePage(rate) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(installFrameTimer)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  await throttleCpu(page, rate)
  return { context, page }
}

/** Taps "+" until the zoom shows at least `percent`; returns the level reached. */
async function zoomTo(page, percent) {
  const level = page.locator(`${CANVAS_PAGE} .zoom-bar__level`)
  for (let i = 0; i < 12; i++) {
    const now = Number((await level.textContent()).replace('%', ''))
    if (now >= percent) return now
    await page.locator(CANVAS_PAGE).getByRole('button', { name: '放大' }).click()
    await page.waitForTimeout(100)
  }
  return Number((await level.textContent()).replace('%', ''))
}

/**
 * Redraws per shape, two ways: after a bead-shape tap that shows a shape again over the same cells
 * (the editor keeps each shape's last drawing, so this is one copy), and after a flip, which changes
 * every cell, so the drawing is composed from scratch (the cell picture included); for the flip also
 * the whole wait, from the tap to its frame rendered.
 */
async function shapeRedraws(page, rounds = Number(process.env.ROUNDS ?? 8)) {
  const shown = { square: [], round: [], hollow: [] }
  const changed = { square: [], round: [], hollow: [] }
  const waited = { square: [], round: [], hollow: [] }
  const labels = { square: '方珠', round: '圆珠', hollow: '中空珠' }
  const flip = page.locator(CANVAS_PAGE).getByRole('button', { name: '水平翻转' })
  for (let i = 0; i < rounds; i++) {
    for (const shape of ['round', 'hollow', 'square']) {
      const button = page.locator(`${CANVAS_PAGE} .shape-button`, { hasText: labels[shape] })
      const t = await button.evaluate((el) => window.__timeFrame(() => el.click()))
      if (i > 0) shown[shape].push(t.frame)
    }
  }
  for (const shape of ['round', 'hollow', 'square']) {
    await page.locator(`${CANVAS_PAGE} .shape-button`, { hasText: labels[shape] }).click()
    for (let i = 0; i < rounds; i++) {
      const t = await flip.evaluate((el) => window.__timeFrame(() => el.click()))
      if (i > 0) {
        changed[shape].push(t.frame)
        waited[shape].push(t.wait)
      }
    }
  }
  return { shown, changed, waited }
}

/** Adds the figures of `shapeRedraws` at one zoom. */
function addRedraws(rate, zoom, { shown, changed, waited }) {
  for (const [shape, times] of Object.entries(shown)) {
    figures.add(`editor redraw 200 × 200, 264 colours, ${shape}, ${zoom}, the shape shown again, median`, rate, stats(times).median, { target: 16 })
  }
  for (const [shape, times] of Object.entries(changed)) {
    figures.add(`editor redraw 200 × 200, 264 colours, ${shape}, ${zoom}, every cell changed (a flip), median`, rate, stats(times).median, { target: 16 })
    figures.add(`editor redraw 200 × 200, 264 colours, ${shape}, ${zoom}, every cell changed (a flip), worst`, rate, stats(times).worst)
    figures.add(`editor flip 200 × 200, 264 colours, ${shape}, ${zoom}: tapped → its frame rendered, median`, rate, stats(waited[shape]).median)
  }
}

/** One pen tap on a cell to that cell painted on screen (round beads, fitted zoom). */
async function penTaps(page, rate) {
  await page.locator(`${CANVAS_PAGE} .shape-button`, { hasText: '圆珠' }).click()
  await page.locator(`${CANVAS_PAGE} .color-dot`).nth(3).click()
  const surface = page.locator(`${CANVAS_PAGE} #mvb-canvas`)
  const box = await surface.boundingBox()
  const taps = []
  for (let i = 0; i < 10; i++) {
    // Alternate two colours so every tap changes the cell.
    await page.locator(`${CANVAS_PAGE} .color-dot`).nth(3 + (i % 2)).click()
    const cell = { x: 20 + i * 3, y: 30 + i * 2 }
    const fit = box.width / SIZE
    const want = await page.locator(`${CANVAS_PAGE} .color-dot`).nth(3 + (i % 2)).getAttribute('data-hex')
    const watching = surface.evaluate(
      (canvas, { cell, fit, want }) =>
        window.__within(new Promise((resolve) => {
          let downAt = 0
          canvas.addEventListener('touchstart', (e) => (downAt = e.timeStamp), { once: true, capture: true })
          const ratio = canvas.width / canvas.clientWidth
          const ctx = canvas.getContext('2d')
          const wanted = [1, 3, 5].map((k) => parseInt(want.slice(k, k + 2), 16))
          const check = () => {
            if (downAt) {
              const [r, g, b] = ctx.getImageData(Math.floor((cell.x + 0.5) * fit * ratio), Math.floor((cell.y + 0.5) * fit * ratio), 1, 1).data
              if (Math.abs(r - wanted[0]) + Math.abs(g - wanted[1]) + Math.abs(b - wanted[2]) < 6) {
                const channel = new MessageChannel()
                channel.port1.onmessage = () => resolve(performance.now() - downAt)
                channel.port2.postMessage(0)
                return
              }
            }
            requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        }), 'the painted cell'),
      { cell, fit, want },
    )
    await page.waitForTimeout(50)
    await page.touchscreen.tap(box.x + (cell.x + 0.5) * fit, box.y + (cell.y + 0.5) * fit)
    taps.push(await watching)
  }
  figures.add('editor: one pen tap to the painted cell on screen (200 × 200, round), median', rate, stats(taps).median, { target: 50 })
  figures.add('editor: one pen tap to the painted cell on screen (200 × 200, round), worst', rate, stats(taps).worst)
}

/**
 * The chart page's redraw after a bead-style tap: it draws on a timer, in one task, so it is timed
 * as the longest main-thread task in the second after the tap (0 when none took over 50 ms).
 */
async function chartRedraws(page, rate, zoom) {
  const labels = { square: '方珠', round: '圆珠', hollow: '中空' }
  const out = { square: [], round: [], hollow: [] }
  for (let i = 0; i < 3; i++) {
    for (const shape of ['square', 'hollow', 'round']) {
      const button = page.locator(`${CHART_PAGE} .wc-types__btn`, { hasText: labels[shape] })
      const from = await button.evaluate((el) => {
        const at = performance.now()
        el.click()
        return at
      })
      await page.waitForTimeout(1200)
      const tasks = await page.evaluate((from) => window.__longTasks.filter((t) => t.start >= from), from)
      out[shape].push(Math.max(0, ...tasks.map((t) => t.duration)))
    }
  }
  for (const [shape, times] of Object.entries(out)) {
    figures.add(`chart redraw 200 × 200 with codes, ${shape}, ${zoom} (longest task after the tap), median`, rate, stats(times).median, { target: 100 })
  }
}

try {
  const photo = join(dataDir, 'photo.jpg')
  if (runs('import')) await makePhoto(photo)
  for (const rate of CPU_RATES) {
    // ---- the editor on a 200 × 200 pattern -----------------------------------------------
    if (runs('redraw') || runs('tap') || runs('chart')) {
      const { context, page } = await newPhonePage(rate)
      await context.addInitScript((text) => localStorage.setItem('mvb_import_data', text), record)
      await page.goto(`${base}/#/pages/canvas/index?importFromStorage=1`)
      await page.locator(`${CANVAS_PAGE} .action-bar__size`, { hasText: `${SIZE}×${SIZE}` }).waitFor()
      await page.waitForTimeout(500)
      if (runs('redraw')) addRedraws(rate, 'fitted zoom (100 %)', await shapeRedraws(page))

      if (runs('tap')) await penTaps(page, rate)

      if (runs('redraw')) {
        const level = await zoomTo(page, 380)
        addRedraws(rate, `zoomed in (${level} %)`, await shapeRedraws(page))
      }

      // ---- the chart page of the same pattern --------------------------------------------
      if (runs('chart')) {
        await page.locator(CANVAS_PAGE).getByRole('button', { name: '适应屏幕' }).click()
        await page.locator(CANVAS_PAGE).getByText('图纸', { exact: true }).click()
        await page.locator(`${CHART_PAGE} canvas`).first().waitFor()
        await page.waitForTimeout(1500)
        const chartLevels = [await chartRedraws(page, rate, 'fitted zoom')]
        const zoomIn = page.locator(CHART_PAGE).getByRole('button', { name: '放大' })
        for (let i = 0; i < 16 && Number((await page.locator(`${CHART_PAGE} .wc-zoom__level`).textContent()).replace('%', '')) < 400; i++) {
          await zoomIn.click()
          await page.waitForTimeout(150)
        }
        await page.waitForTimeout(1000)
        chartLevels.push(await chartRedraws(page, rate, (await page.locator(`${CHART_PAGE} .wc-zoom__level`).textContent()).trim()))
      }
      await context.close()
    }

    // ---- importing a photo -------------------------------------------------------------
    if (runs('import')) {
      const times = []
      const longest = []
      for (let i = 0; i < 4; i++) {
        const { context, page } = await newPhonePage(rate)
        await page.goto(`${base}/`)
        await page.locator('[data-test=card-import]').click()
        await page.locator('[data-test=import-area]').click()
        // The storage permission prompt comes first.
        const allow = page.locator('.van-dialog').getByRole('button', { name: '允许' })
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), allow.click()])
        await chooser.setFiles(photo)
        const sheet = page.locator('[data-test=import-sheet]')
        await sheet.locator('.imp__picture').waitFor()
        for (const [field, value] of [['grid-cols', SIZE], ['grid-rows', SIZE], ['color-count', 264]]) {
          await sheet.locator(`[data-test=${field}]`).fill(String(value))
          await sheet.locator(`[data-test=${field}]`).blur()
        }
        await page.waitForTimeout(800)
        const convert = page.getByRole('button', { name: '转换为图案' })
        const tapped = await convert.evaluate((el) => {
          const at = performance.now()
          el.click()
          return at
        })
        // The grid is on screen once the editor's surface shows beads and that frame is rendered.
        const shown = await page.evaluate(
          (page) =>
            window.__within(new Promise((resolve) => {
              const check = () => {
                const canvas = document.querySelector(`${page} #mvb-canvas`)
                const size = document.querySelector(`${page} .action-bar__size`)?.textContent
                // The page must be on screen, not mounted ahead out of sight.
                const section = canvas?.closest('.mvb-page')
                if (canvas && canvas.width > 0 && size === '200×200' && section.checkVisibility() && !section.inert) {
                  const ctx = canvas.getContext('2d')
                  if (ctx.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.width / 2), 1, 1).data[3] > 0) {
                    const channel = new MessageChannel()
                    channel.port1.onmessage = () => resolve(performance.now())
                    channel.port2.postMessage(0)
                    return
                  }
                }
                requestAnimationFrame(check)
              }
              requestAnimationFrame(check)
            }), 'the imported grid'),
          CANVAS_PAGE,
        )
        const tasks = await page.evaluate(({ from, to }) => window.__longTasks.filter((t) => t.start + t.duration > from && t.start < to), { from: tapped, to: shown })
        times.push(shown - tapped)
        longest.push(Math.max(0, ...tasks.map((t) => t.duration)))
        await context.close()
      }
      const what = 'import 4000 × 3000 JPEG → 200 × 200, 264 colours: "转换为图案" tapped → grid on the editor\'s screen'
      figures.add(`${what}, median`, rate, stats(times).median, { target: 500 })
      figures.add(`${what}, worst`, rate, stats(times).worst)
      figures.add(`${what}, longest main-thread task (worst run)`, rate, stats(longest).worst, { target: 50 })
    }
  }
  failed = figures.print()
} finally {
  await browser.close()
  await service.stop()
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 })
}
if (failed) process.exitCode = 1
