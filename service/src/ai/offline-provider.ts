import type { AiProvider } from './provider.js'

/** The built-in provider (image processing, no model). Not in this build yet. */
export function createOfflineProvider(): AiProvider {
  throw new Error('The built-in AI provider is not available in this build')
}
