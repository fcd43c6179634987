// App shell: first render over loopback and the size of the initial script.
// Needs `npm run build` first. Serves app/dist with a plain static server and loads the home tab
// in headless Chromium, timing from navigation start until the home page's title is on screen.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium } from './support/chromium.mjs'
import { servePage } from './support/page-harness.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'app/dist')
if (!existsSync(join(dist, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build` first')
  process.exit(1)
}

// Initial script: the entry module and everything it preloads, gzipped.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const scripts = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1])
const gz = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0)
const css = [...html.matchAll(/href="\.?\/?(assets\/[^"]+\.css)"/g)].map((m) => m[1])
const cssGz = css.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0)

const server = await servePage(dist)

const browser = await launchChromium()
const times = []
try {
  for (let i = 0; i < 8; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await page.goto(server.url, { waitUntil: 'commit' })
    await page.locator('.mvb-tabbar__label').first().waitFor({ state: 'visible' })
    times.push(await page.evaluate(() => performance.now()))
    await context.close()
  }
} finally {
  await browser.close()
  await server.close()
}
times.sort((a, b) => a - b)
const median = times[Math.floor(times.length / 2)]
console.log(`shell first render (cold context, loopback): median ${median.toFixed(0)} ms, worst ${times.at(-1).toFixed(0)} ms (budget 1000 ms)`)
console.log(`initial script: ${(gz / 1024).toFixed(1)} KB gzipped in ${scripts.length} file(s) (budget 200 KB); CSS ${(cssGz / 1024).toFixed(1)} KB gzipped`)
