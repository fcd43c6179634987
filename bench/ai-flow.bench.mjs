// Text prompt to picture, against the real built service and its offline provider on a fresh data
// folder, in headless Chromium, at 1× and 4× CPU slowdown:
//   "开始生成" tapped on the home hub's text sheet (1:1, 1024 × 1024) → generated picture shown on
//   the result page, polling included                                             budget 1500 ms
// The hub posts the task, the app opens the result page, which loads the task and polls it until
// the worker has drawn the picture; the clock stops once the picture has loaded and its frame is
// on screen. Where the time goes is printed beside it: the provider's own time (the task's
// latencyMs), when the page first asked for the task, and how many asks it took. Needs `npm run build` first.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CPU_RATES, launchChromium, sideBySide, stats, throttleCpu, PHONE } from './support/chromium.mjs'
import { serviceApi } from './support/service-api.mjs'
import { freePort, startService } from './support/service-process.mjs'

const root = new URL('..', import.meta.url).pathname
if (!existsSync(join(root, 'service/dist/main.js')) || !existsSync(join(root, 'app/dist/index.html'))) {
  console.error('The app or the service is not built: run `npm run build` first.')
  process.exit(1)
}

const BUDGET_MS = 1500
const RUNS = Number(process.env.RUNS ?? 9)
const PROMPTS = ['红色的猫', '蓝色的鱼', '绿色的树', '黄色的星星', '粉色的兔子', '橙色的狐狸', '紫色的花']

const port = await freePort()
const base = `http://127.0.0.1:${port}`
const dataDir = mkdtempSync(join(tmpdir(), 'mivora-bench-ai-flow-'))
const service = await startService({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: '0', DATABASE_URL: '' })

const { api, signIn } = serviceApi(base, dataDir)

// Notes the moment the result picture has loaded and the frame showing it is on screen (the first
// task after that frame's rendering), from the page's own clock.
function watchPicture() {
  const check = () => {
    const img = document.querySelector('[data-test=result-picture] img')
    if (img && img.complete && img.naturalWidth > 0 && window.__pictureAt === undefined) {
      window.__pictureAt = -1
      requestAnimationFrame(() => setTimeout(() => (window.__pictureAt = performance.now()), 0))
      return true
    }
    return false
  }
  new MutationObserver(() => {
    const img = document.querySelector('[data-test=result-picture] img')
    if (img && !img.dataset.watched) {
      img.dataset.watched = '1'
      img.addEventListener('load', check)
    }
    check()
  }).observe(document, { subtree: true, childList: true, attributes: true })
}

let failed = false
const browser = await launchChromium()
try {
  const session = await signIn('13800138077', 'bench-ai-flow')
  const context = await browser.newContext(PHONE)
  await context.addInitScript((s) => {
    localStorage.setItem('token', s.token)
    localStorage.setItem('refreshToken', s.refreshToken)
  }, session)
  await context.addInitScript(watchPicture)

  async function once(prompt, rate) {
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await throttleCpu(page, rate)
    const asks = []
    page.on('request', (request) => {
      if (request.method() === 'GET' && /\/api\/ai\/tasks\/[^/?]+$/.test(new URL(request.url()).pathname)) asks.push(Date.now())
    })
    await page.goto(base + '/')
    await page.locator('[data-test=card-ai-text]').click()
    await page.locator('[data-test=prompt]').fill(prompt)
    const start = page.getByRole('button', { name: '开始生成' })
    await start.waitFor({ state: 'visible' })
    await page.waitForTimeout(300) // the sheet's opening transition
    const tapped = await start.evaluate((el) => {
      const at = performance.now()
      el.click()
      return at
    })
    const tappedEpoch = await page.evaluate((at) => performance.timeOrigin + at, tapped)
    await page.waitForFunction(() => window.__pictureAt > 0, null, { timeout: 20_000 })
    const at = await page.evaluate(() => window.__pictureAt)
    const taskId = new URL(page.url().replace('/#/', '/')).searchParams.get('taskId')
    await page.close()
    const task = await api('GET', '/ai/tasks/' + encodeURIComponent(taskId), undefined, session.token)
    return { total: at - tapped, providerMs: task.latencyMs ?? NaN, firstAsk: asks[0] - tappedEpoch, asks: asks.length }
  }

  await once('热身的小熊', 1) // warm the service, the provider and the browser's caches of the build
  const figures = sideBySide('ms', 0)
  const waited = []
  for (const rate of CPU_RATES) {
    const totals = []
    const providerTimes = []
    const firstAsks = []
    const asks = []
    for (let i = 0; i < RUNS; i++) {
      const run = await once(PROMPTS[i % PROMPTS.length], rate)
      totals.push(run.total)
      providerTimes.push(run.providerMs)
      firstAsks.push(run.firstAsk)
      asks.push(run.asks)
    }
    const t = stats(totals)
    const what = 'AI text → picture 1024 × 1024, offline provider: "开始生成" tapped → picture on the result page'
    figures.add(`${what}, median`, rate, t.median, { budget: BUDGET_MS })
    figures.add(`${what}, worst`, rate, t.worst, { budget: BUDGET_MS })
    figures.add('  where it goes: drawing on the service, median', rate, stats(providerTimes).median)
    figures.add('  the page first asks for the task after the tap, median', rate, stats(firstAsks).median)
    waited.push(`${rate}× ${asks.filter((n) => n > 1).length} of ${RUNS}`)
  }
  failed = figures.print()
  console.log(`  runs that found the task still running at the first ask, and asked again at once with the service holding that reply until the task ended: ${waited.join(' | ')}`)
} finally {
  await browser.close()
  await service.stop()
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 })
}
if (failed) process.exitCode = 1
