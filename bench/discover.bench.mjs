// Discover tab over 10 000 approved works, in headless Chromium at 1× and with 4× CPU throttling:
// the time from tapping the "发现" tab until the first feed page's cards are on screen, and the
// longest frame while scrolling through 20 feed pages (half the cards carry a picture, loaded
// lazily), and apart from those the frames around each feed page asked for, arriving, and the list
// growing by new runs of cards.
// Needs `npm run build` first. Options: --works N (10000), --pages P (20), --step PX (60), --runs N
// (3 per rate), --trace (one more run at the slowest rate, recorded as a Chromium trace whose
// longest tasks are broken down by kind of work, with the layers painted again in each frame that
// asked for or landed a page). `CPU_RATES=4` runs one rate only.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { randomInt } from 'node:crypto'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { CPU_RATES, launchChromium, stats, verdict } from './support/chromium.mjs'
import { describeRequestFrames, describeTasks, longestTasks, requestFrames } from './support/trace-frames.mjs'
import { dist, freePort, option, root, startService } from './support/service-process.mjs'

if (!existsSync(path.join(dist, 'main.js')) || !existsSync(path.join(root, 'app/dist/index.html'))) {
  console.error('The app or the service is not built: run `npm run build` first.')
  process.exit(1)
}

const WORKS = option('works', 10_000)
const PAGES = option('pages', 20)
/** Pixels scrolled per frame: 60 is a brisk fling of 3600 px/s. */
const STEP = option('step', 60)
/** Measured runs per CPU rate. */
const RUNS = option('runs', 3)
const FEED_PAGE_SIZE = 8
const BUDGET_FIRST_PAGE_MS = 500
const BUDGET_FRAME_MS = 16

const { openDatabase, migrateToLatest } = await import(path.join(dist, 'db', 'database.js'))
const { loadSettings } = await import(path.join(dist, 'settings', 'settings.js'))


async function seed(env) {
  const { db, close } = openDatabase(loadSettings(env))
  try {
    await migrateToLatest(db)
    const start = Date.parse('2025-01-01T00:00:00.000Z')
    const users = Array.from({ length: 100 }, (_, i) => ({
      id: `feeduser${i}`,
      phone: `139${String(i).padStart(8, '0')}`,
      username: `豆友${i}`,
      nickname: '',
      avatar: '',
      signature: '',
      device_id: '',
      created_at: new Date(start).toISOString(),
      updated_at: new Date(start).toISOString(),
    }))
    await db.insertInto('users').values(users).execute()
    for (let offset = 0; offset < WORKS; offset += 500) {
      const rows = []
      for (let i = offset; i < Math.min(WORKS, offset + 500); i++) {
        const at = new Date(start + i * 60_000).toISOString()
        rows.push({
          id: `feedwork${String(i).padStart(6, '0')}`,
          user_id: users[i % users.length].id,
          title: `作品 ${i}`,
          description: i % 3 === 0 ? '用拼豆拼出的小图案，颜色很可爱' : '',
          // Every other card has a picture (distinct addresses, so each is its own request).
          image_url: i % 2 === 0 ? `/static/tabs/discover-active.png?w=${i}` : '',
          pattern_data: '[]',
          grid_cols: 29,
          grid_rows: 29,
          brand: 'Artkal',
          total_beads: 0,
          materials: '[]',
          is_public: 1,
          status: 'approved',
          review_reason: '',
          ai_generated: i % 5 === 0 ? 1 : 0,
          source: '',
          like_count: (i * 37) % 211,
          comment_count: (i * 11) % 17,
          view_count: (i * 101) % 5003,
          shuffle_key: randomInt(0, 2_147_483_647),
          created_at: at,
          updated_at: at,
        })
      }
      await db.insertInto('works').values(rows).execute()
    }
  } finally {
    await close()
  }
}


/** What a traced run records: the timeline, and what invalidated style, layout and paint. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.invalidationTracking',
  'blink',
  'cc',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
]

const FEED_LIST = '.mvb-page[data-route="pages/discover/index"] [data-test="feed"] [data-loaded]'
const FEED_CARDS = '.mvb-page[data-route="pages/discover/index"] [data-test="feed"] [data-test="work-card"]'

const WORK_METRICS = { TaskDuration: 'tasks', ScriptDuration: 'script', LayoutDuration: 'layout', RecalcStyleDuration: 'style' }

/** Chromium's running totals of the page's main-thread work, in seconds, by kind. */
async function mainThreadWork(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(Object.entries(WORK_METRICS).map(([name, key]) => [key, metrics.find((m) => m.name === name)?.value ?? 0]))
}

