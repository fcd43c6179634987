import { createHash, randomBytes } from 'node:crypto'
import { access, mkdir, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { ImageType } from './image-type.js'

/** Largest picture the service stores. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** Address path of a stored picture: "/uploads/" + sha256 of the content + extension. */
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{64}\.(?:png|jpg|webp|gif))$/

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file)
    return true
  } catch {
    return false
  }
}

/**
 * Stores the picture under the hash of its content, so that the same picture uploaded twice is
 * one file; returns its address path ("/uploads/<hash>.<ext>"). The file appears complete or not
 * at all: it is written beside its final name and renamed into place.
 */
export async function storeImage(dataDir: string, bytes: Uint8Array, type: ImageType): Promise<string> {
  const hash = createHash('sha256').update(bytes).digest('hex')
  const fileName = `${hash}.${type.extension}`
  const dir = uploadsDir(dataDir)
  const target = path.join(dir, fileName)
  if (!(await exists(target))) {
    await mkdir(dir, { recursive: true })
    const temporary = path.join(dir, `.${fileName}.${randomBytes(6).toString('hex')}.part`)
    try {
      await writeFile(temporary, bytes)
      await rename(temporary, target)
    } catch (error) {
      await rm(temporary, { force: true })
      throw error
    }
  }
  return `/uploads/${fileName}`
}

// Compares origins in their normal form ("http://host:80" is "http://host").
function sameOrigin(origin: string, other: string): boolean {
  try {
    return new URL(origin).origin === other
  } catch {
    return false
  }
}

/**
 * The stored file behind an address of this service's uploads, or null when the address is no
 * such address (another host, another path, a picture that was never stored).
 */
export async function resolveUploadUrl(url: string, allowedOrigins: readonly string[], dataDir: string): Promise<string | null> {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  if (!allowedOrigins.some((origin) => sameOrigin(origin, parsed.origin))) return null
  if (parsed.search || parsed.hash) return null
  const match = UPLOAD_PATH.exec(parsed.pathname)
  if (!match) return null
  const file = path.join(uploadsDir(dataDir), match[1]!)
  return (await exists(file)) ? file : null
}

const UPLOAD_NAME = /^[0-9a-f]{64}\.(?:png|jpg|webp|gif)$/

/** Removes the stored picture of a file name ("<hash>.<ext>"); a missing file is no error. */
export async function removeImage(dataDir: string, name: string): Promise<void> {
  if (!UPLOAD_NAME.test(name)) throw new Error(`not the name of a stored picture: ${name}`)
  await rm(path.join(uploadsDir(dataDir), name), { force: true })
}

/** The uploads folder of one data folder. */
export interface UploadStorage {
  readonly dir: string
  /** Stores a picture; gives its address path ("/uploads/<hash>.<ext>"). */
  store(bytes: Uint8Array, type: ImageType): Promise<string>
  /** The stored file behind an address of this service's uploads, or null. */
  resolve(url: string, allowedOrigins: readonly string[]): Promise<string | null>
  /** Removes a stored picture by its file name ("<hash>.<ext>"). */
  remove(name: string): Promise<void>
}

export function createUploadStorage(dataDir: string): UploadStorage {
  return {
    dir: uploadsDir(dataDir),
    store: (bytes, type) => storeImage(dataDir, bytes, type),
    resolve: (url, allowedOrigins) => resolveUploadUrl(url, allowedOrigins, dataDir),
    remove: (name) => removeImage(dataDir, name),
  }
}
