// What the AI task worker asks of an image provider: four jobs on pictures, each answering one
// picture. The built-in offline provider does them by image processing; the HTTP provider asks a
// remote image API. Both are chosen by settings and built once into the service context.

/** The seven picture styles, by the key the app sends. */
export const AI_STYLES = ['cartoon', 'q', 'pop', 'pixel', 'flat', 'sketch', 'minimal'] as const
export type AiStyle = (typeof AI_STYLES)[number]

export interface PictureSize {
  width: number
  height: number
}

/** An encoded picture a provider made. */
export interface ProvidedPicture {
  data: Buffer
  mimeType: 'image/png' | 'image/jpeg' | 'image/webp'
}

/** Every job can be cut short (the task's time-out, a shutdown). */
interface Job {
  signal: AbortSignal
}

export interface AiProvider {
  /** A short name for logs and task records, e.g. "offline" or "http". */
  readonly name: string
  generateFromText(job: Job & { prompt: string; size: PictureSize }): Promise<ProvidedPicture>
  /** `references` are the encoded reference pictures, in the order given (at least one). */
  generateFromReferences(job: Job & { prompt: string; references: Buffer[]; size: PictureSize }): Promise<ProvidedPicture>
  removeBackground(job: Job & { picture: Buffer }): Promise<ProvidedPicture>
  stylize(job: Job & { picture: Buffer; style: AiStyle }): Promise<ProvidedPicture>
}

/**
 * A provider failure. `userMessage` is plain Chinese for the user and is what a failed task
 * records; `message` is for logs and never holds a key or a secret.
 */
export class ProviderError extends Error {
  readonly userMessage: string
  constructor(message: string, userMessage: string) {
    super(message)
    this.name = 'ProviderError'
    this.userMessage = userMessage
  }
}
