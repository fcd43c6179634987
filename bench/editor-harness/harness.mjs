// The editor harness page, used by the editor benchmark.
import { fileURLToPath } from 'node:url'
import { startPage } from '../support/page-harness.mjs'

const root = fileURLToPath(new URL('.', import.meta.url))

export const startEditorHarness = () => startPage(root)
