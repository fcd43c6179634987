// Bead routines in headless Chromium, on the bead harness page (the real bridge and a page's
// hidden "__pixel_canvas__"), each at 1× and 4× CPU slowdown (budget at 1× / target at 4×):
//   pixelateImage of a 4000 × 3000 photo to 200 × 200 with 264 colours   250 ms / 500 ms,
//     and the longest main-thread task while it runs                              — /  50 ms
//   snapCellsToPalette of 40 000 cells with 264 distinct colours          10 ms /  20 ms
//   decodePatternPreview of 50 different 200 × 200 drafts, cold cache     20 ms /  40 ms
import { CPU_RATES, launchChromium, sideBySide, stats, throttleCpu } from './support/chromium.mjs'
import { startHarness } from './harness/harness.mjs'
import { drawPhotoJpeg } from './support/photo.mjs'

const harness = await startHarness()
const browser = await launchChromium()
const figures = sideBySide()
let failed = false
try {
  for (const rate of CPU_RATES) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(harness.url)
    await page.waitForFunction(() => 'mvbHarness' in window)
    await drawPhotoJpeg(page) // drawn before the slowdown: it is the test picture, not the work timed
    await throttleCpu(page, rate)

    // ---- pixelateImage -------------------------------------------------------------------
    const pix = await page.evaluate(async () => {
      const h = window.mvbHarness
      const jpeg = window.__photoJpeg

      // Each run gets its own temporary file, as the picture chooser hands them out.
      const fresh = () => h.files.registerTempFile(jpeg.slice(0, jpeg.size, 'image/jpeg'))
      let distinctBefore = 0
      let colours = 0
      // The routine itself, as a page calls it (the harness's own drawing of the result is left out),
      // and the page's own path that devices without workers take.
      const routines = {
        worker: (src) => h.beads.pixelateImage(h.surfaces, src, 200, 264, 200),
        page: (src) => h.beads.pixelateOnSurface(h.surfaces, src, 200, 200, { colorCount: 264 }),
      }
      const runs = {}
      for (const [name, pixelate] of Object.entries(routines)) {
        await pixelate(fresh()) // warm-up
        const totals = []
        const longest = []
        for (let i = 0; i < 7; i++) {
          const src = fresh()
          const tasks = []
          const watch = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)))
          watch.observe({ type: 'longtask' })
          const t = performance.now()
          const grid = await pixelate(src)
          totals.push(performance.now() - t)
          await new Promise((r) => setTimeout(r, 0))
          tasks.push(...watch.takeRecords().map((e) => e.duration))
          watch.disconnect()
          longest.push(Math.max(0, ...tasks))
          colours = new Set(grid.cells.map((c) => c.color)).size
          h.files.releaseTempFile(src)
        }
        runs[name] = { totals, longest }
      }
      // The page's path step by step, to show where the time goes.
      const phases = { info: [], decode: [], shrink: [], drawScaled: [], pause: [], readBack: [], gridAndReduction: [] }
      const canvasEl = h.surfaces.element('__pixel_canvas__')
      for (let i = 0; i < 5; i++) {
        const src = fresh()
        let t = performance.now()
        const info = await h.picture.getImageInfo(src)
        phases.info.push(performance.now() - t)
        t = performance.now()
        const decoded = await h.picture.loadPicture(info.path, { cols: 200, rows: 200 })
        phases.decode.push(performance.now() - t)
        t = performance.now()
        h.picture.scalePicture(decoded, 200, 200)
        phases.shrink.push(performance.now() - t)
        decoded.release()
        t = performance.now()
        await h.picture.drawPictureScaled(canvasEl, info.path, 200, 200)
        phases.drawScaled.push(performance.now() - t)
        t = performance.now()
        await new Promise((r) => setTimeout(r, 100))
        phases.pause.push(performance.now() - t)
        t = performance.now()
        const data = await h.surfaces.readPixels('__pixel_canvas__', 0, 0, 200, 200)
        phases.readBack.push(performance.now() - t)
        t = performance.now()
        h.beads.buildPixelGrid(data, 200, 200, { colorCount: 264 })
        phases.gridAndReduction.push(performance.now() - t)
        distinctBefore = new Set(h.beads.buildPixelGrid(data, 200, 200).cells.map((c) => c.color)).size
        h.files.releaseTempFile(src)
      }
      return { runs, phases, colours, distinctBefore, jpegBytes: jpeg.size }
    })
    for (const [name, run] of Object.entries(pix.runs)) {
      const p = stats(run.totals)
      const where = name === 'worker' ? 'in the worker' : "on the page's surface (devices without workers)"
      const what = `pixelateImage 4000×3000 JPEG (${(pix.jpegBytes / 1e6).toFixed(1)} MB) → 200×200, 264 colours, ${where}`
      const limits = name === 'worker'
      figures.add(`${what}, median`, rate, p.median, limits ? { budget: 250, target: 500 } : {})
      figures.add(`${what}, worst`, rate, p.worst)
      figures.add(`${what}, longest main-thread task (worst run)`, rate, stats(run.longest).worst, limits ? { target: 50 } : {})
    }
    for (const [key, name] of Object.entries({
      info: 'picture info',
      drawScaled: 'decode + shrink + draw',
      decode: 'decode',
      shrink: 'shrink',
      pause: 'pause',
      readBack: 'read-back',
      gridAndReduction: `grid + median cut + mapping (${pix.distinctBefore} distinct colours → ${pix.colours})`,
    })) {
      figures.add(`  page path step: ${name}, median`, rate, stats(pix.phases[key]).median)
    }

    // ---- snapCellsToPalette --------------------------------------------------------------
    const snap = await page.evaluate(() => {
      const { snapCellsToPalette } = window.mvbHarness.beads
      let seed = 99
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
      const colours = Array.from({ length: 264 }, () => '#' + Math.floor(rnd() * 0xffffff).toString(16).padStart(6, '0'))
      const cells = Array.from({ length: 40000 }, (_, i) => ({ x: i % 200, y: Math.floor(i / 200), color: colours[Math.floor(rnd() * 264)] }))
      for (let i = 0; i < 5; i++) snapCellsToPalette(cells) // warm-up
      const times = []
      let distinct = 0
      for (let i = 0; i < 30; i++) {
        const t = performance.now()
        const out = snapCellsToPalette(cells)
        times.push(performance.now() - t)
        distinct = new Set(cells.map((c) => c.color)).size
        if (out.cells.length !== 40000) throw new Error('snap lost cells')
      }
      return { times, distinct }
    })
    const s = stats(snap.times)
    figures.add(`snapCellsToPalette 40 000 cells, ${snap.distinct} distinct colours, median`, rate, s.median, { budget: 10, target: 20 })
    figures.add(`snapCellsToPalette 40 000 cells, ${snap.distinct} distinct colours, worst`, rate, s.worst)

    // ---- decodePatternPreview ------------------------------------------------------------
    const prev = await page.evaluate(() => {
      const { decodePatternPreview, builtInPalette } = window.mvbHarness.beads
      const codes = builtInPalette.filter((r) => r.brand === 'MARD').map((r) => r.code)
      let seed = 7
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
      // Canonical drafts as the editor saves them: 40 000 codes, a fifth of them empty.
      const draft = () => JSON.stringify(Array.from({ length: 40000 }, () => (rnd() < 0.2 ? '' : codes[Math.floor(rnd() * codes.length)])))
      // As the home page gets them: fields of a parsed drafts reply (a stringified text is a rope
      // that costs a flattening on first touch, which a parsed reply never is).
      const round = () =>
        JSON.parse(JSON.stringify({ list: Array.from({ length: 50 }, () => ({ patternData: draft(), gridCols: 200, gridRows: 200 })) }))
          .list.map((work) => work.patternData)
      for (const text of round()) decodePatternPreview(text, 200, 200) // warm-up
      const times = []
      let shown = 0
      for (let i = 0; i < 10; i++) {
        const drafts = round() // never seen before: every call misses the cache
        const t = performance.now()
        for (const text of drafts) shown += decodePatternPreview(text, 200, 200).colors.length
        times.push(performance.now() - t)
      }
      return { times, shown, bytes: draft().length }
    })
    const d = stats(prev.times)
    const drafts = `decodePatternPreview 50 different 200×200 drafts (~${Math.round(prev.bytes / 1024)} KB each), cold cache`
    figures.add(`${drafts}, median`, rate, d.median, { budget: 20, target: 40 })
    figures.add(`${drafts}, worst`, rate, d.worst)
    await page.close()
  }
  failed = figures.print()
} finally {
  await browser.close()
  await harness.close()
}
process.exit(failed ? 1 : 0)
