/**
 * Where stored pictures live: the local uploads folder or an S3-compatible bucket. Every picture
 * is stored under a content-derived name ("<sha256>.<ext>"), so a name never changes meaning and a
 * store may keep one copy of a picture uploaded twice.
 */
export interface PictureStore {
  readonly kind: 'local' | 's3'
  /** The folder served at "/uploads/" when pictures are kept on this machine. */
  readonly localDir: string | undefined
  /** Writes the picture; readers see it complete or not at all. Writing a stored name again is harmless. */
  put(name: string, bytes: Uint8Array, contentType: string): Promise<void>
  /** The picture and its content type, or null when no picture has that name. */
  get(name: string): Promise<StoredPicture | null>
  has(name: string): Promise<boolean>
  /** Removes the picture; a missing one is no error. */
  delete(name: string): Promise<void>
  /** Names of all stored pictures (for operators and tests; the service itself never lists). */
  list(): Promise<string[]>
  /**
   * Where readers fetch "<publicBase>/uploads/<name>" from, when not from this service itself
   * (the bucket's public address or a CDN in front of it).
   */
  readonly publicBase: string | undefined
}

export interface StoredPicture {
  bytes: Buffer
  contentType: string
}

/** Names of stored pictures: the sha256 of the content and the picture type's extension. */
export const PICTURE_NAME = /^[0-9a-f]{64}\.(?:png|jpg|webp|gif)$/

export function checkPictureName(name: string): void {
  if (!PICTURE_NAME.test(name)) throw new Error(`not the name of a stored picture: ${name}`)
}

const CONTENT_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' }

/** The content type of a stored picture, by its extension. */
export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
}

/** Stored pictures never change under their name: readers may keep them for a year. */
export const PICTURE_CACHE_CONTROL = 'public, max-age=31536000, immutable'
