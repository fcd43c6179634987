// The bead harness page, used by the bead benchmarks and the pixelation browser test.
import { fileURLToPath } from 'node:url'
import { startPage } from '../support/page-harness.mjs'

const root = fileURLToPath(new URL('.', import.meta.url))

/** Builds and serves the harness (into a folder of its own when given one). */
export const startHarness = (dist) => startPage(root, dist)
