// Lighthouse (its mobile settings: a mid-range phone's screen, 4× CPU slowdown and a slow 4G link,
// simulated) on the built app served by the built service with its demo community, in headless
// Chromium: performance, accessibility and best practices of the home tab, the editor and the
// discover tab. Target: every score ≥ 90. Needs `npm run build` first. RUNS=N (default 3) takes
// the median score of N runs per page.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { launchChromium } from './support/chromium.mjs'
import { freePort, root, startService } from './support/service-process.mjs'

if (!existsSync(join(root, 'service/dist/main.js')) || !existsSync(join(root, 'app/dist/index.html'))) {
  console.error('The app or the service is not built: run `npm run build` first.')
  process.exit(1)
}

const TARGET = 90
const RUNS = Number(process.env.RUNS ?? 3)
const CATEGORIES = ['performance', 'accessibility', 'best-practices']
const PAGES = [
  ['home', '/#/pages/index/index'],
  ['editor', '/#/pages/canvas/index'],
  ['discover', '/#/pages/discover/index'],
]

const port = await freePort()
const base = `http://127.0.0.1:${port}`
const dataDir = mkdtempSync(join(tmpdir(), 'mivora-bench-lighthouse-'))
const service = await startService({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: '1', DATABASE_URL: '', LOG_REQUESTS: '0' })
const debugPort = await freePort()
const browser = await launchChromium({ args: [`--remote-debugging-port=${debugPort}`] })

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
let failed = false
try {
  const rows = []
  for (const [name, address] of PAGES) {
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, []]))
    const audits = new Map()
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(base + address, { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES })
      const { categories, audits: all } = result.lhr
      for (const c of CATEGORIES) scores[c].push(Math.round((categories[c].score ?? 0) * 100))
      if (run === 0) {
        audits.set('lcp', all['largest-contentful-paint']?.displayValue)
        audits.set('tbt', all['total-blocking-time']?.displayValue)
        // What keeps a score down: the failed audits of the first run.
        const failing = Object.values(all)
          .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
          .map((a) => a.id)
        audits.set('failing', failing)
      }
    }
    const row = { name, ...Object.fromEntries(CATEGORIES.map((c) => [c, median(scores[c])])), lcp: audits.get('lcp'), tbt: audits.get('tbt') }
    rows.push(row)
    if (CATEGORIES.some((c) => row[c] < TARGET)) failed = true
    console.log(
      `${name.padEnd(9)} performance ${String(row.performance).padStart(3)}  accessibility ${String(row.accessibility).padStart(3)}  ` +
        `best practices ${String(row['best-practices']).padStart(3)}   (LCP ${row.lcp}, TBT ${row.tbt}; median of ${RUNS})`,
    )
    const failing = audits.get('failing')
    if (failing.length) console.log(`          below 90 in: ${failing.join(', ')}`)
  }
  console.log(`\nLighthouse, mobile: every score ≥ ${TARGET} on each page — ${failed ? 'MISSED' : 'met'}`)
} finally {
  await browser.close()
  await service.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
