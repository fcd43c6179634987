/*
 * Checks the visibility rule for works in both of its forms: canSeeWork, which judges a loaded
 * row, and visibleTo, which filters inside a query. A table of cases pins the first down, then
 * both run over the same stored works and must select the same ids. A change to one form without
 * the other fails the second group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertWork } from '../testing/community.fixtures.js'
import { buildTestService, signIn, type SignedIn, type TestService } from '../testing/helpers.js'
import { canSeeWork, visibleTo } from './work-access.js'

describe('who may see a work', () => {
  // Columns are status, public flag, viewer and expected answer. The work belongs to u1, 'other'
  // is signed in as u2, and 'stranger' is signed out, passed as null.
  it.each([
    ['approved', 1, 'stranger', true],
    ['approved', 1, 'other', true],
    ['approved', 0, 'other', false],
    ['approved', 0, 'author', true],
    ['pending', 1, 'other', false],
    ['pending', 1, 'author', true],
    ['rejected', 1, 'stranger', false],
    ['draft', 0, 'other', false],
    ['draft', 0, 'author', true],
  ] as const)('a %s work (public %s) is seen by the %s: %s', (status, isPublic, viewer, expected) => {
    const viewerId = viewer === 'stranger' ? null : viewer === 'author' ? 'u1' : 'u2'
    expect(canSeeWork({ status, is_public: isPublic, user_id: 'u1' }, viewerId)).toBe(expected)
  })

  describe('the query filter and the check agree', () => {
    let service: TestService
    let author: SignedIn
    let other: SignedIn
    beforeAll(async () => {
      service = await buildTestService()
      author = await signIn(service.app)
      other = await signIn(service.app)
      for (const status of ['draft', 'pending', 'approved', 'rejected']) {
        // Stores each status both private and public, giving eight works by one author.
        for (const isPublic of [0, 1]) await insertWork(service.app.context.db, author.user.id, { status, is_public: isPublic })
      }
    })
    afterAll(async () => {
      // The `?.` covers a setup that failed before `service` was assigned, so the cleanup does not
      // add a second error.
      await service?.close()
    })

    it.each(['author', 'other', 'stranger'] as const)('for the %s', async (who) => {
      const viewerId = who === 'stranger' ? null : who === 'author' ? author.user.id : other.user.id
      const db = service.app.context.db
      // Loads the author's works without the visibility filter, as the base on which canSeeWork
      // computes the expected ids.
      const all = await db.selectFrom('works as w').selectAll('w').where('w.user_id', '=', author.user.id).execute()
      const filtered = await db.selectFrom('works as w').select('w.id').where('w.user_id', '=', author.user.id).where(visibleTo(viewerId)).execute()
      const expected = all.filter((work) => canSeeWork(work, viewerId)).map((work) => work.id)
      // Both sides are sorted because neither query asks for an order.
      expect(filtered.map((row) => row.id).sort()).toEqual(expected.sort())
      // Guards against both forms agreeing on a wrong set: the author sees all 4 × 2 = 8 works,
      // anyone else only the approved public one.
      expect(expected.length).toBe(who === 'author' ? 8 : 1)
    })
  })
})
