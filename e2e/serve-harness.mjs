// Builds the bridge harness page (a small page on the real phone bridge) and serves it:
// node e2e/serve-harness.mjs <port>
import { fileURLToPath } from 'node:url'
import { buildPage, servePage } from '../bench/support/page-harness.mjs'

const port = Number(process.argv[2] ?? 18788)
const root = fileURLToPath(new URL('./harness', import.meta.url))
await buildPage(root)
const server = await servePage(root + '/dist', port)
console.log('bridge harness on ' + server.url)
const stop = () => void server.close().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
