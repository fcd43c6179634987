import path from 'node:path'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newId } from '../db/community.db.js'
import type { Database } from '../db/schema.js'
import { pngBytes, uploadPicture } from '../testing/community.fixtures.js'
import { buildTestService, call, signIn, type SignedIn, type TestService } from '../testing/helpers.js'
import { startS3TestServer, type S3TestServer } from '../testing/s3.js'
import { UPLOAD_COLUMNS, uploadNamesIn } from '../uploads/uploads.repository.js'
import { answerTicket } from '../tickets/tickets.usecases.js'
import { reviewWork } from '../works/review.usecases.js'

/**
 * How the rows of each table belong to a user: a column holding the user's id or phone
 * ("user.id", "user.phone"), or the id of a row of another table that belongs to the user (that
 * table's name). Tables that hold nothing of any user map to []. Every table of the database must
 * be listed: a new table fails the walk below until it is described here and the fixture writes
 * a row of it for the leaving user.
 */
const OWNERSHIP: Record<string, ReadonlyArray<readonly [column: string, source: string]>> = {
  users: [['id', 'user.id']],
  sessions: [['user_id', 'user.id']],
  refresh_tokens: [['session_id', 'sessions']],
  sms_codes: [['phone', 'user.phone']],
  works: [['user_id', 'user.id']],
  likes: [['user_id', 'user.id'], ['work_id', 'works']],
  comments: [['user_id', 'user.id'], ['work_id', 'works']],
  favorites: [['user_id', 'user.id'], ['work_id', 'works']],
  notifications: [['user_id', 'user.id']],
  tickets: [['user_id', 'user.id']],
  ticket_messages: [['ticket_id', 'tickets']],
  ai_tasks: [['user_id', 'user.id']],
  inventory_items: [['user_id', 'user.id']],
  // The keyword index of published works: its documents name the work and its author; the
  // full-text tables beside them hold only trigram data, kept in step by the same triggers.
  works_search_docs: [['user_id', 'user.id'], ['work_id', 'works']],
  works_search: [],
  works_search_config: [],
  works_search_data: [],
  works_search_docsize: [],
  works_search_idx: [],
  works_search_pieces: [['work_id', 'works']],
  works_search_piece_counts: [],
  library_categories: [],
  library_patterns: [],
  banners: [],
  palette_lists: [],
  palette_colors: [],
  palette_hidden: [],
  app_versions: [],
  service_meta: [],
  // Counters of client addresses within the current window; they name no account.
  rate_limits: [],
  service_migrations: [],
}

type Row = Record<string, unknown>

async function tableNames(service: TestService): Promise<string[]> {
  const db = service.app.context.db
  const { rows } =
    service.app.context.engine === 'postgres'
      ? await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db)
      : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db)
  return rows.map((row) => row.name).sort()
}

async function readTable(db: Kysely<Database>, table: string): Promise<Row[]> {
  return (await sql<Row>`SELECT * FROM ${sql.table(table)}`.execute(db)).rows
}

/** The rows of every table that belong to the user, following the ownership map to a fixpoint. */
async function rowsOf(service: TestService, user: { id: string; phone: string }): Promise<Map<string, Row[]>> {
  const db = service.app.context.db
  const contents = new Map<string, Row[]>()
  for (const table of await tableNames(service)) contents.set(table, await readTable(db, table))
  const keys = new Map<string, Set<unknown>>([
    ['user.id', new Set([user.id])],
    ['user.phone', new Set([user.phone])],
  ])
  const owned = new Map<string, Row[]>()
  for (let changed = true; changed; ) {
    changed = false
    for (const [table, rules] of Object.entries(OWNERSHIP)) {
      const rows = (contents.get(table) ?? []).filter((row) => rules.some(([column, source]) => keys.get(source)?.has(row[column])))
      if (rows.length !== (owned.get(table)?.length ?? 0)) changed = true
      owned.set(table, rows)
      keys.set(table, new Set(rows.map((row) => row.id)))
    }
  }
  return owned
}

/** Texts that name the user or one of their rows; none may be left anywhere after the deletion. */
function marksOf(user: { id: string; phone: string }, owned: Map<string, Row[]>): string[] {
  const ids = [...owned.values()].flat().map((row) => row.id).filter((id): id is string => typeof id === 'string')
  return [user.id, user.phone, ...ids]
}

const identity = (who: SignedIn) => ({ id: who.user.id, phone: who.phone })
const pattern = (patternData: string) => ({ patternData, gridCols: 2, gridRows: 1, brand: 'Artkal', materials: [] })

