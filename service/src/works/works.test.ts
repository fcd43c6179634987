/*
 * Exercises the works API from end to end: requests go to a service built for the tests, and the
 * replies, the stored rows and the rendered cover pictures are checked. Works are created through
 * the HTTP endpoint and come out pending; reviewWork, called directly on the service's context,
 * then approves or rejects them. Most blocks share one service and its growing database, so they
 * compare counts before and after a request or use a user of their own. The block on lists builds
 * a second service, because its totals, page counts and orders hold only for a known set of works.
 */
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { reviewWork } from '../works/review.usecases.js'
import { insertWork } from '../testing/community.fixtures.js'
import { buildTestService, call, signIn, type SignedIn, type TestService } from '../testing/helpers.js'

let service: TestService
/**
 * Alice is the author in the shared blocks and Bob the signed-in reader who owns none of her
 * works; requests without a token stand for an anonymous reader.
 */
let alice: SignedIn
let bob: SignedIn

// The service must stand before the sign-ins, which run against its app.
beforeAll(async () => {
  service = await buildTestService()
  alice = await signIn(service.app)
  bob = await signIn(service.app)
})
afterAll(async () => {
  await service.close()
})
// Restored after each test, so a test that fails while the clock is faked does not leave the fake
// date to the next ones.
afterEach(() => {
  vi.useRealTimers()
})

// 4 × 3 Artkal pattern: a red bead top left (S05 is red in the palette), one coloured by hex.
const CELLS = ['S05', '', '', '#00ff00', '', 'S01', '', '', '', '', '', 'artkal:s05']
/**
 * A valid request body that publishes when no status is given. The overrides are spread last and
 * so win; an override of undefined drops the field from the JSON body, which is how the cases of a
 * missing field are made. totalBeads is 4 because CELLS has four non-empty entries among its 12.
 */
const work = (over: Record<string, unknown> = {}) => ({
  title: '小猫',
  description: '第一幅作品',
  patternData: JSON.stringify(CELLS),
  gridCols: 4,
  gridRows: 3,
  brand: 'Artkal',
  totalBeads: 4,
  materials: [
    { colorCode: 'S05', hex: '#E63228' },
    { colorCode: 'S01', hex: '#FFFFFF' },
  ],
  ...over,
})

/**
 * Throws with the service's message when the work is refused, so a broken setup shows its cause
 * here and not as a missing field later in the test.
 */
async function create(token: string, over: Record<string, unknown> = {}) {
  const reply = await call(service.app, { method: 'POST', url: '/api/works', token, payload: work(over) })
  if (reply.code !== 200) throw new Error(`create failed: ${reply.message}`)
  return reply.data
}

/**
 * The work must be pending for the review to answer 'done', so the overrides may not make it a
 * draft. The returned data is the reply to the creation, taken before the approval: its status
 * still reads pending.
 */
async function createApproved(token: string, over: Record<string, unknown> = {}) {
  const created = await create(token, over)
  expect(await reviewWork(service.app.context, created.id, { approve: true })).toBe('done')
  return created
}

/**
 * Encoding the id keeps a slash inside one path segment: 'a/b' is sent as 'a%2Fb' and reaches the
 * route of a single work. Without a token the reader is anonymous.
 */
const get = (id: string, token?: string) => call(service.app, { method: 'GET', url: `/api/works/${encodeURIComponent(id)}`, token })
/**
 * Counts the rows of every status, drafts included, so a refused request that still stored
 * something would show. Number() evens out drivers that return a count as text or bigint.
 */
