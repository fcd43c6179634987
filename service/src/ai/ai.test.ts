/*
 * Drives AI tasks through the HTTP API of a test service, and in places through the repository or
 * a use-case, with a provider steered by markers in the prompt such as [slow], [hang], [fail] and
 * [crash]. The first group shares one service and two users, so its tests compare counts before
 * and after, or sign in a fresh user where totals matter. The quota group runs a service limited
 * to two tasks a day. The restart group starts services one after another or side by side on a
 * shared database, which each test drops at its end.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hangingProvider, sharedDatabase, waitForTask } from '../testing/ai.js'
import { pngBytes, uploadPicture } from '../testing/community.fixtures.js'
import { buildTestService, call, signIn, type SignedIn, type TestService } from '../testing/helpers.js'
import { createTestProvider, TEST_PROVIDER_CRASH } from './test-provider.js'
import * as repo from './ai.repository.js'
import { ABANDONED_ERROR, TIMEOUT_ERROR } from './ai.worker.js'
import { startTextTask } from './ai.usecases.js'

/**
 * Counts the whole table, over all users. PostgreSQL's driver returns counts as strings by
 * default, hence the conversion before callers do arithmetic with the result.
 */
async function taskCount(service: TestService): Promise<number> {
  const row = await service.app.context.db
    .selectFrom('ai_tasks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

async function fetchPicture(service: TestService, url: string) {
  // `inject` hands the request to the app without a network connection, so only the path of the
  // address is needed and its host plays no part.
  const response = await service.app.inject({ method: 'GET', url: new URL(url).pathname })
  expect(response.statusCode).toBe(200)
  return sharp(response.rawPayload).metadata()
}

describe('AI tasks', () => {
  let service: TestService
  let user: SignedIn
  let other: SignedIn
  // The default `user.token` is evaluated at each call, not here, so these helpers can be declared
  // before `beforeAll` has assigned `user`.
  const post = (url: string, payload: object, token = user.token) => call(service.app, { method: 'POST', url, payload, token })
  const get = (url: string, token = user.token) => call(service.app, { method: 'GET', url, token })
  const remove = (url: string, token = user.token) => call(service.app, { method: 'DELETE', url, payload: {}, token })

  beforeAll(async () => {
    // The time-out is short for the hanging case, yet leaves room for a loaded test machine.
    service = await buildTestService({ AI_PROVIDER: 'test', AI_TASK_TIMEOUT_MS: '1500' })
    user = await signIn(service.app)
    other = await signIn(service.app)
  })
  afterAll(async () => {
    // The optional call keeps a failed `beforeAll` from being followed by a second error about an
    // undefined service.
    await service?.close()
  })

  it('answers a task id at once; the worker runs the task to success with a stored picture of the asked size', async () => {
    const started = await post('/api/ai/generate/text2pattern', { prompt: ' 橘猫 ', width: 1280, height: 720 })
    expect(started.code).toBe(200)
    const { taskId } = started.data
    const first = await get(`/api/ai/tasks/${taskId}`)
    // The worker may have claimed or even finished the task by the time this read arrives, so the
    // test cannot insist on 'pending'.
    expect(['pending', 'running', 'success']).toContain(first.data.status)
    // The spaces around the prompt must come back too: `readPrompt` trims only for its emptiness
    // check and returns the value as typed.
    expect(first.data).toMatchObject({ id: taskId, type: 'text2pattern', input: { prompt: ' 橘猫 ', width: 1280, height: 720 } })

    const done = await waitForTask(service.app, user.token, taskId)
    expect(done.status).toBe('success')
    expect(done.output.images).toEqual([done.output.imageUrl])
    expect(done.output.imageUrl).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{64}\.png$/)
    expect(done.latencyMs).toBeGreaterThanOrEqual(0)
    // The column holds null after a success, but the reply must leave the field out:
    // `toBeUndefined` would not accept a null.
    expect(done.error).toBeUndefined()
    // Reads the size from the stored bytes, so a task that merely records the right numbers does
    // not pass.
    expect(await fetchPicture(service, done.output.imageUrl)).toMatchObject({ width: 1280, height: 720 })
  })

  it('holds a task read with waitMs open until the task ends, and no longer than asked', async () => {
    const slow = (await post('/api/ai/generate/text2pattern', { prompt: '[slow] 慢慢画', width: 1024, height: 1024 })).data.taskId
    // Without `waitMs` the read must answer while the task is still under way. This also shows
    // that the success below came from holding the second read open.
    expect((await get(`/api/ai/tasks/${slow}`)).data.status).not.toBe('success')
    const held = await get(`/api/ai/tasks/${slow}?waitMs=1500`)
    expect(held.data.status).toBe('success')

    const hanging = (await post('/api/ai/generate/text2pattern', { prompt: '[hang] 画不完', width: 1024, height: 1024 })).data.taskId
    const asked = Date.now()
    const unfinished = await get(`/api/ai/tasks/${hanging}?waitMs=300`)
    // The bound sits 10 ms below the 300 asked for, which leaves room for small differences
    // between the timer and the clock.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(290)
    expect(['pending', 'running']).toContain(unfinished.data.status)

    // One value below the range, one just above it and one that is no number. 1500 was accepted
    // above and 1501 is refused here, so the limit itself is included.
    for (const waitMs of ['-1', '1501', 'soon']) {
      expect((await get(`/api/ai/tasks/${hanging}?waitMs=${waitMs}`)).code).toBe(400)
    }
    // Waiting must not get round ownership: the task exists and has already succeeded, yet for
    // another user it is missing.
    expect((await get(`/api/ai/tasks/${slow}?waitMs=1500`, other.token)).code).toBe(404)
  })

  it('generates from reference pictures, and takes the task’s own input back to regenerate', async () => {
    const reference = await uploadPicture(service.app, user.token, await pngBytes(40, 30, '#4d96ff'))
    const started = await post('/api/ai/generate/img2pattern', { imageUrls: [reference], prompt: '卡通', width: 768, height: 1024 })
    expect(started.code).toBe(200)
    const done = await waitForTask(service.app, user.token, started.data.taskId)
    expect(done).toMatchObject({ status: 'success', type: 'img2pattern', input: { imageUrls: [reference] } })
    expect(await fetchPicture(service, done.output.imageUrl)).toMatchObject({ width: 768, height: 1024 })

    // The stored input is posted back unchanged, so whatever the task reply shows as `input` must
    // stay within what the route's schema and `readImg2Pattern` accept, picture addresses
    // included.
    const again = await post('/api/ai/generate/img2pattern', done.input)
    expect(again.code).toBe(200)
    expect(again.data.taskId).not.toBe(done.id)
  })

  // The first two rows differ in whose words reach the user: a provider failure keeps its own
  // message, while an unexpected error is replaced by a general one. The third row relies on the
  // 1500 ms time-out set in `beforeAll`; a much longer one would outlast the test's wait.
  it.each([
    ['a provider failure', '[fail] 猫', '图片生成失败，请换个描述再试'],
    ['an unexpected error, without its text', '[crash] 猫', 'AI 生成失败，请稍后重试'],
    ['a provider that runs past the time-out', '[hang] 猫', TIMEOUT_ERROR],
  ])('records %s as a failed task with a message for the user', async (_, prompt, error) => {
    const { taskId } = (await post('/api/ai/generate/text2pattern', { prompt, width: 1024, height: 1024 })).data
    const done = await waitForTask(service.app, user.token, taskId)
    expect(done).toMatchObject({ status: 'failed', error })
    expect(done.output).toBeUndefined()
    // Searches the whole serialised reply, so the crash text is caught in any field and not just
    // in `error`.
    expect(JSON.stringify(done)).not.toContain(TEST_PROVIDER_CRASH)
  })

  describe('refuses bad input and writes nothing', () => {
    let picture: string
    beforeAll(async () => {
      picture = await uploadPicture(service.app, user.token)
    })
    const size = { width: 1024, height: 1024 }
    // The bodies are functions because this table is built while the tests are collected, before
    // `beforeAll` has uploaded `picture`. Plain objects would capture it as undefined, and the
    // rows would then be refused for the wrong reason.
    it.each([
      ['text2pattern', 'an empty prompt', () => ({ prompt: '', ...size }), '请输入描述'],
      ['text2pattern', 'a prompt of spaces', () => ({ prompt: '   ', ...size }), '请输入描述'],
      ['text2pattern', 'a missing prompt', () => size, '请输入描述'],
      ['text2pattern', 'a prompt of 201 characters', () => ({ prompt: '猫'.repeat(201), ...size }), '描述不能超过 200 个字'],
      ['text2pattern', 'a size off the ratio table', () => ({ prompt: '猫', width: 1000, height: 1000 }), '图片尺寸不受支持，请选择页面上的比例'],
      ['text2pattern', 'a size given as text', () => ({ prompt: '猫', width: '1024', height: 1024 }), '宽度'],
      ['img2pattern', 'no reference picture', () => ({ prompt: '猫', ...size, imageUrls: [] }), '请至少选择一张参考图片'],
      ['img2pattern', 'five reference pictures', () => ({ prompt: '猫', ...size, imageUrls: Array(5).fill(picture) }), '参考图片最多 4 张'],
      ['img2pattern', 'a picture of another host', () => ({ prompt: '猫', ...size, imageUrls: ['https://example.com/a.png'] }), '不是本服务上传的图片'],
      ['img2pattern', 'a picture never stored', () => ({ prompt: '猫', ...size, imageUrls: [picture.replace(/[0-9a-f]{64}/, '0'.repeat(64))] }), '不是本服务上传的图片'],
      ['img2pattern', 'a non-text address', () => ({ prompt: '猫', ...size, imageUrls: [42] }), 'imageUrls.0 必须是图片地址'],
      ['process/stylize', 'an unknown style', () => ({ imageUrl: picture, style: 'oil' }), '风格必须是 cartoon、q、pop、pixel、flat、sketch、minimal 之一'],
      ['process/stylize', 'a bad pipeline id', () => ({ imageUrl: picture, style: 'q', pipelineId: '../x' }), 'pipelineId 无效'],
      ['process/remove-bg', 'a picture of another host', () => ({ imageUrl: 'https://example.com/a.png' }), '不是本服务上传的图片'],
    ])('%s with %s', async (endpoint, _, body, message) => {
      const before = await taskCount(service)
      // The generate endpoints are listed by their last part only: 'text2pattern' becomes
      // /api/ai/generate/text2pattern, while 'process/stylize' already carries its folder and
      // becomes /api/ai/process/stylize.
      const path = endpoint.startsWith('process') ? `/api/ai/${endpoint}` : `/api/ai/generate/${endpoint}`
      const reply = await post(path, body())
      expect(reply.code).toBe(400)
      // A substring match, since some rows give only a part of the message, such as the field name
      // for a size sent as text.
      expect(reply.message).toContain(message)
      // Comparing totals works because the tests of a file run one after another, and a worker
      // still busy with earlier tasks updates rows without adding any.
      expect(await taskCount(service)).toBe(before)
    })

    it('asks for a sign-in', async () => {
      const reply = await call(service.app, { method: 'POST', url: '/api/ai/generate/text2pattern', payload: { prompt: '猫', ...size } })
      expect(reply.code).toBe(401)
    })
  })

  it('keeps tasks private: another user’s task is missing on read, delete and in lists', async () => {
    const { taskId } = (await post('/api/ai/generate/text2pattern', { prompt: '私密', width: 1024, height: 1024 })).data
    // 404 and not 403, so the reply does not reveal that a task with this id exists.
    expect((await get(`/api/ai/tasks/${taskId}`, other.token)).code).toBe(404)
    expect((await remove(`/api/ai/tasks/${taskId}`, other.token)).code).toBe(404)
    expect((await get('/api/ai/tasks?pageSize=100', other.token)).data.list.some((t: { id: string }) => t.id === taskId)).toBe(false)
    // The other user's delete must also have removed nothing, which its 404 alone would not prove.
    expect((await get(`/api/ai/tasks/${taskId}`)).code).toBe(200)

    expect((await remove(`/api/ai/tasks/${taskId}`)).code).toBe(200)
    expect((await get(`/api/ai/tasks/${taskId}`)).code).toBe(404)
    expect((await remove(`/api/ai/tasks/${taskId}`)).code).toBe(404)
  })

  it('lists the user’s tasks newest first, page by page', async () => {
    // A fresh user, because the exact totals below would be upset by tasks that other tests leave
    // behind for the shared ones.
    const lister = await signIn(service.app)
    const ids: string[] = []
    for (let i = 0; i < 5; i++) {
      // Awaited one at a time so that `ids` follows the order of creation; posts sent together
      // could be stored in any order.
      ids.push((await post('/api/ai/generate/text2pattern', { prompt: `第${i}张`, width: 1024, height: 1024 }, lister.token)).data.taskId)
    }
    const first = await get('/api/ai/tasks?page=1&pageSize=2', lister.token)
    // Page 3 with a size of 2 skips (3 - 1) × 2 = 4 tasks and leaves one, the oldest. Five tasks
    // in pages of 2 make the 3 total pages expected below.
    const third = await get('/api/ai/tasks?page=3&pageSize=2', lister.token)
    expect(first.data.list.map((t: { id: string }) => t.id)).toEqual([ids[4], ids[3]])
    expect(third.data.list.map((t: { id: string }) => t.id)).toEqual([ids[0]])
    expect(first.data.pagination).toEqual({ page: 1, pageSize: 2, total: 5, totalPages: 3 })
  })

  it('runs the pipeline’s steps at once and groups them by pipeline id, for their owner only', async () => {
    const photo = await uploadPicture(service.app, user.token, await pngBytes(24, 16, '#ffd93d'))
    const removed = await post('/api/ai/process/remove-bg', { imageUrl: photo, pipelineId: 'mk3x9abc' })
    expect(removed.code).toBe(200)
    expect(removed.data.pipelineId).toBe('mk3x9abc')
    expect(await fetchPicture(service, removed.data.imageUrl)).toMatchObject({ width: 24, height: 16, hasAlpha: true })

    // The first step's output is the second step's input, so a picture made by the service must be
    // accepted as a source just like one the user uploaded.
    const styled = await post('/api/ai/process/stylize', { imageUrl: removed.data.imageUrl, style: 'pop', pipelineId: 'mk3x9abc' })
    expect(styled.code).toBe(200)
    // A step of the same user under another pipeline id; it must not appear in the list read
    // below.
    await post('/api/ai/process/stylize', { imageUrl: removed.data.imageUrl, style: 'sketch', pipelineId: 'other-run' })

    const steps = (await get('/api/ai/pipelines/mk3x9abc/tasks')).data
    // Oldest first, the reverse of the general task list, so that the steps read in the order they
    // were run.
    expect(steps.map((t: { type: string }) => t.type)).toEqual(['remove-bg', 'stylize'])
    expect(steps[0]).toMatchObject({ status: 'success', input: { imageUrl: photo }, output: { imageUrl: removed.data.imageUrl }, pipelineId: 'mk3x9abc' })
    expect(steps[1]).toMatchObject({ input: { imageUrl: removed.data.imageUrl, style: 'pop' }, output: { images: [styled.data.imageUrl] } })
    // A pipeline of another user gives an empty list rather than a 404, the same as an id nobody
    // has used.
    expect((await get('/api/ai/pipelines/mk3x9abc/tasks', other.token)).data).toEqual([])
  })

  it('gives a background removal sent without a pipeline id a new one', async () => {
    const photo = await uploadPicture(service.app, user.token)
    const removed = await post('/api/ai/process/remove-bg', { imageUrl: photo })
    // The id made by the service has to use the characters `readPipelineId` accepts; otherwise the
    // client could not send it back with the next step.
    expect(removed.data.pipelineId).toMatch(/^[A-Za-z0-9_-]+$/)
    expect((await get(`/api/ai/pipelines/${removed.data.pipelineId}/tasks`)).data).toHaveLength(1)
  })

  it('counts the user’s successful tasks as AI creations, and removes their tasks with the account', async () => {
    const maker = await signIn(service.app)
    const ok = (await post('/api/ai/generate/text2pattern', { prompt: '星星', width: 1024, height: 1024 }, maker.token)).data.taskId
    const failed = (await post('/api/ai/generate/text2pattern', { prompt: '[fail]', width: 1024, height: 1024 }, maker.token)).data.taskId
    // Both tasks must have ended before the statistics are read: a count taken earlier could miss
    // the success, or be 1 merely because the second task had not run yet.
    await waitForTask(service.app, maker.token, ok)
    await waitForTask(service.app, maker.token, failed)
    expect((await get('/api/users/stats', maker.token)).data.aiCreatedCount).toBe(1)

    const before = await taskCount(service)
    expect((await remove('/api/users/account', maker.token)).code).toBe(200)
    // Exactly two fewer: the failed task goes along with the successful one, and the tasks of the
    // other users, also part of `before`, stay.
    expect(await taskCount(service)).toBe(before - 2)
  })
})

describe('the daily AI quota', () => {
  let service: TestService
  beforeAll(async () => {
    service = await buildTestService({ AI_PROVIDER: 'test', AI_DAILY_QUOTA: '2' })
  })
  afterAll(async () => {
    await service?.close()
  })

  it('refuses the task past the quota with 429 and a clear message, for that user alone', async () => {
    const user = await signIn(service.app)
    const photo = await uploadPicture(service.app, user.token)
    const start = () => call(service.app, { method: 'POST', url: '/api/ai/generate/text2pattern', payload: { prompt: '猫', width: 1024, height: 1024 }, token: user.token })
    expect((await start()).code).toBe(200)
    // A processing step draws on the same allowance as a generation, so one of each uses up the
    // quota of 2.
    expect((await call(service.app, { method: 'POST', url: '/api/ai/process/remove-bg', payload: { imageUrl: photo }, token: user.token })).code).toBe(200)
    const refused = await start()
    expect(refused.status).toBe(429)
    expect(refused.message).toBe('今日 AI 创作次数已用完（每天 2 次），请明天再试')
    const stepRefused = await call(service.app, { method: 'POST', url: '/api/ai/process/remove-bg', payload: { imageUrl: photo }, token: user.token })
    expect(stepRefused.status).toBe(429)
    // The two refused requests must leave no row behind; if they were stored, the total would be
    // 4.
    expect((await call(service.app, { method: 'GET', url: '/api/ai/tasks', token: user.token })).data.pagination.total).toBe(2)

    const someoneElse = await signIn(service.app)
    const theirs = await call(service.app, { method: 'POST', url: '/api/ai/generate/text2pattern', payload: { prompt: '猫', width: 1024, height: 1024 }, token: someoneElse.token })
    expect(theirs.code).toBe(200)
  })
  it('holds when one user starts many tasks at the same moment', async () => {
    const user = await signIn(service.app)
    const request = { prompt: '星', size: { width: 1024, height: 1024 } }
    // Open the pool's connections first, so the starts below really run side by side.
    await Promise.all(Array.from({ length: 8 }, () => service.app.context.db.selectFrom('ai_tasks').select('id').limit(1).execute()))
    // Calling the use-case directly skips the HTTP layer and its parsing, which is why `size` is
    // already an object here. `allSettled` is needed because six of the eight calls are expected
    // to reject, and `Promise.all` would give up at the first.
    const replies = await Promise.allSettled(Array.from({ length: 8 }, () => startTextTask(service.app.context, user.user.id, request)))
    // If the count and the insert of different starts could interleave, several of them would
    // count 0 earlier tasks and go through, leaving more than 2 fulfilled.
    expect(replies.filter((reply) => reply.status === 'fulfilled')).toHaveLength(2)
  })
})

describe('the queue across service restarts', () => {
  const text = { prompt: '重启', width: 1024, height: 1024 }

  it('runs a task queued before the service stopped once it starts again', async () => {
    const database = await sharedDatabase()
    try {
      const first = await database.start()
      // With its worker stopped the service still accepts tasks but does not run them, so the row
      // is sure to be pending when the service closes.
      await first.context.ai.worker.stop()
      const user = await signIn(first)
      const { taskId } = (await call(first, { method: 'POST', url: '/api/ai/generate/text2pattern', payload: text, token: user.token })).data
      expect((await repo.findTask(first.context.db, taskId))?.status).toBe('pending')
      await first.close()

      const second = await database.start()
      expect(await waitForTask(second, user.token, taskId)).toMatchObject({ status: 'success' })
    } finally {
      await database.drop()
    }
  })

  it('gives a running task back to the queue when the service stops, and the next start runs it', async () => {
    const database = await sharedDatabase()
    try {
      const hanging = hangingProvider(createTestProvider())
      const first = await database.start({}, hanging)
      const user = await signIn(first)
      const { taskId } = (await call(first, { method: 'POST', url: '/api/ai/generate/text2pattern', payload: text, token: user.token })).data
      await waitForTask(first, user.token, taskId, 5000, ['running'])
      // A task is marked running when it is claimed, before the provider is called. Waiting for
      // the call as well makes sure that the close below interrupts real work.
      await hanging.reached
      await first.close()
      expect(hanging.calls).toBe(1)

      const second = await database.start()
      // Giving the task back lowers its attempts from 1 to 0, and the second worker may already
      // have claimed it again and raised them to 1. A 2 would mean that the interrupted run was
      // counted.
      expect((await repo.findTask(second.context.db, taskId))?.attempts).toBeLessThanOrEqual(1)
      expect(await waitForTask(second, user.token, taskId)).toMatchObject({ status: 'success' })
      expect((await repo.findTask(second.context.db, taskId))?.attempts).toBe(1)
    } finally {
      await database.drop()
    }
  })

  it('keeps a long task with its worker by renewing the lease, so a second process does not run it again', async () => {
    const database = await sharedDatabase()
    try {
      // Both services get the same `slow` object, so this counter adds up the calls of the two,
      // whichever of them runs the task.
      let calls = 0
      const base = createTestProvider()
      const slow = {
        ...base,
        async generateFromText(job: Parameters<typeof base.generateFromText>[0]) {
          calls += 1
          await new Promise((resolve) => setTimeout(resolve, 1500))
          return base.generateFromText(job)
        },
      }
      // The task takes 1500 ms, three times the lease. Without renewal the lease would run out
      // after 500 ms, the other service could claim the task and `calls` would reach 2. The 5000
      // ms time-out keeps the slow run from being cut off.
      const settings = { AI_LEASE_MS: '500', AI_TASK_TIMEOUT_MS: '5000' }
      const first = await database.start(settings, slow)
      const second = await database.start(settings, slow)
      const user = await signIn(first)
      const { taskId } = (await call(first, { method: 'POST', url: '/api/ai/generate/text2pattern', payload: text, token: user.token })).data
      expect(await waitForTask(second, user.token, taskId)).toMatchObject({ status: 'success' })
      expect(calls).toBe(1)
      // Each claim adds 1 to the attempts, so this also rules out a second claim that never got as
      // far as the provider.
      expect((await repo.findTask(first.context.db, taskId))?.attempts).toBe(1)
    } finally {
      await database.drop()
    }
  })

  it('takes up a task left running by a process that died once its lease ran out, and fails it after three attempts', async () => {
    const database = await sharedDatabase()
    try {
      const first = await database.start()
      // This service's own worker must be out of the way, or it would take the two tasks before
      // the claims made by hand below.
      await first.context.ai.worker.stop()
      const user = await signIn(first)
      const start = async () => (await call(first, { method: 'POST', url: '/api/ai/generate/text2pattern', payload: text, token: user.token })).data.taskId as string
      const orphan = await start()
      const exhausted = await start()
      // A process claims both and dies: nothing renews their leases.
      const { db, engine } = first.context
      const lease = { owner: 'a-process-that-died', now: new Date().toISOString(), until: new Date(Date.now() + 3000).toISOString() }
      expect((await repo.claimTask(db, engine, lease, 3))?.id).toBe(orphan)
      // `claimTask` takes the oldest claimable task. The first one is now running under a lease
      // that lies 3 seconds ahead, so it is passed over and the second is claimed.
      expect((await repo.claimTask(db, engine, lease, 3))?.id).toBe(exhausted)
      // Sets the count to the maximum by hand. `claimTask` needs fewer than 3 attempts, so once
      // the lease runs out this task can only be failed, while the orphan with 1 attempt can be
      // run again.
      await db.updateTable('ai_tasks').set({ attempts: 3 }).where('id', '=', exhausted).execute()
      await first.close()

      const second = await database.start()
      // Not while the lease holds.
      expect((await repo.findTask(second.context.db, orphan))?.status).toBe('running')
      expect(await waitForTask(second, user.token, orphan)).toMatchObject({ status: 'success' })
      // One attempt from the process that died and one from the run that succeeded: a lapsed lease
      // does not give its attempt back, unlike a worker that stops in good order.
      expect((await repo.findTask(second.context.db, orphan))?.attempts).toBe(2)
      expect(await waitForTask(second, user.token, exhausted)).toMatchObject({ status: 'failed', error: ABANDONED_ERROR })
    } finally {
      await database.drop()
    }
  })
})
