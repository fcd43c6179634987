// Fixed addresses of the servers the browser tests start (overridable for parallel runs).
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 18787)
export const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 18788)
export const serviceUrl = `http://127.0.0.1:${servicePort}`
export const harnessUrl = `http://127.0.0.1:${harnessPort}`
/** Data folder of the service under test; start-service.mjs empties it before each run. */
export const serviceDataDir = process.env.E2E_DATA_DIR ?? join(tmpdir(), `mivora-e2e-${servicePort}`)
