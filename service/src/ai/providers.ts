import type { AiSettings } from '../settings/settings.js'
import { createTestProvider } from '../testing/test-provider.js'
// import { createOfflineProvider } from './offline-provider.js'
import type { AiProvider } from './provider.js'

/** The one place that turns the provider setting into the provider the task worker calls. */
export function createProvider(settings: AiSettings): AiProvider {
  switch (settings.provider) {
    case 'test':
      return createTestProvider()
    case 'offline':
      // Until the built-in provider is in, the solid-colour one stands in for it. Switch on:
      // return createOfflineProvider()
      return createTestProvider()
  }
}
