/*
 * Checks both halves of the in-use lookup: pulling content-hash file names out of stored text with
 * uploadNamesIn, and finding which of the given names some row still mentions with uploadsInUse.
 * The first half is pure string matching over a table of cases; the second runs against a test
 * service whose database receives one banner and one work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newId } from '../db/community.db.js'
import { buildTestService, type TestService } from '../testing/helpers.js'
import { insertWork } from '../testing/community.fixtures.js'
import { uploadNamesIn, uploadsInUse } from './uploads.repository.js'

const hash = 'ab'.repeat(32)

describe('picture names in stored values', () => {
  // The ".pngx" case rests on the lookahead after the extension: ".png" matches, but the "x"
  // behind it rejects the whole name.
  it.each([
    ['a path', `/uploads/${hash}.png`, [`${hash}.png`]],
    ['an absolute address', `https://mivora.app/uploads/${hash}.jpg`, [`${hash}.jpg`]],
    ['a JSON list', JSON.stringify([`/uploads/${hash}.webp`, `/uploads/${'cd'.repeat(32)}.gif`]), [`${hash}.webp`, `${'cd'.repeat(32)}.gif`]],
    ['no picture', '', []],
    ['an outside address', 'https://example.com/cat.png', []],
    ['a name that is not a content hash', '/uploads/panda.png', []],
    ['a longer name that only begins like one', `/uploads/${hash}.pngx`, []],
  ])('%s', (_label, value, names) => {
    expect(uploadNamesIn(value)).toEqual(names)
  })
})

describe('pictures in use', () => {
  let service: TestService
  beforeAll(async () => {
    service = await buildTestService()
  })
  afterAll(async () => {
    await service?.close()
  })

  it('finds a picture in any declared column, whether stored as a path or an absolute address', async () => {
    const db = service.app.context.db
    const [asBanner, asCover, unused] = ['11', '22', '33'].map((byte) => `${byte.repeat(32)}.png`) as [string, string, string]
    await db
      .insertInto('banners')
      .values({ id: newId(), title: '活动', image_url: `https://cdn.mivora.app/uploads/${asBanner}`, link_url: '', position: 'home', sort_order: 1, is_active: 1, created_at: new Date().toISOString() })
      .execute()
    await insertWork(db, 'someone', { image_url: `/uploads/${asCover}` })
    // The set fills in column order, works before banners, so sorting is what puts "11…" ahead of
    // "22…".
    expect([...(await uploadsInUse(db, [asBanner, asCover, unused]))].sort()).toEqual([asBanner, asCover])
  })
})
