import type { AiSettings } from '../settings/settings.js'
import { createHttpProvider } from './http-provider.js'
import { createOfflineProvider } from './offline-provider.js'
import type { AiProvider } from './provider.js'
import { createTestProvider } from './test-provider.js'

/** The one place that turns the provider setting into the provider the task worker calls. */
export function createProvider(settings: AiSettings): AiProvider {
  switch (settings.provider) {
    case 'offline':
      return createOfflineProvider()
    case 'http':
      return createHttpProvider(settings.http)
    case 'test':
      return createTestProvider()
  }
}
