/*
 * Starts the service and ties its life to the process: settings are loaded, the app is built and
 * listens, then signal handlers take care of stopping it. The exit code is 0 after a completed
 * shutdown and 1 when startup fails, closing throws or a second signal arrives.
 */
import { buildService } from './app.js'
import { closeGracefully } from './ops/shutdown.js'
import { loadSettings } from './settings/settings.js'

async function main(): Promise<void> {
  const settings = loadSettings(process.env)
  const app = await buildService(settings)
  if (app.context.sms.startupWarning) console.warn(`Warning: ${app.context.sms.startupWarning}`)
  if (settings.databaseUrl && !process.env.TOKEN_SECRET) {
    // Tokens and the feed's daily order come from the secret: processes sharing a database must share it.
    console.warn(
      'Warning: TOKEN_SECRET is not set, so this process uses the secret of its own data folder. Every service process on one database needs the same secret: set TOKEN_SECRET alike for all of them.',
    )
  }
  await app.listen({ port: settings.port, host: settings.host })
  // Prefers the port actually bound, which differs from the setting when that is 0 and the system
  // picks one. Node's address() can also be a string or null, hence the fallback.
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  console.log(`Mivora service listening on http://${settings.host}:${port}`)

  // A second signal stops at once.
  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) {
      console.log(`Mivora service stopping now (${signal} again)`)
      process.exit(1)
    }
    stopping = true
    console.log(`Mivora service stopping (${signal})`)
    try {
      await closeGracefully(app, settings.shutdownTimeoutMs, (line) => console.log(`Mivora service: ${line}`))
    } catch (error) {
      console.error('Mivora service did not stop cleanly:', error instanceof Error ? error.message : error)
      process.exit(1)
    }
    console.log('Mivora service stopped')
    process.exit(0)
  }
  // The promise can be dropped because stop catches a failed close itself.
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((error: unknown) => {
  console.error('Mivora service failed to start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
