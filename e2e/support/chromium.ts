// Finds the Chromium the browser tests drive: CHROME_PATH, Debian's binary, or one on PATH.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  const candidates = ['/usr/lib/chromium/chromium']
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      candidates.push(join(dir, name))
    }
  }
  const found = candidates.find((p) => existsSync(p))
  if (!found) throw new Error('No Chromium found: install one on PATH or set CHROME_PATH')
  return found
}

/** Chromium refuses its sandbox to root, so only a run as root goes without it. */
export function chromiumSandbox(): boolean {
  return !(typeof process.getuid === 'function' && process.getuid() === 0)
}
