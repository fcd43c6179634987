// Matching a picture to the beads one owns, in headless Chromium on the bead harness page:
//   matchCellsToStock of 40 000 cells with 264 distinct colours against all 291 MARD colours,
//   only owned colours (no counts) and with counts that add up to the cells     budget 50 ms
// The budget is this routine's share of the import: pixelation itself has 250 ms at 1×.
import { launchChromium, stats, verdict } from './support/chromium.mjs'
import { startHarness } from './harness/harness.mjs'

const BUDGET = 50
const ms = (v) => `${v.toFixed(1)} ms`

const harness = await startHarness()
const browser = await launchChromium()
let failed = false
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  page.on('pageerror', (e) => console.error('page error:', e.message))
  await page.goto(harness.url)
  await page.waitForFunction(() => 'mvbHarness' in window)

  const runs = await page.evaluate(() => {
    const { matchCellsToStock, builtInPalette } = window.mvbHarness.beads
    let seed = 99
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    const colours = Array.from({ length: 264 }, () => '#' + Math.floor(rnd() * 0xffffff).toString(16).padStart(6, '0'))
    const cells = Array.from({ length: 40000 }, (_, i) => ({ x: i % 200, y: Math.floor(i / 200), color: colours[Math.floor(rnd() * 264)] }))
    const mard = builtInPalette.filter((row) => row.brand === 'MARD')
    // Counts that add up to the 40 000 cells: every bead is needed, many colours run out.
    const stock = mard.map((row, i) => ({ hex: row.hex, count: Math.floor(40000 / mard.length) + (i < 40000 % mard.length ? 1 : 0) }))
    const out = {}
    for (const [name, limit] of [['owned only', false], ['with counts', true]]) {
      for (let i = 0; i < 3; i++) matchCellsToStock(cells, stock, limit) // warm-up
      const times = []
      let shortfall = 0
      for (let i = 0; i < 15; i++) {
        const t = performance.now()
        const result = matchCellsToStock(cells, stock, limit)
        times.push(performance.now() - t)
        shortfall = result.shortfall.length
        if (result.cells.length !== 40000) throw new Error('matching lost cells')
      }
      out[name] = { times, shortfall }
    }
    return { out, colours: mard.length }
  })
  for (const [name, run] of Object.entries(runs.out)) {
    const s = stats(run.times)
    console.log(
      `matchCellsToStock 40 000 cells, 264 picture colours → ${runs.colours} MARD colours, ${name}: median ${ms(s.median)}, ` +
        `worst ${ms(s.worst)}, ${run.shortfall} colours short (budget ${BUDGET} ms: ${verdict(s.median, BUDGET)})`,
    )
    failed ||= s.median > BUDGET
  }
} finally {
  await browser.close()
  await harness.close()
}
if (failed) process.exitCode = 1
