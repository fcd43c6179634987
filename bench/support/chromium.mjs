// The Chromium the benchmarks drive, its CPU slowed as a mid-range phone's, and the figures they print.
import { chromium } from '@playwright/test'
import { existsSync } from 'node:fs'

const executablePath = [process.env.CHROME_PATH, '/usr/lib/chromium/chromium', '/usr/bin/chromium'].find(
  (p) => p && existsSync(p),
)
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0

/** Headless Chromium. The sandbox stays on unless we run as root, where Chromium refuses to start with it. */
export function launchChromium(options = {}) {
  return chromium.launch({ executablePath, chromiumSandbox: !isRoot, ...options })
}

/** The phone the browser benchmarks stand for: a 390 × 844 screen at 2×, touch. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

/** Median and worst of a list of times. */
export function stats(times) {
  const sorted = [...times].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], worst: sorted[sorted.length - 1] }
}

export const verdict = (value, budget) => (value <= budget ? 'within' : 'OVER')

/**
 * The CPU slowdowns every browser benchmark runs at: this machine's cores as they are, and four
 * times slower, as a mid-range phone's. `CPU_RATES=4` (comma-separated) runs only some of them.
 */
export const CPU_RATES = (process.env.CPU_RATES ?? '1,4')
  .split(',')
  .map(Number)
  .filter((rate) => rate >= 1)

/** Slows the page's main thread by `rate` (1 undoes it), through the DevTools protocol. */
export async function throttleCpu(page, rate) {
  const session = await page.context().newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate })
  return session
}

/**
 * Figures collected at each CPU rate and printed side by side: `add(label, rate, value, limits)`
 * with the budget at 1× (`budget`) and the target at 4× (`target`) where there is one; `print()`
 * shows one line per figure and flags every missed limit; it returns whether any was missed.
 */
export function sideBySide(unit = 'ms', digits = 1) {
  const rows = new Map()
  return {
    add(label, rate, value, limits = {}) {
      const row = rows.get(label) ?? { values: new Map(), limits: {} }
      row.values.set(rate, value)
      Object.assign(row.limits, limits)
      rows.set(label, row)
    },
    print() {
      let missed = false
      for (const [label, { values, limits }] of rows) {
        const parts = []
        for (const [rate, value] of [...values].sort((a, b) => a[0] - b[0])) {
          const limit = rate === 1 ? limits.budget : rate === 4 ? limits.target : undefined
          const over = limit !== undefined && !(value <= limit)
          missed ||= over
          const shown = Number.isFinite(value) ? value.toFixed(digits) : String(value)
          parts.push(`${rate}× ${shown}${limit !== undefined ? ` (${over ? 'OVER' : 'within'} ${limit})` : ''}`)
        }
        console.log(`${label} [${limits.unit ?? unit}]: ${parts.join(' | ')}`)
      }
      return missed
    },
  }
}
