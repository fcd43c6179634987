import { buildService } from './app.js'
import { loadSettings } from './settings/settings.js'

async function main(): Promise<void> {
  const settings = loadSettings(process.env)
  const app = await buildService(settings)
  if (app.context.sms.startupWarning) console.warn(`Warning: ${app.context.sms.startupWarning}`)
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  console.log(`Mivora service listening on http://${settings.host}:${port}`)

  const stop = async (signal: string) => {
    console.log(`Mivora service stopping (${signal})`)
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((error: unknown) => {
  console.error('Mivora service failed to start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