describe.each(['the local folder', 'an S3 bucket'])('deleting an account with its pictures in %s', (storage) => {
  let s3: S3TestServer | undefined
  let service: TestService
  let leaving: SignedIn
  let staying: SignedIn
  let other: SignedIn
  let before: Map<string, Row[]>
  const pictures = {} as Record<'avatar' | 'ticketOnly' | 'sharedBytes' | 'othersAvatar' | 'ownCover' | 'sharedCover', string>
  let othersWork = ''

  const post = (url: string, payload: object, who: SignedIn) => call(service.app, { method: 'POST', url, payload, token: who.token })
  const put = (url: string, payload: object, who: SignedIn) => call(service.app, { method: 'PUT', url, payload, token: who.token })
  const stored = (address: string) => service.app.context.uploads.pictures.has(path.basename(new URL(address, 'http://x').pathname))
  async function work(who: SignedIn, patternData: string, title: string) {
    const created = await post('/api/works', { ...pattern(patternData), title }, who)
    expect(created.code).toBe(200)
    await reviewWork(service.app.context, created.data.id, { approve: true })
    return (await call(service.app, { method: 'GET', url: `/api/works/${created.data.id}` })).data as { id: string; imageUrl: string }
  }

  beforeAll(async () => {
    // Codes to one phone are spaced out: the clock moves on between them.
    let now = Date.now()
    if (storage === 'an S3 bucket') s3 = await startS3TestServer()
    service = await buildTestService(s3?.env ?? {}, { clock: { now: () => new Date(now) } })
    const app = service.app
    leaving = await signIn(app)
    now += 5 * 60_000
    await signIn(app, leaving.phone, 'second-device')
    expect((await post('/api/auth/refresh', { refreshToken: leaving.refreshToken }, leaving)).code).toBe(200)
    now += 5 * 60_000
    expect((await post('/api/auth/send-code', { phone: leaving.phone }, leaving)).code).toBe(200)
    staying = await signIn(app)
    other = await signIn(app)

    pictures.avatar = await uploadPicture(app, leaving.token, await pngBytes(4, 4, '#ff0000'))
    pictures.ticketOnly = await uploadPicture(app, leaving.token, await pngBytes(4, 4, '#00ff00'))
    // The same bytes uploaded by two users are one stored file.
    pictures.sharedBytes = await uploadPicture(app, leaving.token, await pngBytes(4, 4, '#0000ff'))
    expect(await uploadPicture(app, staying.token, await pngBytes(4, 4, '#0000ff'))).toBe(pictures.sharedBytes)
    pictures.othersAvatar = await uploadPicture(app, staying.token, await pngBytes(4, 4, '#00ffff'))
    expect((await put('/api/users/profile', { nickname: '要走的人', avatar: pictures.avatar }, leaving)).code).toBe(200)
    expect((await put('/api/users/profile', { nickname: '留下的人', avatar: pictures.othersAvatar }, staying)).code).toBe(200)

    const own = await work(leaving, '["S01","S05"]', '我的')
    pictures.ownCover = own.imageUrl
    const sameAsTheirs = await work(leaving, '["S02","S02"]', '撞图')
    const theirs = await work(staying, '["S02","S02"]', '别人的')
    expect(sameAsTheirs.imageUrl).toBe(theirs.imageUrl)
    pictures.sharedCover = theirs.imageUrl
    othersWork = theirs.id
    expect((await post('/api/works', { ...pattern('["S03",""]'), title: '草稿', status: 'draft', isPublic: false }, leaving)).code).toBe(200)

    const libraryCategory = newId()
    const libraryPattern = newId()
    await app.context.db.insertInto('library_categories').values({ id: libraryCategory, name: '动物', sort_order: 1 }).execute()
    await app.context.db
      .insertInto('library_patterns')
      .values({ id: libraryPattern, category_id: libraryCategory, title: '熊猫', image_url: '', pattern_data: '[]', grid_cols: 1, grid_rows: 1, brand: 'MARD', created_at: new Date().toISOString() })
      .execute()

    // A finished AI task whose input names one of the user's pictures.
    const at = new Date().toISOString()
    await app.context.db
      .insertInto('ai_tasks')
      .values({
        id: newId(),
        user_id: leaving.user.id,
        type: 'remove-bg',
        status: 'failed',
        input: JSON.stringify({ imageUrl: new URL(pictures.ticketOnly, 'http://localhost').pathname }),
        output: null,
        error: '没有找到可提取的主体，请换一张主体更清晰的图片',
        pipeline_id: 'p1',
        latency_ms: 12,
        attempts: 1,
        lease_owner: null,
        lease_until: null,
        created_at: at,
        updated_at: at,
      })
      .execute()

    for (const who of [leaving, other]) {
      expect((await post('/api/likes', { workId: theirs.id }, who)).code).toBe(200)
      expect((await post('/api/comments', { workId: theirs.id, content: '好看' }, who)).code).toBe(200)
    }
    expect((await post('/api/favorites', { workId: theirs.id }, leaving)).code).toBe(200)
    expect((await put('/api/inventory/item', { brand: 'MARD', code: 'A1', count: 30, note: '快用完了' }, leaving)).code).toBe(200)
    expect((await put('/api/inventory/item', { brand: 'MARD', code: 'A1', count: 5 }, staying)).code).toBe(200)
    expect((await post('/api/favorites', { patternId: libraryPattern }, leaving)).code).toBe(200)
    expect((await post('/api/likes', { workId: own.id }, staying)).code).toBe(200)
    expect((await post('/api/comments', { workId: own.id, content: '赞' }, staying)).code).toBe(200)
    expect((await post('/api/favorites', { workId: own.id }, staying)).code).toBe(200)

    const ticket = await post(
      '/api/tickets',
      { title: '问题', category: 'bug', content: '打不开', images: [pictures.ticketOnly, pictures.sharedBytes, pictures.othersAvatar] },
      leaving,
    )
    expect(ticket.code).toBe(200)
    expect(await answerTicket(app.context, ticket.data.id, { content: '已修复', images: [] })).toBe('done')
    expect((await post('/api/tickets', { title: '也有问题', category: 'other', content: '同上', images: [pictures.sharedBytes] }, staying)).code).toBe(200)

    before = await rowsOf(service, identity(leaving))
    const deleted = await call(app, { method: 'DELETE', url: '/api/users/account', token: leaving.token, payload: {} })
    expect(deleted.code).toBe(200)
  })

  afterAll(async () => {
    await service?.close()
    await s3?.close()
  })

  it('leaves no row of the user in any table', async () => {
    const tables = await tableNames(service)
    expect(tables.filter((table) => !(table in OWNERSHIP)), 'tables missing from the ownership map').toEqual([])
    // Tables of one engine only (the SQLite keyword index) are mapped but absent on the other.
    const unexercised = Object.entries(OWNERSHIP)
      .filter(([table, rules]) => tables.includes(table) && rules.length > 0 && (before.get(table)?.length ?? 0) === 0)
      .map(([table]) => table)
    expect(unexercised, 'tables where the fixture wrote no row of the leaving user').toEqual([])

    // The pictures are found through the declared picture columns; a column that holds one and
    // is not declared would keep its picture out of the in-use check.
    const declared = new Set(UPLOAD_COLUMNS.map(({ table, column }) => `${table}.${column}`))
    const picturesAt = new Set<string>()
    for (const [table, rows] of before) {
      for (const row of rows) for (const [column, value] of Object.entries(row)) if (uploadNamesIn(String(value ?? '')).length) picturesAt.add(`${table}.${column}`)
    }
    expect([...picturesAt].sort()).toEqual(['ai_tasks.input', 'ticket_messages.images', 'users.avatar', 'works.image_url'])
    expect([...picturesAt].filter((at) => !declared.has(at))).toEqual([])

    const after = await rowsOf(service, identity(leaving))
    for (const [table, rows] of after) expect(rows, table).toEqual([])
    // Any column, mapped or not, that still names the user or one of their rows is a leftover.
    const marks = marksOf(identity(leaving), before)
    for (const table of tables) {
      for (const row of await readTable(service.app.context.db, table)) {
        for (const [column, value] of Object.entries(row)) {
          if (value === null || value === undefined) continue
          const text = String(value)
          expect(marks.filter((mark) => text.includes(mark)), `${table}.${column}`).toEqual([])
        }
      }
    }
  })

  it("keeps other users' rows and recounts their works", async () => {
    const theirs = await call(service.app, { method: 'GET', url: `/api/works/${othersWork}` })
    expect(theirs.data).toMatchObject({ likeCount: 1, commentCount: 1 })
    for (const who of [staying, other]) {
      expect((await call(service.app, { method: 'GET', url: '/api/auth/info', token: who.token })).code).toBe(200)
    }
    const tickets = await call(service.app, { method: 'GET', url: '/api/tickets', token: staying.token })
    expect(tickets.data.list).toHaveLength(1)
  })

  it('removes the pictures only the user used and keeps those someone else still uses', async () => {
    const gone = ['avatar', 'ticketOnly', 'ownCover'] as const
    const kept = ['sharedBytes', 'othersAvatar', 'sharedCover'] as const
    for (const name of [...gone, ...kept]) expect(pictures[name], name).toMatch(/\/uploads\/[0-9a-f]{64}\.png$/)
    const still = Object.fromEntries(await Promise.all([...gone, ...kept].map(async (name) => [name, await stored(pictures[name])] as const)))
    expect(gone.filter((name) => still[name])).toEqual([])
    expect(kept.filter((name) => !still[name])).toEqual([])
  })
})

describe('deleting an account whose pictures cannot be removed', () => {
  it('still deletes the account and logs the failed removal', async () => {
    const service = await buildTestService()
    try {
      const me = await signIn(service.app)
      const avatar = await uploadPicture(service.app, me.token, await pngBytes(4, 4, '#123456'))
      await call(service.app, { method: 'PUT', url: '/api/users/profile', payload: { nickname: '我', avatar }, token: me.token })
      const ctx = service.app.context
      const logged: string[] = []
      ctx.log = { error: (_details, message) => logged.push(message) }
      ctx.uploads = { ...ctx.uploads, remove: () => Promise.reject(new Error('disk gone')) }

      const deleted = await call(service.app, { method: 'DELETE', url: '/api/users/account', token: me.token, payload: {} })
      expect(deleted.code).toBe(200)
      expect(await ctx.db.selectFrom('users').select('id').where('id', '=', me.user.id).executeTakeFirst()).toBeUndefined()
      expect(logged).toEqual(['removing a picture of a deleted account failed'])
    } finally {
      await service.close()
    }
  })
})
