// The Chromium the benchmarks drive, and the figures they print.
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

/** Median and worst of a list of times. */
export function stats(times) {
  const sorted = [...times].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], worst: sorted[sorted.length - 1] }
}

export const verdict = (value, budget) => (value <= budget ? 'within' : 'OVER')
