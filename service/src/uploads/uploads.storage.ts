import { createHash } from 'node:crypto'
import path from 'node:path'
import type { ServiceSettings } from '../settings/settings.js'
import type { ImageType } from './image-type.js'
import { createLocalStore } from './local-store.js'
import { PICTURE_NAME, type PictureStore } from './picture-store.js'
import { createS3Store } from './s3-store.js'

/** Largest picture the service stores. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The stored form of a picture's address, the same whichever store holds it: "/uploads/<name>". */
const STORED_PREFIX = '/uploads/'

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** The picture name of a stored address path, or null when it is none. */
export function pictureNameOf(storedPath: string): string | null {
  if (!storedPath.startsWith(STORED_PREFIX)) return null
  const name = storedPath.slice(STORED_PREFIX.length)
  return PICTURE_NAME.test(name) ? name : null
}

// An address base in its normal form: origin plus path without the trailing "/".
function baseOf(address: string): { origin: string; path: string } | null {
  try {
    const url = new URL(address)
    return { origin: url.origin, path: url.pathname.replace(/\/+$/, '') }
  } catch {
    return null
  }
}

/**
 * The picture name an address points at, when it is an address of a stored picture under one of
 * `bases` ("<base>/uploads/<name>"); null for any other host, path, query or fragment.
 */
export function pictureNameInAddress(url: string, bases: readonly string[]): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  if (parsed.search || parsed.hash) return null
  for (const base of bases.map(baseOf)) {
    if (!base || base.origin !== parsed.origin || !parsed.pathname.startsWith(base.path + '/')) continue
    const name = pictureNameOf(parsed.pathname.slice(base.path.length))
    if (name) return name
  }
  return null
}

/**
 * The service's pictures (uploads, covers, avatars, ticket and AI pictures), in whichever store
 * the settings choose. Rows keep the store-independent path "/uploads/<name>"; readers get the
 * store's public address of it.
 */
export interface UploadStorage {
  /** The folder served at "/uploads/", when pictures are kept on this machine. */
  readonly dir: string | undefined
  /** The store underneath (tests and operators look into it). */
  readonly pictures: PictureStore
  /** Stores a picture under the hash of its content; gives its stored path "/uploads/<name>". */
  store(bytes: Uint8Array, type: ImageType): Promise<string>
  /**
   * The stored path behind an address a client sent, when it is a picture stored here (under
   * one of `allowedOrigins` or the store's public address); null otherwise.
   */
  resolve(url: string, allowedOrigins: readonly string[]): Promise<string | null>
  /** The bytes behind a stored path, or null when the picture is gone. */
  read(storedPath: string): Promise<Buffer | null>
  /** Removes a stored picture by its name ("<hash>.<ext>"); a missing one is no error. */
  remove(name: string): Promise<void>
  /** The address a reader fetches for a stored path; `serviceOrigin` is this service's origin. */
  publicUrl(storedPath: string, serviceOrigin: string): string
  /** Lets go of the store's connections. */
  close(): void
}

export function uploadStorageOver(pictures: PictureStore, close: () => void = () => {}): UploadStorage {
  const publicBase = pictures.publicBase
  return {
    dir: pictures.localDir,
    pictures,
    async store(bytes, type) {
      const name = `${createHash('sha256').update(bytes).digest('hex')}.${type.extension}`
      await pictures.put(name, bytes, type.mimeType)
      return `/uploads/${name}`
    },
    async resolve(url, allowedOrigins) {
      const name = pictureNameInAddress(url, publicBase === undefined ? allowedOrigins : [...allowedOrigins, publicBase])
      return name !== null && (await pictures.has(name)) ? `/uploads/${name}` : null
    },
    async read(storedPath) {
      const name = pictureNameOf(storedPath)
      return name === null ? null : ((await pictures.get(name))?.bytes ?? null)
    },
    remove: (name) => pictures.delete(name),
    publicUrl(storedPath, serviceOrigin) {
      const name = pictureNameOf(storedPath)
      return name === null ? `${serviceOrigin}${storedPath}` : `${publicBase ?? serviceOrigin}/uploads/${name}`
    },
    close,
  }
}

/** The store the settings choose: the data folder's "uploads" (default) or an S3 bucket. */
export function createUploadStorage(settings: Pick<ServiceSettings, 'dataDir' | 'storage'>): UploadStorage {
  if (settings.storage.kind === 's3') {
    const store = createS3Store(settings.storage.s3)
    return uploadStorageOver(store, () => store.close())
  }
  return uploadStorageOver(createLocalStore(uploadsDir(settings.dataDir)))
}
