/*
 * Runs the browser tests in a phone-sized touch page against two local servers, the app's service
 * and the bridge harness. Playwright starts both commands and waits for their addresses to answer
 * before the first test. Relative page addresses in the tests resolve against the service.
 */
import { defineConfig } from '@playwright/test'
import { chromiumSandbox, findChromium } from './support/chromium'
import { harnessPort, harnessUrl, serviceUrl } from './support/ports'

/**
 * One worker runs the files in turn, so tests on the common service do not overlap, and without
 * retries a test that fails once counts as failed.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: serviceUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The app's service worker would answer the app's files from its cache; tests of the
    // installed app allow it for themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      chromiumSandbox: chromiumSandbox(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: 'node e2e/start-service.mjs',
      cwd: '..',
      url: serviceUrl + '/api/version/check?platform=android&versionCode=1',
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `node e2e/serve-harness.mjs ${harnessPort}`,
      cwd: '..',
      url: harnessUrl + '/index.html',
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
})
