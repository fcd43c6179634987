/*
 * Seeds the community demo into a test service and checks the outcome both through the HTTP
 * interface and in the tables. Works of three signed-in users are put in place first, because the
 * seeding picks its likes and comments from existing users and approved works.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedCommunityDemo } from '../demo/community.seed.js'
import { insertWork } from '../testing/community.fixtures.js'
import { buildTestService, call, signIn, type TestService } from '../testing/helpers.js'

let service: TestService

beforeAll(async () => {
  service = await buildTestService()
})
afterAll(async () => {
  await service?.close()
})

describe('community demo seed', () => {
  it('adds banners and library patterns with stored pictures, and reactions among approved works, once', async () => {
    const users = [await signIn(service.app), await signIn(service.app), await signIn(service.app)]
    for (const user of users) {
      await insertWork(service.app.context.db, user.user.id)
      await insertWork(service.app.context.db, user.user.id)
    }
    // Neither public nor approved, so the seeding must pass it over.
    const draft = await insertWork(service.app.context.db, users[0]!.user.id, { status: 'draft', is_public: 0 })

    await seedCommunityDemo(service.app.context)
    // The second run must add nothing: without the checks for existing rows there would be 6
    // banners and 12 patterns instead of 3 and 6.
    await seedCommunityDemo(service.app.context)

    const banners = (await call(service.app, { method: 'GET', url: '/api/banners/active?position=home' })).data.list
    expect(banners).toHaveLength(3)
    for (const banner of banners) {
      // The image address is absolute; inject is given just the path within the service.
      const picture = await service.app.inject({ method: 'GET', url: new URL(banner.imageUrl).pathname })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/png')
    }
    expect(banners.every((banner: any) => banner.linkUrl.startsWith('/pages/'))).toBe(true)

    const library = (await call(service.app, { method: 'GET', url: '/api/library/patterns?pageSize=50' })).data
    expect(library.pagination.total).toBe(6)
    expect(library.list.every((pattern: any) => pattern.category?.name && pattern.imageUrl.includes('/uploads/'))).toBe(true)

    const works = await service.app.context.db.selectFrom('works').select(['id', 'user_id', 'like_count', 'comment_count']).execute()
    const likes = await service.app.context.db.selectFrom('likes').select(['work_id', 'user_id']).execute()
    // With three users and six approved works, the likes per work come to 1, 0, 2, 1, 0, 2, so six
    // rows.
    expect(likes.length).toBeGreaterThan(0)
    expect(likes.some((like) => like.work_id === draft)).toBe(false)
    // Counters agree with the rows, and nobody likes their own work.
    for (const work of works) {
      expect(Number(work.like_count)).toBe(likes.filter((like) => like.work_id === work.id).length)
      expect(likes.some((like) => like.work_id === work.id && like.user_id === work.user_id)).toBe(false)
    }
    const comments = await service.app.context.db.selectFrom('comments').select(['work_id']).execute()
    expect(comments.length).toBeGreaterThan(0)
    expect(works.reduce((sum, work) => sum + Number(work.comment_count), 0)).toBe(comments.length)
  })
})
