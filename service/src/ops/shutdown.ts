import type { FastifyInstance } from 'fastify'

/**
 * Stops the service: no new connections, new requests on open ones refused, the requests in
 * flight given `timeoutMs` to finish before their connections are closed; then the service's own
 * closing (AI tasks back to the queue, view counts written, database closed).
 */
export async function closeGracefully(app: FastifyInstance, timeoutMs: number, say: (line: string) => void = () => undefined): Promise<void> {
  const late = setTimeout(() => {
    say(`requests still in flight after ${timeoutMs} ms, closing their connections`)
    app.server.closeAllConnections()
  }, timeoutMs)
  try {
    await app.close()
  } finally {
    clearTimeout(late)
  }
}
