/*
 * Drives the inventory routes through requests to the app and checks what is stored, what is
 * listed back and what is refused. The tests share env and its two users, author and reader, and
 * two of them expect the reader's MARD list to be empty. A test that leaves MARD rows behind for
 * the reader would therefore break those, which is why the other reader tests clean up or use a
 * brand of their own. Refusals are checked twice, by the reply and by listing the brand again to
 * show nothing was written.
 */
import { describe, expect, it } from 'vitest'
import { call } from '../testing/helpers.js'
import { communityService } from '../testing/community.js'
import { hidePaletteColor, importPalette } from '../colors/palette.usecases.js'

const { env } = communityService()

/**
 * Leaves the payload key out when there is no body, rather than passing it as undefined. A missing
 * token makes the request a signed-out one, which the privacy cases rely on.
 */
const request = (method: 'GET' | 'PUT' | 'DELETE', url: string, token?: string, payload?: object) =>
  call(env.service.app, { method, url, token, ...(payload ? { payload } : {}) })
const list = (brand: string, token: string) => request('GET', `/api/inventory?brand=${encodeURIComponent(brand)}`, token)
const setOne = (body: object, token: string) => request('PUT', '/api/inventory/item', token, body)
const setMany = (body: object, token: string) => request('PUT', '/api/inventory', token, body)

