/*
 * Tests the address rules of the upload storage without starting the service. The first group
 * feeds pictureNameInAddress a table of addresses against three bases; the second wraps a store
 * over a temporary folder and checks storing, reading, resolving and publishing. The folder is
 * shared by that group's tests and removed after them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createLocalStore } from './local-store.js'
import type { PictureStore } from './picture-store.js'
import { pictureNameInAddress, uploadStorageOver } from './uploads.storage.js'

const name = `${'ab'.repeat(32)}.png`

describe('addresses of stored pictures', () => {
  // The last base has a path and a trailing slash; the slash is stripped before comparing, so
  // "/mivora/" and "/mivora" count as the same base.
  const bases = ['https://beads.example.com', 'http://localhost:8787', 'https://cdn.example.com/mivora/']
  // URL parsing decides several rows: ":443" is the default https port and vanishes from the
  // origin, and "/uploads/../secret.key" collapses to "/secret.key". "/mivora-old" fails because
  // the base path must be followed by a slash. The bare path fails because it does not parse
  // without an origin.
  it.each([
    [`https://beads.example.com/uploads/${name}`, name],
    [`http://localhost:8787/uploads/${name}`, name],
    [`https://cdn.example.com/mivora/uploads/${name}`, name],
    [`https://beads.example.com:443/uploads/${name}`, name],
    [`https://cdn.example.com/uploads/${name}`, null],
    [`https://cdn.example.com/mivora-old/uploads/${name}`, null],
    [`https://evil.example.com/uploads/${name}`, null],
    [`https://beads.example.com/uploads/${name}?v=1`, null],
    [`https://beads.example.com/uploads/${name}#x`, null],
    [`https://beads.example.com/uploads/../secret.key`, null],
    [`https://beads.example.com/uploads/${name.replace('.png', '.svg')}`, null],
    [`ftp://beads.example.com/uploads/${name}`, null],
    [`/uploads/${name}`, null],
  ])('%s names %s', (url, expected) => {
    expect(pictureNameInAddress(url, bases)).toBe(expected)
  })
})

describe('upload storage', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'mivora-storage-'))
  afterAll(() => rmSync(folder, { recursive: true, force: true }))
  // store() hashes the bytes and takes the type from its caller, so the content need not be a
  // complete picture.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
  const type = { extension: 'png', mimeType: 'image/png' } as const

  it('keeps the store-independent path and answers the store address of it', async () => {
    const local = uploadStorageOver(createLocalStore(folder))
    const stored = await local.store(png, type)
    expect(stored).toMatch(/^\/uploads\/[0-9a-f]{64}\.png$/)
    expect(local.publicUrl(stored, 'https://beads.example.com')).toBe(`https://beads.example.com${stored}`)
    // A path that holds no picture name gets the service's origin, whichever store is in use.
    expect(local.publicUrl('/static/app.apk', 'https://beads.example.com')).toBe('https://beads.example.com/static/app.apk')
    expect(Buffer.compare((await local.read(stored))!, png)).toBe(0)

    // The same folder seen as a bucket behind a CDN: same rows, other addresses for readers.
    const bucket = uploadStorageOver({ ...createLocalStore(folder), kind: 's3', localDir: undefined, publicBase: 'https://cdn.example.com/mivora' } satisfies PictureStore)
    expect(bucket.publicUrl(stored, 'https://beads.example.com')).toBe(`https://cdn.example.com/mivora${stored}`)
    // The CDN base is not among the allowed origins passed here; resolve adds the store's public
    // base itself.
    expect(await bucket.resolve(`https://cdn.example.com/mivora${stored}`, ['https://beads.example.com'])).toBe(stored)
    // Addresses of the service itself handed out earlier stay accepted.
    expect(await bucket.resolve(`https://beads.example.com${stored}`, ['https://beads.example.com'])).toBe(stored)
  })

  it('accepts only pictures that are actually stored', async () => {
    const local = uploadStorageOver(createLocalStore(folder))
    // The name is well formed but was never stored, so the refusal comes from the store's has().
    expect(await local.resolve(`https://beads.example.com/uploads/${name}`, ['https://beads.example.com'])).toBeNull()
    expect(await local.read(`/uploads/${name}`)).toBeNull()
    // This path fails the name pattern, so the store is not asked for it.
    expect(await local.read('/uploads/../secret.key')).toBeNull()
  })
})
