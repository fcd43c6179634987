/*
 * Tests the favorites and library endpoints over HTTP against a shared community service. Fixtures
 * write patterns and works straight into the database, and the requests then act as different
 * users: a newly signed-in one, the works' author and a reader. Together they cover adding,
 * repeating, listing and removing favorites, the refusal of bad targets, and library access
 * without a token.
 */
import { describe, expect, it } from 'vitest'
import { newId } from '../db/community.db.js'
import { insertWork } from '../testing/community.fixtures.js'
import { communityService } from '../testing/community.js'
import { signIn } from '../testing/helpers.js'

const { env, get, post, del } = communityService()

describe('favorites', () => {
  // Each call adds a new category and pattern under fresh ids, so tests can call it repeatedly.
  // The category goes in first because the pattern refers to its id.
  async function libraryPattern(): Promise<string> {
    const categoryId = newId()
    await env.service.app.context.db.insertInto('library_categories').values({ id: categoryId, name: '动物', sort_order: 1 }).execute()
    const patternId = newId()
    await env.service.app.context.db
      .insertInto('library_patterns')
      .values({
        id: patternId,
        category_id: categoryId,
        title: '小熊猫',
        image_url: '/uploads/panda.png',
        pattern_data: '[]',
        grid_cols: 10,
        grid_rows: 10,
        brand: 'MARD',
        created_at: new Date().toISOString(),
      })
      .execute()
    return patternId
  }

  it('keeps library patterns and works, lists them with their details and removes them', async () => {
    const user = await signIn(env.service.app)
    const patternId = await libraryPattern()
    const workId = await insertWork(env.service.app.context.db, env.author.user.id, { title: '灯塔' })

    const first = await post('/api/favorites', { patternId }, user.token)
    expect(first.data.created).toBe(true)
    // Adding the same target again is not an error: it returns the first id with created false,
    // and the total below stays at 2.
    const again = await post('/api/favorites', { patternId }, user.token)
    expect(again.data).toEqual({ id: first.data.id, created: false })
    await post('/api/favorites', { workId }, user.token)

    const listed = await get('/api/favorites?page=1&pageSize=20', user.token)
    expect(listed.data.pagination.total).toBe(2)
    // The list is newest first, so the work, added after the pattern, comes out first.
    const [byWork, byPattern] = listed.data.list
    expect(byWork).toMatchObject({ type: 'work', workId, pattern: null, work: { title: '灯塔', user: { username: env.author.user.username } } })
    expect(byPattern).toMatchObject({ type: 'pattern', patternId, work: null, pattern: { title: '小熊猫', category: { name: '动物' } } })
    // The fixture stores only a path; the reply must carry a full address with a host.
    expect(byPattern.pattern.imageUrl).toMatch(/^http:\/\/[^/]+\/uploads\/panda\.png$/)

    // The author does not own this favorite and gets 404, as for an unknown id; the next line
    // confirms that it is still there.
    expect((await del(`/api/favorites/${first.data.id}`, env.author.token)).code).toBe(404)
    expect((await get('/api/favorites', user.token)).data.list).toHaveLength(2)
    expect((await del(`/api/favorites/${first.data.id}`, user.token)).code).toBe(200)
    expect((await get('/api/favorites', user.token)).data.list).toHaveLength(1)
  })

  it('needs exactly one existing target', async () => {
    const patternId = await libraryPattern()
    const workId = await insertWork(env.service.app.context.db, env.author.user.id)
    // The draft exists but is neither published nor the reader's own, so the last check expects
    // the same 404 as for a missing target.
    const draftId = await insertWork(env.service.app.context.db, env.author.user.id, { status: 'draft', is_public: 0 })
    // Neither id and both ids are refused with 400 by the route, before any lookup; the 404
    // replies come from the use case.
    expect((await post('/api/favorites', {}, env.reader.token)).code).toBe(400)
    expect((await post('/api/favorites', { patternId, workId }, env.reader.token)).code).toBe(400)
    expect((await post('/api/favorites', { patternId: 'missing' }, env.reader.token)).code).toBe(404)
    expect((await post('/api/favorites', { workId: draftId }, env.reader.token)).code).toBe(404)
  })

  it('lists the library for anyone', async () => {
    await libraryPattern()
    // No token is passed, which is the point of this test.
    const listed = await get('/api/library/patterns')
    expect(listed.code).toBe(200)
    // Every fixture pattern has the same title and category name, so this holds whichever of them
    // is listed first.
    expect(listed.data.list[0]).toMatchObject({ title: '小熊猫', category: { name: '动物' } })
  })
})