describe('the bead inventory', () => {
  it('keeps counts and notes per brand, in palette order, and answers per brand with a summary', async () => {
    const me = env.author.token
    // Sent as "a3" with spaces around the note. The code is matched without regard to case and
    // stored as the palette spells it, and the note is trimmed, so the row reads back as A3 with
    // "新买的".
    expect((await setOne({ brand: 'MARD', code: 'a3', count: 200, note: ' 新买的 ' }, me)).code).toBe(200)
    // A count of 0 is a stored row, not a removal: A10 is still listed below, but the brand
    // summary does not count it as a colour.
    expect((await setMany({ brand: 'MARD', items: [{ code: 'A10', count: 0 }, { code: 'A1', count: 50 }] }, me)).code).toBe(200)
    expect((await setOne({ brand: 'Artkal', code: 'S01', count: 1000 }, me)).code).toBe(200)
    // A count without a note keeps the stored note, alone or in a batch.
    expect((await setOne({ brand: 'MARD', code: 'A3', count: 170 }, me)).code).toBe(200)
    expect((await setMany({ brand: 'MARD', items: [{ code: 'A3', count: 150 }] }, me)).code).toBe(200)

    const mard = await list('MARD', me)
    expect(mard.data.brand).toBe('MARD')
    // Palette order, not string order: sorted as text, A10 would come before A3. A3 went 200, 170,
    // 150 and kept the note from its first write.
    expect(mard.data.items.map(({ code, count, note }: { code: string; count: number; note: string }) => [code, count, note])).toEqual([
      ['A1', 50, ''],
      ['A3', 150, '新买的'],
      ['A10', 0, ''],
    ])
    const brands = await request('GET', '/api/inventory/brands', me)
    // MARD holds three rows, but only A1 and A3 have beads, so colors is 2 and beads is 50 + 0 +
    // 150 = 200.
    expect(brands.data.brands).toEqual([
      { brand: 'Artkal', colors: 1, beads: 1000 },
      { brand: 'MARD', colors: 2, beads: 200 },
    ])
  })

  it('takes a whole palette in one request', async () => {
    const me = env.reader.token
    // The palette is read without a token, and its order is the one the stored rows must come back
    // in.
    const palette = (await call(env.service.app, { method: 'GET', url: '/api/color-match/colors?brand=MARD' })).data.colors as Array<{ code: string }>
    expect(palette.length).toBeGreaterThan(200)
    // Must fit within INVENTORY_BATCH_MAX, and no two palette codes may differ only by case, or
    // the batch would be refused as naming a repeated code.
    expect((await setMany({ brand: 'MARD', items: palette.map(({ code }) => ({ code, count: 1000 })) }, me)).code).toBe(200)
    const stored = await list('MARD', me)
    expect(stored.data.items.map((item: { code: string }) => item.code)).toEqual(palette.map(({ code }) => code))
    // Empties MARD again, since later tests with the same reader expect that list to hold nothing.
    expect((await setMany({ brand: 'MARD', items: [], replace: true }, me)).code).toBe(200)
  })

  it('replaces a brand with exactly the listed rows, or clears it with an empty list', async () => {
    const me = env.reader.token
    await setMany({ brand: 'Hama', items: [{ code: 'H01', count: 10 }, { code: 'H02', count: 20 }] }, me)
    // With replace set, H01 goes because it is not listed, H02 changes from 20 to 5 and H03 is
    // new.
    expect((await setMany({ brand: 'Hama', items: [{ code: 'H02', count: 5 }, { code: 'H03', count: 7 }], replace: true }, me)).code).toBe(200)
    expect((await list('Hama', me)).data.items.map((item: { code: string; count: number }) => [item.code, item.count])).toEqual([
      ['H02', 5],
      ['H03', 7],
    ])
    expect((await setMany({ brand: 'Hama', items: [], replace: true }, me)).code).toBe(200)
    expect((await list('Hama', me)).data.items).toEqual([])
  })

  // The last column is matched with toContain, so it may be just a fragment of the message, such
  // as the field's name. Each body breaks one rule and is otherwise valid; the count of 1_000_001,
  // for instance, is one above a million.
  it.each([
    ['an unknown brand', { brand: 'Lego', code: 'A1', count: 1 }, '未知品牌：Lego'],
    ['a code of another brand', { brand: 'MARD', code: 'S01', count: 1 }, '不是 MARD 的色号：S01'],
    ['a negative count', { brand: 'MARD', code: 'A1', count: -1 }, '数量'],
    ['a count above a million', { brand: 'MARD', code: 'A1', count: 1_000_001 }, '数量'],
    ['a fractional count', { brand: 'MARD', code: 'A1', count: 1.5 }, '数量'],
    ['a note that is too long', { brand: 'MARD', code: 'A1', count: 1, note: '长'.repeat(101) }, '备注'],
    ['a missing count', { brand: 'MARD', code: 'A1' }, 'count'],
  ])('refuses %s with a clear message and writes nothing', async (_case, body, message) => {
    const me = env.reader.token
    const reply = await setOne(body, me)
    expect(reply.code).toBe(400)
    expect(reply.message).toContain(message)
    expect((await list('MARD', me)).data.items).toEqual([])
  })

  it('refuses a whole batch that names a bad or repeated code, naming the row', async () => {
    const me = env.reader.token
    // A1 is valid, yet it must not be stored either: setInventoryItems resolves every entry before
    // it calls writeItems. Row numbers in messages start at 1, so index 1 is reported as 第 2 项.
    const bad = await setMany({ brand: 'MARD', items: [{ code: 'A1', count: 1 }, { code: 'ZZ9', count: 1 }] }, me)
    expect(bad).toMatchObject({ code: 400, message: '第 2 项不是 MARD 的色号：ZZ9' })
    // "A1" and "a1" resolve to the same palette code, so the repeat is found after that lookup and
    // reported in the palette's spelling.
    const twice = await setMany({ brand: 'MARD', items: [{ code: 'A1', count: 1 }, { code: 'a1', count: 2 }] }, me)
    expect(twice).toMatchObject({ code: 400, message: '第 2 项的色号 A1 重复' })
    expect((await list('MARD', me)).data.items).toEqual([])
  })

  it('follows the colour lists as the service serves them: an imported brand is known, a hidden code is not', async () => {
    const me = env.reader.token
    const ctx = env.service.app.context
    await importPalette(ctx, 'Studio', 'code,name,hex\nST1,晨雾,#E0E4E8\nST2,暮红,#B03040\n', { newBrand: true })
    expect((await setMany({ brand: 'Studio', items: [{ code: 'st1', count: 5 }, { code: 'ST2', count: 7 }] }, me)).code).toBe(200)
    // Hiding takes the code out of the served list but leaves the user's row for it alone.
    await hidePaletteColor(ctx, 'Studio', 'ST2')
    expect(await setOne({ brand: 'Studio', code: 'ST2', count: 1 }, me)).toMatchObject({ code: 400, message: '不是 Studio 的色号：ST2' })
    // ST2 is still listed though it can no longer be set. It has no position in the served list
    // now, so it sorts after the codes that do.
    expect((await list('Studio', me)).data.items.map((item: { code: string }) => item.code)).toEqual(['ST1', 'ST2'])
  })

  it('removes one colour, and says so when the colour is not held', async () => {
    const me = env.reader.token
    await setOne({ brand: 'Perler', code: 'P01', count: 3 }, me)
    expect((await request('DELETE', '/api/inventory/item', me, { brand: 'Perler', code: 'P01' })).code).toBe(200)
    expect((await list('Perler', me)).data.items).toEqual([])
    // The code is still a valid Perler code, so it passes the lookup that would answer 400; the
    // 404 comes from there being no row to delete.
    expect((await request('DELETE', '/api/inventory/item', me, { brand: 'Perler', code: 'P01' })).code).toBe(404)
  })

  describe('is private to its owner', () => {
    // Each route, by a stranger (no token) and by another signed-in user.
    it.each([
      ['GET', '/api/inventory?brand=Nabbi', undefined],
      ['GET', '/api/inventory/brands', undefined],
      ['PUT', '/api/inventory/item', { brand: 'Nabbi', code: 'N01', count: 1 }],
      ['PUT', '/api/inventory', { brand: 'Nabbi', items: [], replace: true }],
      ['DELETE', '/api/inventory/item', { brand: 'Nabbi', code: 'N01' }],
    ] as const)('%s %s needs a signed-in user and touches only their own rows', async (method, url, payload) => {
      // The author owns the row and the reader plays the other user. The note is a marker whose
      // appearance in the reader's reply would reveal a leak.
      const owner = env.author.token
      expect((await setOne({ brand: 'Nabbi', code: 'N01', count: 9, note: '私人' }, owner)).code).toBe(200)
      expect((await request(method, url, undefined, payload)).code).toBe(401)

      // The reply code is not asserted because it differs by route: deleting a colour the reader
      // does not hold answers 404, while the writes can succeed on the reader's own rows.
      const other = await request(method, url, env.reader.token, payload)
      if (method === 'GET') expect(JSON.stringify(other.data)).not.toContain('私人')
      const mine = await list('Nabbi', owner)
      // Had the reader's request reached this row, the count would be 1, or the row would be gone
      // after the delete or the empty replace.
      expect(mine.data.items).toMatchObject([{ code: 'N01', count: 9, note: '私人' }])
    })
  })
})
