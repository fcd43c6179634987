/*
 * Runs the service as separate processes and checks over HTTP that they behave as one. The setup
 * creates the folder, schema, storage and settings they share, plus a direct database connection
 * for states the tests set or inspect themselves. Requests go out through ask, are spread by pick,
 * and are unwrapped by expectOk. The tests share these processes and run in order: the last one
 * stops a process and shortens the list, so a test that needs all three has to come before it.
 */
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.js'
import { createPgSchema, type PgSchema } from '../db/pg-schema.js'
import type { Database } from '../db/schema.js'
import { loadSettings } from '../settings/settings.js'
import { multipartBody, pngBytes } from '../testing/community.fixtures.js'
import { newPhone } from '../testing/helpers.js'
import { newestCode, sharedStorage, startServiceProcess, type ServiceProcess, type SharedStorage } from '../testing/processes.js'

// Three service processes (the built service) on one PostgreSQL database, as behind a load
// balancer: a client spreads its writes over them and reads every acknowledged one back from
// each; limits and the AI queue hold across them; one stopped in the middle of the load loses
// nothing it acknowledged.
const databaseUrl = process.env.TEST_DATABASE_URL

/**
 * status is the HTTP status, while code, message and data come from the JSON envelope of the
 * reply.
 */
interface Reply {
  status: number
  code: number
  message: string
  data: any
}

/**
 * Sends one request to the given process. An error status such as 429 still resolves, so callers
 * can inspect refusals; a broken connection rejects. If both json and body are given, json wins.
 */
async function ask(process: ServiceProcess, method: string, url: string, options: { token?: string; json?: unknown; body?: Buffer; headers?: Record<string, string> } = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) }
  if (options.token) headers.authorization = `Bearer ${options.token}`
  let body: string | Uint8Array | undefined
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(options.json)
  } else if (options.body) {
    body = new Uint8Array(options.body)
  }
  const response = await fetch(process.base + url, { method, headers, body })
  const text = await response.text()
  // A reply that is not a JSON object, such as plain text or an empty body, becomes the message
  // with the HTTP status as code, so a failure shows its text instead of a parse error.
  const parsed = text.startsWith('{') ? (JSON.parse(text) as Omit<Reply, 'status'>) : { code: response.status, message: text, data: null }
  return { status: response.status, ...parsed }
}

/**
 * Takes the pending reply itself, so calls can be wrapped inside Promise.all; any status but 200
 * rejects with the service's own message.
 */
async function expectOk(reply: Promise<Reply>): Promise<any> {
  const { status, message, data } = await reply
  if (status !== 200) throw new Error(`expected 200, got ${status}: ${message}`)
  return data
}