/** One cold run at the given CPU slowdown: first page after the tab tap, then the scroll frames. */
async function measure(browser, base, slowdown, tracePath = null) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  await page.goto(base + '/')
  await page.locator('.mvb-tabbar__label').first().waitFor({ state: 'visible' })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })

  // Tapped with a finger, as on a phone: a mouse left over the page would make the browser hit-test
  // the list under it after every scroll step, which no touch screen does.
  const tab = page.locator('.mvb-tabbar__label', { hasText: '发现' })
  const tapped = await page.evaluate(() => performance.now())
  await tab.tap()
  await page.locator(FEED_CARDS).nth(FEED_PAGE_SIZE - 1).waitFor({ state: 'visible' })
  const firstPage = (await page.evaluate(() => performance.now())) - tapped
  if (tracePath) await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES })

  // The main thread's own work over the scroll, as Chromium counts it (durations of tasks, script,
  // layout and style, not the time spent waiting): steadier from run to run than dropped frames on
  // a machine shared with other work.
  await cdp.send('Performance.enable')
  const workBefore = await mainThreadWork(cdp)
  // Scroll the page body step by step until PAGES pages are loaded, recording every frame.
  const frames = await page.evaluate(
    async ({ list, selector, wanted, step }) => {
      const body = document.querySelector('.mvb-page[data-route="pages/discover/index"] .mvb-page__body')
      const durations = []
      let last = performance.now()
      let running = true
      // Cards join the list a step at a time: count the frames in which the place of a card not yet
      // drawn is on screen, so joining late cannot pass for scrolling smoothly.
      let filling = 0
      const runs = body.getElementsByClassName('feed-run')
      // Looked at in a task after the frame, when its layout is done: reading it in the frame
      // would make the browser lay out the page early, a cost of the benchmark, not of the page.
      // Runs come about in the order their tops go down the page, and the page only scrolls down:
      // the check starts a few runs before the first one it found not yet above the view, and
      // stops at the first run well below it (reading all 80 or so runs after every frame costs
      // the page's main thread a few ms a frame at 4×, a cost of the benchmark, not of the page).
      let firstInView = 0
      const checkFilling = () => {
        const view = body.getBoundingClientRect()
        let found = false
        for (let i = Math.max(0, firstInView - 4); i < runs.length; i++) {
          const run = runs[i]
          const box = run.getBoundingClientRect()
          if (box.top >= view.bottom + view.height) break
          if (box.bottom <= view.top) continue
          if (!found) {
            found = true
            firstInView = i
          }
          // A run's cards (its only children) come in from its top: the first one missing starts
          // below the last drawn.
          const drawn = run.childElementCount
          if (drawn >= Number(run.getAttribute('data-cards'))) continue
          const gapTop = drawn > 0 ? run.lastElementChild.getBoundingClientRect().bottom : box.top
          if (gapTop < view.bottom) {
            filling++
            break
          }
        }
      }
      // The list's loaded count and busy state as each frame starts (attributes: reading them lays
      // nothing out), to find the frames in which a page was asked for and in which one landed.
      const listElement = document.querySelector(list)
      const states = []
      const tick = (now) => {
        durations.push(now - last)
        states.push({ loaded: listElement?.getAttribute('data-loaded'), busy: listElement?.getAttribute('aria-busy') === 'true', runs: runs.length })
        last = now
        setTimeout(checkFilling, 0)
        if (running) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      // The list keeps only the cards near the view in the page; it tells how many it has loaded.
      const loaded = () => Number(document.querySelector(list)?.getAttribute('data-loaded') ?? 0)
      const deadline = performance.now() + 120_000
      while (loaded() < wanted && performance.now() < deadline) {
        body.scrollBy(0, step)
        await new Promise((resolve) => requestAnimationFrame(resolve))
      }
      running = false
      // A change seen as frame i starts happened in the interval ending there (the request or the
      // reply's script); what it changed on screen is drawn in the next one: the longer of the two.
      const around = (i) => Math.max(durations[i], durations[i + 1] ?? 0)
      const asks = []
      const landings = []
      const growths = []
      for (let i = 3; i < states.length; i++) {
        if (states[i].loaded !== states[i - 1].loaded) landings.push(around(i))
        else if (states[i].busy && !states[i - 1].busy) asks.push(around(i))
        // The list grew: runs of cards were added to it.
        if (states[i].runs !== states[i - 1].runs) growths.push(around(i))
      }
      return { durations: durations.slice(2), asks, landings, growths, filling, cards: loaded(), inPage: document.querySelectorAll(selector).length }
    },
    { list: FEED_LIST, selector: FEED_CARDS, wanted: PAGES * FEED_PAGE_SIZE, step: STEP },
  )
  const workAfter = await mainThreadWork(cdp)
  if (tracePath) await browser.stopTracing()
  await context.close()
  const sorted = [...frames.durations].sort((a, b) => a - b)
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? NaN
  // Frames are timed from one animation frame to the next, so a frame whose work fits the budget
  // lasts one display refresh (the median interval, 16.7 ms at 60 Hz); one that took longer
  // pushed the next frame a refresh or more later.
  const refresh = sorted[Math.floor(sorted.length / 2)] ?? NaN
  const missed = sorted.filter((d) => d > refresh * 1.5).length
  // Refreshes that went by with no new frame: a frame of two refreshes dropped one, and so on.
  const dropped = sorted.reduce((sum, d) => sum + Math.max(0, Math.round(d / refresh) - 1), 0)
  return {
    firstPage,
    worstFrame: sorted.at(-1) ?? NaN,
    p95,
    refresh,
    missed,
    dropped,
    asks: frames.asks,
    landings: frames.landings,
    growths: frames.growths,
    filling: frames.filling,
    frames: sorted.length,
    cards: frames.cards,
    inPage: frames.inPage,
    work: Object.fromEntries(Object.keys(workAfter).map((key) => [key, ((workAfter[key] - workBefore[key]) * 1000) / frames.durations.length])),
  }
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'mivora-discover-bench-'))
const port = await freePort()
const env = { DATA_DIR: dataDir, DATABASE_URL: '', SEED_DEMO: '0', PORT: String(port), HOST: '127.0.0.1' }
let service = { stop: async () => {} }
try {
  console.log(`Seeding ${WORKS} approved works…`)
  await seed(env)
  service = await startService(env)
  const base = `http://127.0.0.1:${port}`
  const browser = await launchChromium()
  try {
    for (const slowdown of CPU_RATES) {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, base, slowdown))
      const first = stats(runs.map((r) => r.firstPage))
      const worst = stats(runs.map((r) => r.worstFrame))
      const p95 = stats(runs.map((r) => r.p95))
      const missed = Math.max(...runs.map((r) => r.missed))
      console.log(
        `${slowdown}× CPU: first feed page after the tab tap median ${first.median.toFixed(0)} ms, worst ${first.worst.toFixed(0)} ms` +
          (slowdown === 4 ? ` (budget ${BUDGET_FIRST_PAGE_MS} ms: ${verdict(first.worst, BUDGET_FIRST_PAGE_MS)})` : ''),
      )
      console.log(
        `${slowdown}× CPU: scrolling ${STEP} px a frame to ${runs[0].cards} cards (${PAGES} pages, ${runs[0].inPage} in the page at the end): longest frame median ${worst.median.toFixed(1)} ms, ` +
          `worst ${worst.worst.toFixed(1)} ms, p95 frame ${p95.median.toFixed(1)} ms over ${runs[0].frames} frames; ` +
          `frames longer than one refresh (${runs[0].refresh.toFixed(1)} ms) per run: ${runs.map((r) => r.missed).join(', ')} ` +
          `(refreshes dropped: ${runs.map((r) => r.dropped).join(', ')}); ` +
          `frames with cards of the view still to come: ${runs.map((r) => r.filling).join(', ')}` +
          (slowdown === 4 ? ` (budget: every frame's work within ${BUDGET_FRAME_MS} ms, no refresh missed: ${missed === 0 ? 'within' : 'OVER'})` : ''),
      )
      const work = (key) => stats(runs.map((r) => r.work[key])).median.toFixed(2)
      console.log(
        `${slowdown}× CPU: main-thread work per frame while scrolling (median of runs): tasks ${work('tasks')} ms, ` +
          `of which script ${work('script')}, layout ${work('layout')}, style ${work('style')} ms`,
      )
      const over = (list) => list.filter((d) => d > runs[0].refresh * 1.5).length
      const around = (label, key) => {
        const frames = runs.flatMap((r) => r[key])
        // At full speed a page can be asked for and arrive between two frames: nothing to time.
        if (frames.length === 0) return `${label}: none seen`
        const all = stats(frames)
        return (
          `${label}, median ${all.median.toFixed(1)} ms, longest ${all.worst.toFixed(1)} ms ` +
          `(${runs.map((r) => `${over(r[key])} of ${r[key].length}`).join(', ')} longer than a refresh)`
        )
      }
      console.log(
        `${slowdown}× CPU: the frames around ${around('a page asked for', 'asks')}; around ${around('a page arriving', 'landings')}; ` +
          `around ${around('the list growing by runs of cards', 'growths')}`,
      )
    }
    if (process.argv.includes('--trace')) {
      const slowest = Math.max(...CPU_RATES)
      const tracePath = path.join(tmpdir(), 'mivora-discover-scroll-trace.json')
      const run = await measure(browser, base, slowest, tracePath)
      console.log(`${slowest}× CPU, traced run (${tracePath}): ${run.missed} frames longer than one refresh; the longest main-thread tasks (ms):`)
      for (const line of describeTasks(longestTasks(tracePath, 6))) console.log(line)
      console.log('The frames in which a feed page was asked for or landed, and the layers they painted again:')
      for (const line of describeRequestFrames(requestFrames(tracePath, /\/api\/works\?/))) console.log(line)
    }
  } finally {
    await browser.close()
  }
} finally {
  await service.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
