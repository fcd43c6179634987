// App shell, at 1× and 4× CPU slowdown (budget at 1× / target at 4×):
//   first render over loopback (a plain static server of app/dist), navigation start until
//   the home page's tab bar is on screen                                            1000 ms /  —
//   the size of the initial script, gzipped                                          200 KB
//   largest contentful paint of the home tab on a fresh load from the real service
//   (its demo community seeded, so the banner pictures show), with Chromium's network
//   emulation of a mobile connection: 150 ms round trip, 1.6 Mbit/s down            —  / 2500 ms
// Needs `npm run build` first.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { gzipSync } from 'node:zlib'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CPU_RATES, launchChromium, sideBySide, stats, throttleCpu, PHONE } from './support/chromium.mjs'
import { servePage } from './support/page-harness.mjs'
import { freePort, startService } from './support/service-process.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'app/dist')
if (!existsSync(join(dist, 'index.html')) || !existsSync(join(root, 'service/dist/main.js'))) {
  console.error('The app or the service is not built: run `npm run build` first.')
  process.exit(1)
}

// Initial script: the entry module and everything it preloads, gzipped.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const scripts = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1])
const gz = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0)
const css = [...html.matchAll(/href="\.?\/?(assets\/[^"]+\.css)"/g)].map((m) => m[1])
const cssGz = css.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0)

/** The mobile connection of the LCP run: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const MOBILE = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 }

// Records the largest contentful paint and what the load fetched, in the page's own clock.
function watchLoad() {
  window.__lcp = { at: 0, what: '' }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__lcp = { at: entry.startTime, what: entry.url ? entry.url.replace(location.origin, '') : entry.element?.tagName ?? '' }
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

const figures = sideBySide('ms', 0)
const server = await servePage(dist)
const port = await freePort()
const dataDir = mkdtempSync(join(tmpdir(), 'mivora-bench-shell-'))
const service = await startService({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: '1', DATABASE_URL: '' })
const browser = await launchChromium()
let failed = false
try {
  for (const rate of CPU_RATES) {
    const times = []
    for (let i = 0; i < 8; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      await throttleCpu(page, rate)
      await page.goto(server.url, { waitUntil: 'commit' })
      await page.locator('.mvb-tabbar__label').first().waitFor({ state: 'visible' })
      times.push(await page.evaluate(() => performance.now()))
      await context.close()
    }
    const s = stats(times)
    figures.add('shell first render (cold context, loopback), median', rate, s.median, { budget: 1000 })
    figures.add('shell first render (cold context, loopback), worst', rate, s.worst)

    const lcps = []
    const loads = []
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext(PHONE)
      await context.addInitScript(watchLoad)
      const page = await context.newPage()
      const cdp = await throttleCpu(page, rate)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', MOBILE)
      let bytes = 0
      let requests = 0
      let compressed = 0
      cdp.on('Network.responseReceived', ({ response }) => {
        requests += 1
        if (/^(br|gzip)$/.test(response.headers['content-encoding'] ?? response.headers['Content-Encoding'] ?? '')) compressed += 1
      })
      cdp.on('Network.loadingFinished', ({ encodedDataLength }) => (bytes += encodedDataLength))
      await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' })
      await page.locator('[data-test=banners] img').first().waitFor({ state: 'visible', timeout: 30_000 })
      await page.waitForLoadState('load')
      await page.waitForTimeout(500)
      const lcp = await page.evaluate(() => window.__lcp)
      lcps.push(lcp.at)
      loads.push({ bytes, requests, compressed, what: lcp.what })
      await context.close()
    }
    const l = stats(lcps)
    const load = loads[0]
    figures.add('home tab largest contentful paint, fresh load, 150 ms RTT / 1.6 Mbit/s, median', rate, l.median, { target: 2500 })
    figures.add('home tab largest contentful paint, fresh load, 150 ms RTT / 1.6 Mbit/s, worst', rate, l.worst)
    if (rate === CPU_RATES[0]) {
      console.log(
        `home tab load: ${(load.bytes / 1024).toFixed(0)} KB over the wire in ${load.requests} requests ` +
          `(${load.compressed} compressed) until the banner showed; largest paint: ${load.what}`,
      )
    }
  }
  failed = figures.print()
  console.log(`initial script: ${(gz / 1024).toFixed(1)} KB gzipped in ${scripts.length} file(s) (budget 200 KB); CSS ${(cssGz / 1024).toFixed(1)} KB gzipped`)
} finally {
  await browser.close()
  await server.close()
  await service.stop()
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 })
}
if (failed) process.exitCode = 1
