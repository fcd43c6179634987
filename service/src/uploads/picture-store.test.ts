/*
 * Holds both picture stores, the local folder and the S3 bucket, to one shared set of tests, then
 * checks what is particular to each. The bucket lives on an in-process S3 server and the folder
 * under the system's temporary directory; both are made once and removed at the end. Tests of one
 * store share its contents, so each uses its own text and thereby its own name.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startS3TestServer, type S3TestServer } from '../testing/s3.js'
import { createLocalStore } from './local-store.js'
import type { PictureStore } from './picture-store.js'
import { createS3Store } from './s3-store.js'

/**
 * Names a picture by the SHA-256 of its bytes plus an extension: 64 hex digits, then for example
 * ".png". Equal bytes with the same extension always get the same name.
 */
const nameOf = (bytes: Buffer, extension: string) => `${createHash('sha256').update(bytes).digest('hex')}.${extension}`
/**
 * The bytes are plain text, not a real image; these tests exercise storage and leave the content
 * type to the name and the argument.
 */
const picture = (text: string, extension = 'png') => {
  const bytes = Buffer.from(text)
  return { bytes, name: nameOf(bytes, extension) }
}

let s3: S3TestServer
let folder: string
beforeAll(async () => {
  s3 = await startS3TestServer('contract')
  folder = mkdtempSync(path.join(tmpdir(), 'mivora-pictures-'))
})
afterAll(async () => {
  await s3?.close()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * Functions rather than ready stores, because this table is built while tests are being collected,
 * before `beforeAll` has set `s3` and `folder`.
 */
const stores: Array<[string, () => PictureStore]> = [
  ['the local folder', () => createLocalStore(path.join(folder, 'uploads'))],
  ['an S3 bucket', () => createS3Store(s3.settings)],
]

describe.each(stores)('picture store: %s', (_label, open) => {
  let store: PictureStore
  // Outer `beforeAll` hooks run before nested ones, so the server and the folder exist by now.
  beforeAll(() => {
    store = open()
  })

  it('gives back what was put, with its content type, and lists it', async () => {
    const { bytes, name } = picture('a picture')
    await store.put(name, bytes, 'image/png')
    expect(await store.has(name)).toBe(true)
    const got = await store.get(name)
    expect(got?.contentType).toBe('image/png')
    expect(Buffer.compare(got!.bytes, bytes)).toBe(0)
    expect(await store.list()).toContain(name)
    // The same picture put again stays one picture.
    await store.put(name, bytes, 'image/png')
    // Both puts used the same name, so a second entry would mean that the store keeps duplicates.
    expect((await store.list()).filter((listed) => listed === name)).toHaveLength(1)
  })

  it.each([
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['webp', 'image/webp'],
    ['gif', 'image/gif'],
  ])('keeps the content type of a .%s picture', async (extension, contentType) => {
    // The extension is part of the text as well, so the four pictures differ in bytes and not only
    // in name.
    const { bytes, name } = picture(`typed ${extension}`, extension)
    await store.put(name, bytes, contentType)
    expect((await store.get(name))?.contentType).toBe(contentType)
  })

  // Absence has to look the same in both stores: null from `get`, false from `has`, and a delete
  // that simply resolves.
  it('answers a missing picture with nothing, and deleting it is no error', async () => {
    const { name } = picture('never stored')
    expect(await store.get(name)).toBeNull()
    expect(await store.has(name)).toBe(false)
    await expect(store.delete(name)).resolves.toBeUndefined()
  })

  it('deletes a picture and leaves the others', async () => {
    const gone = picture('to be deleted')
    // Stored alongside the other so that a delete reaching too far would be noticed.
    const kept = picture('to be kept')
    await store.put(gone.name, gone.bytes, 'image/png')
    await store.put(kept.name, kept.bytes, 'image/png')
    await store.delete(gone.name)
    expect(await store.get(gone.name)).toBeNull()
    expect(await store.has(gone.name)).toBe(false)
    const listed = await store.list()
    expect(listed).not.toContain(gone.name)
    expect(listed).toContain(kept.name)
  })

  // Among these are a path climbing upwards, a name that is too short, an extension that is not a
  // picture's, and a valid name with a path appended. The shared message shows that the name check
  // refused them, not the disk or the bucket.
  it.each(['../secret.key', 'a.png', `${'0'.repeat(64)}.svg`, `${'0'.repeat(64)}.png/../x`, ''])('refuses the name %j for every operation', async (name) => {
    await expect(store.put(name, Buffer.from('x'), 'image/png')).rejects.toThrow('not the name of a stored picture')
    await expect(store.get(name)).rejects.toThrow('not the name of a stored picture')
    await expect(store.has(name)).rejects.toThrow('not the name of a stored picture')
    await expect(store.delete(name)).rejects.toThrow('not the name of a stored picture')
  })
})

describe('the local folder store', () => {
  it('leaves no partial file beside the pictures', async () => {
    const dir = path.join(folder, 'whole')
    const store = createLocalStore(dir)
    const { bytes, name } = picture('whole file')
    await store.put(name, bytes, 'image/png')
    // readdir also returns names that start with a dot, so a leftover temporary file would show up
    // here.
    expect(readdirSync(dir)).toEqual([name])
    // Listing does not need the folder to exist; `put` creates it on first use.
    expect(await createLocalStore(path.join(folder, 'not-made-yet')).list()).toEqual([])
  })
})

describe('the S3 bucket store', () => {
  it('makes each picture readable at the public base address with its type and long caching', async () => {
    const store = createS3Store(s3.settings)
    const { bytes, name } = picture('public picture')
    await store.put(name, bytes, 'image/png')
    // A plain fetch without credentials, as a browser would do it, so the object itself must be
    // publicly readable.
    const served = await fetch(`${s3.settings.publicBaseUrl}/uploads/${name}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('cache-control')).toContain('immutable')
    expect(Buffer.compare(Buffer.from(await served.arrayBuffer()), bytes)).toBe(0)
  })

  it('reports a bucket it cannot reach as a failure, not as a missing picture', async () => {
    // Only the bucket name is changed; server and keys stay valid. If `get` gave null here, a
    // wrong setting would pass for a lost picture.
    const store = createS3Store({ ...s3.settings, bucket: 'no-such-bucket' })
    const { name } = picture('anything')
    await expect(store.put(name, Buffer.from('x'), 'image/png')).rejects.toThrow()
    await expect(store.get(name)).rejects.toThrow()
  })
})