const countWorks = async () => Number((await service.app.context.db.selectFrom('works').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('creating works', () => {
  it('keeps a draft private, without cover', async () => {
    // An empty title is allowed for a draft and replaced by a default one; the same gap in a
    // published work is refused, as the table of bad bodies shows.
    const draft = await create(alice.token, { status: 'draft', isPublic: false, title: '' })
    expect(draft).toMatchObject({ status: 'draft', isPublic: false, imageUrl: '', title: '未命名', totalBeads: 4 })
    expect((await get(draft.id, alice.token)).data.patternData).toBe(JSON.stringify(CELLS))
    // Others get the same 404 as for an id that does not exist, so the reply does not tell them
    // that the draft is there.
    expect((await get(draft.id, bob.token)).code).toBe(404)
    expect((await get(draft.id)).code).toBe(404)
  })

  it('publishes as pending with a cover of round beads in their colours on white', async () => {
    // The body asks for isPublic false, yet the reply says true: publishing overrides the flag,
    // while the draft above kept it.
    const published = await create(alice.token, { isPublic: false })
    expect(published).toMatchObject({ status: 'pending', isPublic: true, user: { id: alice.user.id, username: alice.user.username } })
    expect(published.imageUrl).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{64}\.png$/)

    // inject calls the app without a network connection, so only the path of the absolute image
    // URL is used.
    const picture = await service.app.inject({ method: 'GET', url: new URL(published.imageUrl).pathname })
    expect(picture.statusCode).toBe(200)
    // Dropping the alpha channel leaves three bytes per pixel, which the offset computed in `at`
    // relies on; with four, it would read the wrong pixels.
    const { data, info } = await sharp(picture.rawPayload).removeAlpha().raw().toBuffer({ resolveWithObject: true })
    expect(info.width).toBeLessThanOrEqual(600)
    const cell = info.width / 5 // 4 columns and half a cell of margin each side
    const pad = Math.floor(cell / 2)
    // Reads the colour at a point of a cell, with dx and dy as fractions of the cell and its
    // centre as default. Were the picture 600 pixels wide, a cell would be 120 and the margin 60,
    // so the bead at column 3, row 2 would be read at x = 60 + 3.5 × 120 = 480 and y = 60 + 2.5 ×
    // 120 = 360.
    const at = (col: number, row: number, dx = 0.5, dy = 0.5) => {
      const x = Math.floor(pad + (col + dx) * cell)
      const y = Math.floor(pad + (row + dy) * cell)
      // Raw pixels lie row after row, so a pixel's first byte is (y × width + x) times the three
      // channels.
      const o = (y * info.width + x) * 3
      return [data[o], data[o + 1], data[o + 2]]
    }
    // Exact values can be compared because PNG is lossless and the centre of a bead is far from
    // its smoothed edge.
    expect(at(0, 0)).toEqual([0xe6, 0x32, 0x28]) // S05 through the materials
    expect(at(3, 0)).toEqual([0, 255, 0]) // a "#" colour as it is
    expect(at(3, 2)).toEqual([0xe6, 0x32, 0x28]) // brand prefix and lower case
    expect(at(1, 0)).toEqual([255, 255, 255]) // empty cell
    // The point lies 0.48 of a cell from the centre on both axes, about 0.68 in a straight line,
    // and so outside a circle that fits the cell, whose radius is at most 0.5.
    expect(at(0, 0, 0.02, 0.02)).toEqual([255, 255, 255]) // a bead's corner is background: beads are round
    // pending: only the author sees it
    expect((await get(published.id, bob.token)).code).toBe(404)
    expect((await get(published.id, alice.token)).code).toBe(200)
  })

  // 200 × 200 is the largest grid the service accepts, 40 000 cells.
  it('renders large grids at most 600 px wide', async () => {
    const cells = Array.from({ length: 200 * 200 }, (_, i) => (i % 3 ? 'S05' : ''))
    const big = await create(alice.token, { patternData: JSON.stringify(cells), gridCols: 200, gridRows: 200, materials: [] })
    const picture = await service.app.inject({ method: 'GET', url: new URL(big.imageUrl).pathname })
    const meta = await sharp(picture.rawPayload).metadata()
    expect(meta.width).toBeLessThanOrEqual(600)
    // The body still carries totalBeads 4 from `work`, so the number in the reply must have been
    // counted from the cells: 13 334 indexes are divisible by 3 and empty, which leaves 26 666
    // beads.
    expect(big.totalBeads).toBe(cells.filter(Boolean).length)
  })

  // Each row holds a name, the value sent and the value a later read returns. A list comes back as
  // JSON text and an object as an object; a text stays as sent, unless it is the JSON of a grid
  // object, which comes back as that object.
  it.each([
    ['the list itself', CELLS, JSON.stringify(CELLS)],
    ['a text of a text', JSON.stringify(JSON.stringify(CELLS)), JSON.stringify(JSON.stringify(CELLS))],
    ['an object with gridData', { gridData: CELLS, gridCols: 4, gridRows: 3 }, { gridData: CELLS, gridCols: 4, gridRows: 3 }],
    ['an object with cells', { cells: CELLS, beadStyle: 'round' }, { cells: CELLS, beadStyle: 'round' }],
    ['an empty text', '', ''],
    ['the JSON text of a grid object (a copy)', JSON.stringify({ gridData: CELLS }), { gridData: CELLS }],
  ])('accepts patternData as %s', async (_name, patternData, stored) => {
    // Saved as a draft because one of the forms is empty, and an empty pattern cannot be
    // published.
    const draft = await create(alice.token, { status: 'draft', patternData })
    expect((await get(draft.id, alice.token)).data.patternData).toEqual(stored)
  })

  // Each row spoils a valid body and names the exact message expected. Most limits are tried one
  // step outside: 51 characters of title, 201 of description, 13 cells in a 4 × 3 grid. Positions
  // in messages count from 1, so the bad cell at index 1 is reported as cell 2. The row with 40
  // 001 cells exceeds both the overall cap and its 200 × 200 grid, so its message also fixes that
  // the cap is reported first.
  const bad: [string, Record<string, unknown>, string][] = [
    ['status approved', { status: 'approved' }, '作品状态只能由审核设置'],
    ['status rejected', { status: 'rejected' }, '作品状态只能由审核设置'],
    ['unknown status', { status: 'public' }, '作品状态无效'],
    ['title too long', { title: '猫'.repeat(51) }, '标题不能超过 50 个字'],
    ['title not text', { title: 5 }, '标题必须是文本'],
    ['published without title', { title: '  ' }, '请输入作品标题'],
    ['description too long', { description: 'x'.repeat(201) }, '描述不能超过 200 个字'],
    ['width 0', { gridCols: 0 }, '宽度必须是 1 到 200 之间的整数'],
    ['height 201', { gridRows: 201 }, '高度必须是 1 到 200 之间的整数'],
    ['width a text', { gridCols: '4' }, '宽度必须是 1 到 200 之间的整数'],
    ['width fractional', { gridCols: 4.5 }, '宽度必须是 1 到 200 之间的整数'],
    ['no width', { gridCols: undefined }, '缺少宽度 gridCols'],
    ['unknown brand', { brand: 'Lego' }, '未知的品牌：Lego'],
    ['brand not text', { brand: 7 }, '品牌无效'],
    ['no pattern', { patternData: undefined }, '缺少图案数据 patternData'],
    ['pattern not JSON', { patternData: '[S05' }, '图案数据不是有效的 JSON'],
    ['pattern an object text', { patternData: '{"a":1}' }, '图案数据格式无效'],
    ['pattern a number', { patternData: 12 }, '图案数据格式无效'],
    ['pattern cell a number', { patternData: ['S05', 3] }, '图案数据第 2 格无效'],
    ['pattern cell too long', { patternData: ['x'.repeat(33)] }, '图案数据第 1 格无效'],
    ['more cells than the grid', { patternData: new Array(13).fill('S05') }, '图案数据的格子数超过了宽度 × 高度'],
    ['over 40 000 cells', { patternData: new Array(40_001).fill(''), gridCols: 200, gridRows: 200 }, '图案数据最多 40000 个格子'],
    ['empty published pattern', { patternData: new Array(12).fill('') }, '图案是空的，不能发布'],
    ['materials not a list', { materials: { a: 1 } }, '材料清单必须是列表'],
    ['materials bad JSON text', { materials: '[{' }, '材料清单不是有效的 JSON'],
    ['materials bad hex', { materials: [{ colorCode: 'S05', hex: 'red' }] }, '材料清单第 1 项的颜色无效'],
    ['materials without code', { materials: [{ hex: '#ffffff' }] }, '材料清单第 1 项的色号无效'],
    ['isPublic not a flag', { isPublic: 'yes' }, 'isPublic 必须是 true 或 false'],
    ['totalBeads negative', { totalBeads: -1 }, '豆子总数无效'],
  ]
  // The row count is taken around the request, since earlier tests have already left works in the
  // shared database.
  it.each(bad)('refuses %s with a clear message and writes nothing', async (_name, over, message) => {
    const before = await countWorks()
    const reply = await call(service.app, { method: 'POST', url: '/api/works', token: alice.token, payload: work(over) })
    expect(reply.status).toBe(400)
    expect(reply.message).toBe(message)
    expect(await countWorks()).toBe(before)
  })

  // The title is 50 characters plus the four of the copy suffix, 54 in all. To fit 50, 45 original
  // characters stay, followed by the ellipsis and the whole suffix. Other titles that are too long
  // are refused, not shortened.
  it("shortens the original part of a copy's title that would run over 50 characters", async () => {
    const long = '长'.repeat(50)
    const copy = await create(alice.token, { status: 'draft', title: `${long}（副本）` })
    // Spreading the text counts characters by code point, where length would count UTF-16 units.
    expect([...copy.title]).toHaveLength(50)
    expect(copy.title.endsWith('…（副本）')).toBe(true)
  })

  // The 5 MiB description also breaks the limit of 200 characters, which would answer 400; the 413
  // shows that the body's size is judged before its fields.
  it('answers a body over the size limit with 413 and writes nothing', async () => {
    const before = await countWorks()
    const reply = await call(service.app, {
      method: 'POST',
      url: '/api/works',
      token: alice.token,
      payload: work({ description: 'x'.repeat(5 * 1024 * 1024) }),
    })
    expect(reply.status).toBe(413)
    expect(reply.code).toBe(413)
    expect(await countWorks()).toBe(before)
  })

  // Both the text form and the other key name are normalised on the way in: the read returns a
  // real list with colorCode.
  it('accepts materials as JSON text and color_code as the code name', async () => {
    const draft = await create(alice.token, {
      status: 'draft',
      materials: JSON.stringify([{ color_code: 'S05', hex: '#E63228' }]),
    })
    expect((await get(draft.id, alice.token)).data.materials).toEqual([{ colorCode: 'S05', hex: '#E63228' }])
  })

  it('refuses a body that is not an object, and malformed JSON', async () => {
    const before = await countWorks()
    // Valid JSON of the wrong shape; the cast only gets the array past the type of payload.
    const list = await call(service.app, { method: 'POST', url: '/api/works', token: alice.token, payload: [1] as unknown as object })
    expect(list.code).toBe(400)
    // The payload is a ready-made string that breaks off after a comma, so the header has to
    // declare it as JSON for the parser to be tried on it.
    const broken = await call(service.app, {
      method: 'POST',
      url: '/api/works',
      token: alice.token,
      headers: { 'content-type': 'application/json' },
      payload: '{"title": "x",',
    })
    expect(broken.code).toBe(400)
    expect(await countWorks()).toBe(before)
  })
})

describe('reading works', () => {
  // A reply already includes the view it causes: the anonymous read answers 1, Bob's 2, and
  // Alice's own read leaves it at 2.
  it('lets anyone read an approved work and counts views of readers other than the author', async () => {
    const created = await createApproved(alice.token)
    expect((await get(created.id)).data.viewCount).toBe(1)
    expect((await get(created.id, bob.token)).data.viewCount).toBe(2)
    const own = await get(created.id, alice.token)
    expect(own.data).toMatchObject({ viewCount: 2, views: 2, status: 'approved', user: { username: alice.user.username } })
    expect(own.data.patternData).toBe(JSON.stringify(CELLS))
    // Views are written in batches; after a flush the stored counter holds them.
    await service.app.context.views.flush()
    const stored = await service.app.context.db.selectFrom('works').select('view_count').where('id', '=', created.id).executeTakeFirstOrThrow()
    expect(Number(stored.view_count)).toBe(2)
    // One more than the stored 2: a flushed batch must not be added again. If the two flushed
    // views still counted as waiting, this read would answer 5.
    expect((await get(created.id)).data.viewCount).toBe(3)
  })

  it('answers a work that does not exist with 404, an id with a slash included', async () => {
    expect((await get('missing')).code).toBe(404)
    expect((await get('a/b')).code).toBe(404)
  })

  it('answers an invalid token on an open endpoint with 401 so the app renews it', async () => {
    const created = await createApproved(alice.token)
    expect((await get(created.id, 'garbage')).code).toBe(401)
  })
})

describe('changing works', () => {
  it('lets only the author change or delete a work', async () => {
    const approved = await createApproved(alice.token)
    const draft = await create(alice.token, { status: 'draft' })
    // Bob may read the approved work, so changing it is forbidden with 403; the draft is hidden
    // from him, so it answers 404 as if it did not exist.
    for (const [id, expected] of [
      [approved.id, 403],
      [draft.id, 404],
    ] as const) {
      const put = await call(service.app, { method: 'PUT', url: `/api/works/${id}`, token: bob.token, payload: { title: '抢走' } })
      expect(put.code).toBe(expected)
      const del = await call(service.app, { method: 'DELETE', url: `/api/works/${id}`, token: bob.token, payload: {} })
      expect(del.code).toBe(expected)
    }
    // The refusals alone do not prove that nothing happened, so the author reads both works back:
    // the title is unchanged and the draft still exists.
    expect((await get(approved.id, alice.token)).data.title).toBe('小猫')
    expect((await get(draft.id, alice.token)).code).toBe(200)
  })

  // The steps build on one another: a save keeps the id and the draft status, publishing follows,
  // and from then on the author can set neither draft nor approved.
  it('overwrites a draft in place and publishes it with status pending', async () => {
    const draft = await create(alice.token, { status: 'draft' })
    const saved = await call(service.app, {
      method: 'PUT',
      url: `/api/works/${draft.id}`,
      token: alice.token,
      payload: { title: '改名', patternData: JSON.stringify(['S01']), gridCols: 1, gridRows: 1, materials: [], isPublic: false },
    })
    // The bead count follows the new pattern of one cell although the update does not send it, and
    // a draft still has no cover.
    expect(saved.data).toMatchObject({ id: draft.id, status: 'draft', title: '改名', gridCols: 1, totalBeads: 1, imageUrl: '' })
    // Only the status is sent; title, pattern and grid are taken from the stored draft, and the
    // cover is made at this point.
    const published = await call(service.app, { method: 'PUT', url: `/api/works/${draft.id}`, token: alice.token, payload: { status: 'pending' } })
    expect(published.data).toMatchObject({ status: 'pending', isPublic: true })
    expect(published.data.imageUrl).toContain('/uploads/')
    const back = await call(service.app, { method: 'PUT', url: `/api/works/${draft.id}`, token: alice.token, payload: { status: 'draft' } })
    expect(back.code).toBe(400)
    const approve = await call(service.app, { method: 'PUT', url: `/api/works/${draft.id}`, token: alice.token, payload: { status: 'approved' } })
    expect(approve.code).toBe(400)
  })

  it('sends an approved work back to review when its content changes', async () => {
    const approved = await createApproved(alice.token)
    // A change of the description alone is enough to lose the approval, and with it the work's
    // visibility to others.
    const changed = await call(service.app, { method: 'PUT', url: `/api/works/${approved.id}`, token: alice.token, payload: { description: '新的描述' } })
    expect(changed.data).toMatchObject({ status: 'pending', description: '新的描述' })
    expect((await get(approved.id, bob.token)).code).toBe(404)
  })

  it('refuses bad updates without changing the work', async () => {
    const draft = await create(alice.token, { status: 'draft' })
    // A partial update is checked together with the stored fields: width 2 is valid by itself, but
    // 2 × 3 gives 6 cells for a stored pattern of 12.
    for (const payload of [{ gridCols: 2 }, { brand: 'Nope' }, { title: 'x'.repeat(51) }, { patternData: [1] }]) {
      const reply = await call(service.app, { method: 'PUT', url: `/api/works/${draft.id}`, token: alice.token, payload })
      // The second argument puts the payload into the failure message, since all four cases share
      // this one assertion.
      expect(reply.code, JSON.stringify(payload)).toBe(400)
    }
    const after = await get(draft.id, alice.token)
    expect(after.data).toMatchObject({ gridCols: 4, brand: 'Artkal', title: '小猫', patternData: JSON.stringify(CELLS) })
  })

  it('deletes a work with its likes and comments', async () => {
    const approved = await createApproved(alice.token)
    const now = new Date().toISOString()
    // The like and the comment are written straight to the tables, so the test depends on no other
    // endpoint to create them.
    await service.app.context.db.insertInto('likes').values({ id: 'l-del', user_id: bob.user.id, work_id: approved.id, created_at: now }).execute()
    await service.app.context.db.insertInto('comments').values({ id: 'c-del', user_id: bob.user.id, work_id: approved.id, content: 'hi', created_at: now }).execute()
    const deleted = await call(service.app, { method: 'DELETE', url: `/api/works/${approved.id}`, token: alice.token, payload: {} })
    expect(deleted.code).toBe(200)
    expect((await get(approved.id, alice.token)).code).toBe(404)
    expect(await service.app.context.db.selectFrom('likes').select('id').where('work_id', '=', approved.id).execute()).toEqual([])
    expect(await service.app.context.db.selectFrom('comments').select('id').where('work_id', '=', approved.id).execute()).toEqual([])
  })
})

describe('review', () => {
  it('approves into the feed or rejects with a reason, telling the author', async () => {
    const one = await create(alice.token, { title: '待审一' })
    const two = await create(alice.token, { title: '待审二' })
    expect(await reviewWork(service.app.context, one.id, { approve: true })).toBe('done')
    expect(await reviewWork(service.app.context, two.id, { approve: false, reason: '图案不清晰' })).toBe('done')
    // A review decides once: after the rejection a second call changes nothing and answers
    // 'not-pending', so the status read below is still rejected.
    expect(await reviewWork(service.app.context, two.id, { approve: true })).toBe('not-pending')
    expect(await reviewWork(service.app.context, 'missing', { approve: true })).toBe('missing')
    expect((await get(two.id, alice.token)).data).toMatchObject({ status: 'rejected', reviewReason: '图案不清晰' })
    expect((await get(two.id, bob.token)).code).toBe(404)
    const notes = await service.app.context.db
      .selectFrom('notifications')
      .select(['type', 'content', 'related_id'])
      .where('user_id', '=', alice.user.id)
      .where('related_id', 'in', [one.id, two.id])
      .orderBy('related_id')
      .execute()
    // One notice for each decision that took effect; the refused second review of the same work
    // adds none.
    expect(notes).toHaveLength(2)
    expect(notes.find((n) => n.related_id === two.id)?.content).toContain('图案不清晰')
    expect(notes.every((n) => n.type === 'review')).toBe(true)
  })
})

describe('lists', () => {
  let feedService: TestService
  let author: SignedIn
  // Ids of the approved works in order of creation, which is oldest first by the dates set below;
  // the expected feed order is therefore the reverse.
  let ids: string[]

  beforeAll(async () => {
    feedService = await buildTestService()
    author = await signIn(feedService.app)
    const other = await signIn(feedService.app)
    ids = []
    // Odd numbers go to `author`, which gives 11 works (1 to 21), and even ones to `other`, which
    // gives 12. Creation sets its own time, so each row is then dated one minute after the
    // previous one, and likes and views are derived from i to make every order predictable.
    for (let i = 0; i < 23; i++) {
      const reply = await call(feedService.app, {
        method: 'POST',
        url: '/api/works',
        token: i % 2 ? author.token : other.token,
        payload: work({ title: i === 5 ? '100%_猫' : `作品${i}`, description: i === 7 ? '一只小狗' : '' }),
      })
      ids.push(reply.data.id)
      await reviewWork(feedService.app.context, reply.data.id, { approve: true })
      await feedService.app.context.db
        .updateTable('works')
        .set({ created_at: new Date(Date.UTC(2030, 0, 1, 0, i)).toISOString(), like_count: i % 5, view_count: i })
        .where('id', '=', reply.data.id)
        .execute()
    }
    // never in the feed: a draft, a pending and a rejected work
    await call(feedService.app, { method: 'POST', url: '/api/works', token: author.token, payload: work({ status: 'draft' }) })
    const pending = await call(feedService.app, { method: 'POST', url: '/api/works', token: author.token, payload: work() })
    const rejected = await call(feedService.app, { method: 'POST', url: '/api/works', token: author.token, payload: work() })
    await reviewWork(feedService.app.context, rejected.data.id, { approve: false, reason: '不合适' })
    expect(pending.code).toBe(200)
  })
  afterAll(async () => {
    await feedService.close()
  })

  const feed = (query: Record<string, string | number>) =>
    call(feedService.app, { method: 'GET', url: '/api/works', query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })

  // Follows the pages until the totalPages of the latest reply is reached and returns the ids in
  // the order served, so repeats and gaps stay visible. With 23 works and pages of 8 it reads 8, 8
  // and 7.
  async function allPages(sortBy: string, pageSize = 8): Promise<string[]> {
    const seen: string[] = []
    for (let page = 1; ; page++) {
      const reply = await feed({ sortBy, page, pageSize })
      seen.push(...reply.data.list.map((w: { id: string }) => w.id))
      if (page >= reply.data.pagination.totalPages) return seen
    }
  }

  it('pages the newest approved public works first', async () => {
    const first = await feed({ sortBy: 'latest', page: 1, pageSize: 8 })
    expect(first.data.pagination).toEqual({ page: 1, pageSize: 8, total: 23, totalPages: 3 })
    // The copy matters: reverse() works in place and would turn round the ids that later tests
    // compare with.
    expect(first.data.list.map((w: { id: string }) => w.id)).toEqual([...ids].reverse().slice(0, 8))
    expect(first.data.list[0]).toMatchObject({ user: { username: expect.any(String), nickname: expect.any(String) } })
    expect(first.data.list[0].patternData).toBeUndefined()
    const last = await feed({ sortBy: 'latest', page: 3, pageSize: 8 })
    expect(last.data.list).toHaveLength(7)
    // A page past the end is an empty list, not an error.
    expect((await feed({ sortBy: 'latest', page: 4, pageSize: 8 })).data.list).toEqual([])
  })

  it('orders hot by likes and views', async () => {
    const list = (await feed({ sortBy: 'hot', pageSize: 50 })).data.list as { likeCount: number; viewCount: number }[]
    // A like weighs as much as ten views: work 19 has 4 likes and 19 views, so 59, and comes
    // before work 22 with 2 likes and 22 views, so 42.
    const scores = list.map((w) => w.likeCount * 10 + w.viewCount)
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    expect(list).toHaveLength(23)
  })

  it('shuffles the same way on every page of one day, without repeats, and differently the next day', async () => {
    // Only Date is faked; real timers keep running, since requests that wait on a timer would
    // otherwise hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.parse('2030-03-01T02:00:00Z'))
    const day1 = await allPages('random')
    expect(new Set(day1).size).toBe(23)
    expect(new Set(day1)).toEqual(new Set(ids))
    vi.setSystemTime(Date.parse('2030-03-01T12:00:00Z'))
    // Ten hours later and with pages of 5 instead of 8, the joined order must be the same: the
    // shuffle depends on the day, not on the hour or the page size.
    expect(await allPages('random', 5)).toEqual(day1)
    vi.setSystemTime(Date.parse('2030-03-02T02:00:00Z'))
    const day2 = await allPages('random')
    expect(new Set(day2)).toEqual(new Set(ids))
    expect(day2).not.toEqual(day1)
    // Guards against an order that merely falls back to newest first.
    expect(day1).not.toEqual([...ids].reverse())
  })

  // The keywords lie on both sides of MAX_PIECE_LENGTH: one and two characters for '%' and '小狗',
  // three or more for '作品2' and '100%_'.
  it('searches title and description, taking the keyword literally', async () => {
    const search = async (keyword: string) =>
      ((await feed({ sortBy: 'createdAt', keyword, pageSize: 20 })).data.list as { title: string; description: string }[])
    expect((await search('100%_')).map((w) => w.title)).toEqual(['100%_猫'])
    // As a LIKE wildcard, '%' would match all 23 works; taken literally it is found in one title
    // only.
    expect((await search('%'))).toHaveLength(1)
    expect((await search('小狗')).map((w) => w.description)).toEqual(['一只小狗'])
    expect(await search('作品2')).toHaveLength(4) // 作品2, 作品20, 作品21, 作品22
  })

  it.each([
    [{ sortBy: 'best' }, '排序方式无效'],
    [{ page: 0 }, '页码必须在 1 到 100000 之间'],
    [{ page: 'x' }, '页码必须是整数'],
    [{ pageSize: 51 }, '每页数量必须在 1 到 50 之间'],
    [{ keyword: 'k'.repeat(51) }, '关键词不能超过 50 个字'],
  ])('refuses the feed query %j', async (query, message) => {
    const reply = await feed(query as Record<string, string>)
    expect(reply.code).toBe(400)
    expect(reply.message).toBe(message)
  })

  it("shows an author all requested statuses and others only approved works", async () => {
    const url = `/api/works/user/${author.user.id}`
    const own = await call(feedService.app, { method: 'GET', url, token: author.token, query: { status: 'approved,pending,rejected', pageSize: '50' } })
    const statuses = own.data.list.map((w: { status: string }) => w.status)
    expect(new Set(statuses)).toEqual(new Set(['approved', 'pending', 'rejected']))
    // The 11 approved works plus one pending and one rejected; the author's draft is left out
    // because its status was not asked for.
    expect(own.data.pagination.total).toBe(11 + 2)
    const drafts = await call(feedService.app, { method: 'GET', url, token: author.token, query: { status: 'draft' } })
    expect(drafts.data.list).toHaveLength(1)
    // A listed draft carries its pattern, unlike the entries of the public feed.
    expect(drafts.data.list[0].patternData).toBe(JSON.stringify(CELLS))

    // One pass is anonymous and one uses a user newly signed in to feedService, as Bob's account
    // belongs to the other service.
    for (const token of [undefined, bob.token === undefined ? undefined : (await signIn(feedService.app)).token]) {
      const other = await call(feedService.app, { method: 'GET', url, token, query: { status: 'draft,approved,pending,rejected', pageSize: '50' } })
      expect(other.data.list.map((w: { status: string }) => w.status).every((s: string) => s === 'approved')).toBe(true)
      expect(other.data.list).toHaveLength(11)
      const draftsOfOther = await call(feedService.app, { method: 'GET', url, token, query: { status: 'draft' } })
      // Statuses that others may not see are dropped from the request without an error, so asking
      // for drafts alone gives an empty list. A status that does not exist is refused with 400
      // below.
      expect(draftsOfOther.data.list).toEqual([])
    }
    expect((await call(feedService.app, { method: 'GET', url: '/api/works/user/nobody' })).code).toBe(404)
    expect((await call(feedService.app, { method: 'GET', url, query: { status: 'secret' } })).code).toBe(400)
  })
})

describe("a user's works seen by others", () => {
  it('counts and pages only what others may see, so every page is full and the total is right', async () => {
    // A new user, so that the total holds only the six works inserted here, whatever else the
    // shared database contains.
    const owner = await signIn(service.app)
    // Newest first: hidden approved copies interleaved with the three published works.
    const visible: string[] = []
    // Even numbers are hidden and odd ones visible. The minute 10 - i falls as i grows, so the
    // works are inserted newest first and `visible` is already in the order expected from the
    // list.
    for (let i = 0; i < 6; i++) {
      const hidden = i % 2 === 0
      const id = await insertWork(service.app.context.db, owner.user.id, {
        is_public: hidden ? 0 : 1,
        created_at: new Date(Date.UTC(2031, 0, 1, 0, 10 - i)).toISOString(),
      })
      if (!hidden) visible.push(id)
    }
    const url = `/api/works/user/${owner.user.id}`
    const pages = await Promise.all(
      [1, 2].map((page) => call(service.app, { method: 'GET', url, token: bob.token, query: { status: 'approved', page: String(page), pageSize: '2' } })),
    )
    expect(pages.map((reply) => reply.data.pagination)).toEqual([
      { page: 1, pageSize: 2, total: 3, totalPages: 2 },
      { page: 2, pageSize: 2, total: 3, totalPages: 2 },
    ])
    // If hidden works were filtered out after paging, the first page would hold one work instead
    // of two, because works 0 and 1 are one hidden and one visible.
    expect(pages.flatMap((reply) => reply.data.list.map((w: { id: string }) => w.id))).toEqual(visible)
    const own = await call(service.app, { method: 'GET', url, token: owner.token, query: { status: 'approved', pageSize: '10' } })
    // The owner's list counts the hidden works too.
    expect(own.data.pagination.total).toBe(6)
  })
})

describe('without a token', () => {
  // No work has the id used here, so the 401 also shows that the token is checked before the work
  // is looked up.
  it.each([
    ['POST', '/api/works'],
    ['PUT', '/api/works/some-id'],
    ['DELETE', '/api/works/some-id'],
  ] as const)('%s %s answers 401 and writes nothing', async (method, url) => {
    const before = await countWorks()
    // The body is a valid one, which leaves the lacking token as the reason for the refusal.
    const reply = await call(service.app, { method, url, payload: work() })
    expect(reply.code).toBe(401)
    expect(await countWorks()).toBe(before)
  })
})

