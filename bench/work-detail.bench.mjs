// Work detail page of a 200 × 200 work without a picture, against the real built service on a
// fresh data folder, in headless Chromium at 1× and with 4× CPU slowdown:
//   tap on a home banner linking to the work → detail page on screen with its preview   budget 300 ms
// The page asks the service for the work, its like state and comments, counts the cells, names
// the materials and draws the preview. For reference it also times opening the page's address
// in a fresh browser context, which adds the start of the whole app and of the home tab below.
// Needs `npm run build` first.
import { execFile, spawn } from 'node:child_process'
import { promisify } from 'node:util'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CPU_RATES, launchChromium, stats, verdict } from './support/chromium.mjs'
import { serviceApi } from './support/service-api.mjs'
import { freePort } from './support/service-process.mjs'

const root = new URL('..', import.meta.url).pathname
const main = join(root, 'service/dist/main.js')
if (!existsSync(main) || !existsSync(join(root, 'app/dist/index.html'))) {
  console.error('The app or the service is not built: run `npm run build` first.')
  process.exit(1)
}

const BUDGET_MS = 300
const RUNS = Number(process.env.RUNS ?? 9)
const SIDE = 200


const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
const port = await freePort()
const base = `http://127.0.0.1:${port}`
const dataDir = mkdtempSync(join(tmpdir(), 'mivora-bench-detail-'))
const service = spawn(process.execPath, [main], {
  cwd: root,
  stdio: 'ignore',
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: '0', DATABASE_URL: '' },
})

const { api, signIn } = serviceApi(base, dataDir)

/** A 200 × 200 draft in 120 Artkal colours (codes with their materials), a few empty cells. */
function benchWork() {
  const palette = JSON.parse(readFileSync(join(root, 'packages/beads/src/bead-palette.json'), 'utf8'))
  const colours = palette.filter((row) => row.brand === 'Artkal').slice(0, 120)
  const cells = []
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      cells.push((x * 7 + y * 13) % 97 === 0 ? '' : colours[(Math.floor(x / 6) * 11 + Math.floor(y / 5) * 7) % colours.length].code)
    }
  }
  return {
    title: '基准作品',
    description: '200 × 200，120 种颜色',
    patternData: JSON.stringify(cells),
    gridCols: SIDE,
    gridRows: SIDE,
    brand: 'Artkal',
    materials: colours.map((row) => ({ colorCode: row.code, hex: row.hex })),
    totalBeads: cells.filter(Boolean).length,
    status: 'draft',
    isPublic: false,
  }
}

const run = promisify(execFile)

/** A home banner that links to the work, added with the admin command (retried while the service writes). */
async function addBanner(link) {
  const args = ['run', '-s', 'admin', '--', 'banners', 'add', '--title', '基准横幅', '--image', join(root, 'app/public/static/tabs/home.png'), '--link', link]
  for (let attempt = 1; ; attempt++) {
    try {
      await run('npm', args, { cwd: root, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } })
      return
    } catch (error) {
      if (attempt >= 5 || !String(error.stderr ?? error).includes('locked')) throw error
      await sleep(300)
    }
  }
}

// Resolves `window.__preview` with the moment the frame holding the painted preview is on screen
// (the first task after that frame's rendering), from the page's own clock (0 = navigation
// start). The benchmark awaits that promise instead of polling the page, which would run a check
// in every frame on the very thread it measures.
function watchPreview() {
  window.__preview = new Promise((resolve) => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('.preview[data-drawn="1"]')) {
        observer.disconnect()
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] })
  })
}

/** The moment the preview was on screen, waiting at most 20 s. */
function previewShown(page) {
  return page.evaluate(() =>
    Promise.race([window.__preview, new Promise((_, reject) => setTimeout(() => reject(new Error('no preview in 20 s')), 20_000))]),
  )
}

let failed = false
const browser = await launchChromium()
try {
  for (let i = 0; i < 50; i++) {
    try {
      await fetch(base + '/api/version/check?platform=android&versionCode=1')
      break
    } catch {
      await sleep(200)
    }
  }
  const session = await signIn('13800138099', 'bench-detail')
  const work = await api('POST', '/works', benchWork(), session.token)
  const address = `${base}/#/pages/work/index?id=${encodeURIComponent(work.id)}`
  await addBanner(`https://mivora.app/h5/work?id=${encodeURIComponent(work.id)}`)

  async function newPage(throttle) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await context.addInitScript((s) => {
      localStorage.setItem('token', s.token)
      localStorage.setItem('refreshToken', s.refreshToken)
    }, session)
    await context.addInitScript(watchPreview)
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    return { context, page }
  }

  async function coldOpen(throttle) {
    const { context, page } = await newPage(throttle)
    await page.goto(address, { waitUntil: 'commit' })
    const at = await previewShown(page)
    await context.close()
    return at
  }

  async function bannerOpen(throttle) {
    const { context, page } = await newPage(1)
    await page.goto(base + '/')
    const banner = page.locator('.van-swipe-item').first()
    await banner.waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    const tapped = await banner.evaluate((el) => {
      const at = performance.now()
      el.click()
      return at
    })
    const at = await previewShown(page)
    await context.close()
    return at - tapped
  }

  for (const throttle of CPU_RATES) {
    await coldOpen(throttle) // warm the service and the browser's caches of the build
    const taps = []
    const cold = []
    for (let i = 0; i < RUNS; i++) taps.push(await bannerOpen(throttle))
    for (let i = 0; i < RUNS; i++) cold.push(await coldOpen(throttle))
    const t = stats(taps)
    const c = stats(cold)
    console.log(
      `work detail 200 × 200, ${throttle}× CPU: banner tapped → preview on screen median ${t.median.toFixed(0)} ms, ` +
        `worst ${t.worst.toFixed(0)} ms (budget ${BUDGET_MS} ms: ${verdict(t.median, BUDGET_MS)})`,
    )
    console.log(
      `work detail 200 × 200, ${throttle}× CPU: address opened → preview on screen median ${c.median.toFixed(0)} ms, ` +
        `worst ${c.worst.toFixed(0)} ms (reference: includes starting the app)`,
    )
    if (throttle === 4 && t.median > BUDGET_MS) failed = true
  }
} finally {
  await browser.close()
  service.kill('SIGTERM')
  await sleep(300)
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 })
}
if (failed) process.exitCode = 1