describe.skipIf(!databaseUrl)('several service processes on one PostgreSQL (needs TEST_DATABASE_URL and the service build)', () => {
  let root: string
  let schema: PgSchema
  let db: Kysely<Database>
  let closeDb: () => Promise<void>
  let env: Record<string, string>
  let processes: ServiceProcess[]
  let storage: SharedStorage

  // The order matters: the storage is set up with the folder, and the settings need both the
  // schema's URL and the storage's entries before a process can start.
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'mivora-processes-'))
    schema = await createPgSchema(databaseUrl!, 'procs')
    storage = await sharedStorage(root)
    // These same settings go to every process and to the test's own connection. All sign-ins come
    // from this one machine, hence the high hourly limit per IP.
    env = {
      // One data folder for all (its outbox holds every process's codes), unless the storage names its own.
      DATA_DIR: path.join(root, 'data'),
      ...storage.env,
      DATABASE_URL: schema.url,
      TOKEN_SECRET: 'one-secret-shared-by-every-process-0123456789',
      APP_DIST: path.join(root, 'no-app'),
      SEED_DEMO: '0',
      AI_PROVIDER: 'offline',
      AI_LEASE_MS: '3000',
      SMS_IP_HOURLY_LIMIT: '100000',
      SHUTDOWN_TIMEOUT_MS: '5000',
      AI_DAILY_QUOTA: '1000',
    }
    // Started together on the new database: one migrates, the others wait for it.
    processes = await Promise.all(['a', 'b', 'c'].map((name) => startServiceProcess(name, env)))
    // Opened once the processes have started, from the same settings, so direct reads and updates
    // hit the database they serve.
    const opened = openDatabase(loadSettings(env))
    db = opened.db
    closeDb = opened.close
  }, 60_000)

  afterAll(async () => {
    // Processes stop before their database and storage are taken away. The optional calls cover a
    // setup that failed halfway and left some of these variables unset.
    await Promise.all((processes ?? []).map((one) => one.stop()))
    await closeDb?.()
    await schema?.drop()
    await storage?.close()
    if (root) rmSync(root, { recursive: true, force: true })
  })

  // Goes round the current list: with three processes, indexes 0 to 4 give a, b, c, a, b. The
  // length is read on each call, so it still works after the list shrinks to two.
  const pick = (index: number) => processes[index % processes.length]!

  // Asks for the code at one process and logs in at another, which works only if the code is known
  // to both. The code is read from the shared data folder after the send was acknowledged.
  async function signInVia(sendTo: ServiceProcess, loginAt: ServiceProcess) {
    const phone = newPhone()
    await expectOk(ask(sendTo, 'POST', '/api/auth/send-code', { json: { phone } }))
    const code = newestCode(env.DATA_DIR!, phone)
    const data = await expectOk(ask(loginAt, 'POST', '/api/auth/login-by-code', { json: { phone, code, deviceId: 'multi' } }))
    return { token: data.token as string, id: data.user.id as string, phone }
  }

  // Polls every task about each 100 ms, spreading the reads over the processes, until all have
  // ended. A failed task counts as ended, so callers must check for success themselves; past the
  // deadline it throws with the statuses last seen.
  async function finishedTasks(ids: string[], token: (id: string) => string, timeoutMs = 40_000) {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const replies = await Promise.all(ids.map((id, i) => expectOk(ask(pick(i), 'GET', `/api/ai/tasks/${id}`, { token: token(id) }))))
      if (replies.every((task) => task.status === 'success' || task.status === 'failed')) return replies
      if (Date.now() > deadline) throw new Error(`AI tasks unfinished: ${replies.map((task) => task.status).join(', ')}`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }

  it('all come up ready on the new database', async () => {
    for (const one of processes) expect(await expectOk(ask(one, 'GET', '/api/ready'))).toEqual({ status: 'ready' })
  })

  it('serve one community: every acknowledged write reads back from every process, and each AI task runs once', async () => {
    // User 2, for example, gets the code from process c and logs in at a, because index 3 wraps
    // round to 0.
    const users = await Promise.all(Array.from({ length: 6 }, (_, i) => signInVia(pick(i), pick(i + 1))))
    const picture = await multipartBody(await pngBytes(8, 8))
    const uploads = await Promise.all(
      users.map((user, i) => expectOk(ask(pick(i + 2), 'POST', '/api/upload/image', { token: user.token, body: picture.payload, headers: picture.headers }))),
    )
    const works = await Promise.all(
      users.map((user, i) =>
        expectOk(ask(pick(i), 'POST', '/api/works', { token: user.token, json: { title: `作品${i}`, patternData: '["S01","S02"]', gridCols: 2, gridRows: 1, brand: 'Artkal', materials: [] } })),
      ),
    )
    // Published by review, as the admin command does it.
    await db.updateTable('works').set({ status: 'approved' }).where('id', 'in', works.map((work) => work.id)).execute()

    // Both lists are filled only when a reply has arrived, so they hold acknowledged writes. Each
    // user likes and comments on the first three works of others: user 0 takes works 1, 2 and 3,
    // user 5 takes 0, 1 and 2, which makes 18 likes in all.
    const likes: Array<{ user: number; work: string }> = []
    const comments: Array<{ id: string; work: string; content: string }> = []
    await Promise.all(
      users.flatMap((user, i) =>
        works
          .filter((_, j) => j !== i)
          .slice(0, 3)
          .flatMap((work, j) => [
            expectOk(ask(pick(i + j), 'POST', '/api/likes', { token: user.token, json: { workId: work.id } })).then(() => likes.push({ user: i, work: work.id })),
            expectOk(ask(pick(i + j + 1), 'POST', '/api/comments', { token: user.token, json: { workId: work.id, content: `评论 ${i}-${j}` } })).then((comment) =>
              comments.push({ id: comment.id, work: work.id, content: comment.content }),
            ),
          ]),
      ),
    )
    const tasks = await Promise.all(
      users.map((user, i) => expectOk(ask(pick(i), 'POST', '/api/ai/generate/text2pattern', { token: user.token, json: { prompt: '粉色的猫', width: 1024, height: 1024 } }))),
    )
    // Maps each task to the token of the user who queued it, so that polling asks as the owner.
    const owner = new Map(tasks.map((task, i) => [task.taskId as string, users[i]!.token]))

    for (const one of processes) {
      for (const [i, url] of uploads.entries()) {
        // Pictures live in the one bucket every process shares.
        expect(url.url).toContain('/mivora-multi/uploads/')
        const response = await fetch(storage.addressVia(one, url.url))
        expect(response.status, `upload ${i} on ${one.name}`).toBe(200)
      }
      for (const work of works) {
        const read = await expectOk(ask(one, 'GET', `/api/works/${work.id}`))
        expect(read.likeCount, `likes of ${work.id} on ${one.name}`).toBe(likes.filter((like) => like.work === work.id).length)
        const listed = await expectOk(ask(one, 'GET', `/api/comments/${work.id}?pageSize=50`))
        const expected = comments.filter((comment) => comment.work === work.id).map((comment) => comment.id)
        // Comments were written concurrently, so the ids are compared sorted. A work gets at most
        // one from each of the five other users, so a single page of 50 holds them all.
        expect(listed.list.map((comment: { id: string }) => comment.id).sort()).toEqual(expected.sort())
      }
      for (const [i, user] of users.entries()) {
        const liked = await expectOk(ask(one, 'GET', '/api/likes/my?pageSize=50', { token: user.token }))
        expect(liked.list.length).toBe(likes.filter((like) => like.user === i).length)
      }
    }

    const finished = await finishedTasks([...owner.keys()], (id) => owner.get(id)!)
    expect(finished.map((task) => task.status)).toEqual(tasks.map(() => 'success'))
    const rows = await db.selectFrom('ai_tasks').select(['id', 'attempts', 'status']).execute()
    // The query has no filter, so this covers every task in the schema so far, and a second
    // attempt at any of them fails the test.
    expect(rows.every((row) => row.attempts === 1 && row.status === 'success')).toBe(true)
  }, 60_000)

  it('holds the daily code limit across processes: the 11th code is refused whichever process gets it', async () => {
    const phone = newPhone()
    // Nine codes earlier today, each long enough ago for the once-a-minute rule.
    const earlier = Array.from({ length: 9 }, (_, i) => ({
      id: randomUUID(),
      phone,
      code_hash: 'earlier',
      created_at: new Date(Date.now() - (i + 2) * 600_000).toISOString(),
      expires_at: new Date(Date.now() - (i + 1) * 600_000).toISOString(),
      failed_attempts: 0,
      consumed_at: null,
    }))
    // The rows were created 20, 30 and so on up to 100 minutes ago, and each expired ten minutes
    // after its creation. Their code_hash marks them, so the update below can leave them out.
    await db.insertInto('sms_codes').values(earlier).execute()
    // The tenth is asked for from all three at once: exactly one is sent.
    const tenth = await Promise.all(processes.flatMap((one) => [one, one]).map((one) => ask(one, 'POST', '/api/auth/send-code', { json: { phone } })))
    // Two requests go to each process, six in all. Which one wins is open, hence the sorting: one
    // 200 and five 429.
    expect(tenth.map((reply) => reply.status).sort()).toEqual([200, 429, 429, 429, 429, 429])
    // Make the tenth older than a minute too: only the daily limit can refuse now.
    await db.updateTable('sms_codes').set({ created_at: new Date(Date.now() - 120_000).toISOString() }).where('phone', '=', phone).where('code_hash', '<>', 'earlier').execute()
    for (const one of processes) {
      const eleventh = await ask(one, 'POST', '/api/auth/send-code', { json: { phone } })
      expect([eleventh.status, eleventh.message], one.name).toEqual([429, '发送过于频繁，请稍后再试'])
    }
    // Nine inserted rows plus the one code sent make ten, so the refused requests must not have
    // stored a row.
    expect(await db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toHaveLength(10)
  })

  it('loses no acknowledged write and leaves no task running when one process is stopped under load', async () => {
    const users = await Promise.all(Array.from({ length: 3 }, (_, i) => signInVia(pick(i), pick(i + 2))))
    // This is the last of the three, which is why slice(0, 2) further down removes exactly this
    // process.
    const stopped = processes[2]!
    const work = await expectOk(ask(processes[0]!, 'POST', '/api/works', { token: users[0]!.token, json: { title: '停机', patternData: '["S01"]', gridCols: 1, gridRows: 1, brand: 'Artkal', materials: [] } }))
    await db.updateTable('works').set({ status: 'approved' }).where('id', '=', work.id).execute()
    // Views counted in the stopping process's memory are written as it stops.
    for (let i = 0; i < 5; i++) await expectOk(ask(stopped, 'GET', `/api/works/${work.id}`))
    // Queued through the process about to stop, which takes them up first: it holds some when it stops.
    const tasks = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        expectOk(ask(stopped, 'POST', '/api/ai/generate/text2pattern', { token: users[i % 3]!.token, json: { prompt: `蓝色的星星 ${i}`, width: 1024, height: 1024 } })).then(
          (task) => ({ id: task.taskId as string, token: users[i % 3]!.token }),
        ),
      ),
    )

    // Shared by all workers below: ids the service confirmed, and the text of each refusal for the
    // check at the end.
    const acknowledged: string[] = []
    const refused: string[] = []
    let loading = true
    const load = async (worker: number) => {
      // Each worker waits for its reply before sending the next comment and moves on one process
      // each time, so about a third of the load aims at the stopping process, even after it is
      // gone.
      for (let n = 0; loading; n++) {
        const target = pick(worker + n)
        try {
          const reply = await ask(target, 'POST', '/api/comments', { token: users[worker % 3]!.token, json: { workId: work.id, content: `负载 ${worker}-${n}` } })
          if (reply.status === 200) acknowledged.push(reply.data.id)
          else refused.push(`${reply.status} ${reply.message}`)
        } catch {
          // A connection closed by the stopping process: not acknowledged, nothing to find.
        }
      }
    }
    const running = Array.from({ length: 6 }, (_, worker) => load(worker))
    // Lets the load get going, so the stop happens with comments being written.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const code = await stopped.stop()
    // Keeps writing for a while after the exit, so the remaining processes are also tested without
    // the third.
    await new Promise((resolve) => setTimeout(resolve, 200))
    // The flag must change before the workers are awaited, or their loops would never end.
    loading = false
    await Promise.all(running)
    // Done only after the workers finished, so they kept aiming at the stopped process. From here
    // on pick and the final cleanup use the two that still run.
    processes = processes.slice(0, 2)

    expect(code, stopped.output()).toBe(0)
    // Shows that the process really held running tasks when it stopped; otherwise the hand-over
    // would go untested.
    expect(stopped.output()).toMatch(/running AI tasks given back to the queue/)
    // Keeps the check for lost comments from passing on an almost empty list.
    expect(acknowledged.length).toBeGreaterThan(10)
    // A request the stopping process no longer takes is refused in the envelope, for the client to retry.
    expect(refused.filter((reply) => reply !== '503 服务暂时不可用，请稍后再试')).toEqual([])
    for (const one of processes) {
      const listed = await expectOk(ask(one, 'GET', `/api/comments/${work.id}?pageSize=50&page=1`))
      const all: string[] = listed.list.map((comment: { id: string }) => comment.id)
      // The first reply tells how many pages there are. No comments are being written any more, so
      // the pages do not shift: 120 comments would be read as 50, 50 and 20.
      for (let page = 2; page <= listed.pagination.totalPages; page++) {
        const more = await expectOk(ask(one, 'GET', `/api/comments/${work.id}?pageSize=50&page=${page}`))
        all.push(...more.list.map((comment: { id: string }) => comment.id))
      }
      // Checks one direction only: a comment may have been stored although its reply was cut off,
      // so extra ids are allowed.
      expect(acknowledged.filter((id) => !all.includes(id)), `missing on ${one.name}`).toEqual([])
    }
    const views = await db.selectFrom('works').select('view_count').where('id', '=', work.id).executeTakeFirstOrThrow()
    // Matches the five reads sent to the stopped process, whose counts must have reached the
    // database before it exited.
    expect(views.view_count).toBe(5)

    const byId = new Map(tasks.map((task) => [task.id, task.token]))
    const finished = await finishedTasks([...byId.keys()], (id) => byId.get(id)!)
    expect(finished.map((task) => task.status)).toEqual(tasks.map(() => 'success'))
    expect(await db.selectFrom('ai_tasks').select('id').where('status', '=', 'running').execute()).toEqual([])
    const attempts = await db.selectFrom('ai_tasks').select('attempts').where('id', 'in', tasks.map((task) => task.id)).execute()
    // A task given back and finished by another process must still show one attempt, so the
    // hand-back may not use one up.
    expect(attempts.every((row) => row.attempts === 1)).toBe(true)
  }, 60_000)
})
