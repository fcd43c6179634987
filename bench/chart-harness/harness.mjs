// The chart harness page (the real chart page on the bridge), used by the chart benchmark.
import { fileURLToPath } from 'node:url'
import { startPage } from '../support/page-harness.mjs'

const root = fileURLToPath(new URL('.', import.meta.url))

export const startHarness = () => startPage(root)
