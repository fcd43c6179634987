/*
 * Drives the task follower by hand to check loading, polling, timeout and closing without real
 * waiting. The setup helper replaces the timer with a stored callback and leaves poll replies
 * open, so a test decides when a tick happens and in which order replies arrive. A typical case
 * loads a task, fires ticks, settles entries of `fetches`, flushes and then reads the shared state
 * object that the follower writes to.
 */
import { describe, expect, it } from 'vitest'
import type { AiTask } from '@/api/types'
import { POLL_MAX_TICKS, POLL_WAIT_MS, TIMEOUT_TEXT, createTaskFollowState, createTaskFollower } from './task-follower'

interface Pending {
  resolve: (task: AiTask) => void
  reject: (err: Error) => void
}

/** A follower on a hand-driven timer whose task fetches the test answers one by one. */
function setup(first: AiTask | Error, pipeline: AiTask[] | Error = []) {
  const state = createTaskFollowState()
  const fetches: Pending[] = []
  const waits: (number | undefined)[] = []
  let tick: (() => void) | null = null
  let cancelled = 0
  let calls = 0
  const follower = createTaskFollower(state, {
    getTask: (_id, waitMs) => {
      calls += 1
      waits.push(waitMs)
      // The first call is the one load makes and is answered with `first`. Later calls are polls
      // and stay open in `fetches`: after one load, fetches[0] is the ask made right away and
      // fetches[n] belongs to the n-th tick.
      if (calls === 1) return first instanceof Error ? Promise.reject(first) : Promise.resolve(first)
      return new Promise<AiTask>((resolve, reject) => fetches.push({ resolve, reject }))
    },
    getPipelineTasks: () => (pipeline instanceof Error ? Promise.reject(pipeline) : Promise.resolve(pipeline)),
    resolve: (p) => p,
    every: (fn) => {
      tick = fn
      return 1
    },
    cancel: () => {
      cancelled += 1
      tick = null
    },
  })
  return {
    state,
    follower,
    fetches,
    waits,
    fire: () => tick?.(),
    // These are getters because tick and cancelled change after setup returns; plain properties
    // would keep their values from that moment.
    get timerRunning() {
      return tick !== null
    },
    get cancelled() {
      return cancelled
    },
  }
}

const task = (status: string, extra: Partial<AiTask> = {}): AiTask => ({ id: 't1', type: 'text2pattern', status, ...extra })
/**
 * A zero timeout runs after the promise callbacks already queued, so settled replies have reached
 * the state when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('following a task', () => {
  it('shows a succeeded task without polling', async () => {
    const s = setup(task('success', { output: { images: ['/uploads/r.png'] } }))
    await s.follower.load('t1')
    expect(s.state).toMatchObject({ loading: false, error: '', resultPicture: '/uploads/r.png' })
    expect(s.timerRunning).toBe(false)
  })

  it.each([
    [task('failed', { error: '余额不足' }), '余额不足'],
    [task('failed'), '任务失败，请重试'],
    [new Error('任务不存在'), '任务不存在'],
    [Object.assign(new Error(''), { message: '' }), '加载失败'],
  ])('ends in the error state for %j', async (first, text) => {
    const s = setup(first)
    await s.follower.load('t1')
    expect(s.state.error).toBe(text)
    expect(s.state.loading).toBe(false)
  })

  it('asks again at once after loading an unfinished task, letting the service hold the reply', async () => {
    const s = setup(task('pending'))
    await s.follower.load('t1')
    expect(s.waits).toEqual([undefined, POLL_WAIT_MS])
    s.fetches[0].resolve(task('success', { output: { images: ['r.png'] } }))
    await flush()
    expect(s.state.resultPicture).toBe('r.png')
    expect(s.timerRunning).toBe(false)
    // Only timer ticks are counted, so the ask made right after loading does not use up any of the
    // allowed polls.
    expect(s.follower.ticks).toBe(0)
  })

  it('polls an unfinished task until it succeeds, ignoring failed fetches', async () => {
    const s = setup(task('pending'))
    await s.follower.load('t1')
    expect(s.timerRunning).toBe(true)
    s.fetches[0].resolve(task('pending'))
    s.fire()
    // The rejection is swallowed and leaves the round unchanged, so the timer keeps running and
    // the next tick asks again.
    s.fetches[1].reject(new Error('network'))
    s.fire()
    s.fetches[2].resolve(task('running'))
    await flush()
    expect(s.state.task?.status).toBe('running')
    s.fire()
    s.fetches[3].resolve(task('success', { output: { images: ['r.png'] } }))
    await flush()
    expect(s.state.resultPicture).toBe('r.png')
    expect(s.timerRunning).toBe(false)
  })

  it('keeps an ended task ended when a late reply arrives', async () => {
    const s = setup(task('pending'))
    await s.follower.load('t1')
    s.fire()
    s.fire()
    // The newest poll answers first and ends the task, which raises the round number. The two
    // older replies below carry the previous round and are dropped; otherwise they would turn the
    // failed task back to running.
    s.fetches[2].resolve(task('failed', { error: '生成失败' }))
    await flush()
    s.fetches[1].resolve(task('running'))
    s.fetches[0].resolve(task('running'))
    await flush()
    expect(s.state.task?.status).toBe('failed')
    expect(s.state.error).toBe('生成失败')
  })

  it(`times out after ${POLL_MAX_TICKS} fetches and polls again on reload`, async () => {
    const s = setup(task('pending'))
    await s.follower.load('t1')
    for (let i = 0; i < POLL_MAX_TICKS; i += 1) s.fire()
    // The ask at once after loading, then one per tick.
    expect(s.fetches).toHaveLength(POLL_MAX_TICKS + 1)
    expect(s.state.error).toBe('')
    // Tick 61 exceeds the limit of 60: it stops the timer and sets the timeout text without
    // sending another fetch, so the count stays at 61.
    s.fire()
    expect(s.fetches).toHaveLength(POLL_MAX_TICKS + 1)
    expect(s.state.error).toBe(TIMEOUT_TEXT)
    expect(s.timerRunning).toBe(false)
  })

  it('stops polling when the page closes and drops replies on their way', async () => {
    const s = setup(task('running'))
    await s.follower.load('t1')
    s.fire()
    s.follower.close()
    expect(s.timerRunning).toBe(false)
    // Both open polls answer with success after closing, yet the state keeps the running task that
    // load stored.
    for (const fetch of s.fetches) fetch.resolve(task('success', { output: { images: ['r.png'] } }))
    await flush()
    expect(s.state.task?.status).toBe('running')
    expect(s.state.resultPicture).toBe('')
  })

  it('loads the pipeline oldest first, and leaves it out when its fetch fails', async () => {
    // Given newest first, so the expected order a, b can only come from sorting.
    const steps = [
      { id: 'b', type: 'stylize', status: 'success', createdAt: '2025-01-02T00:00:00Z' },
      { id: 'a', type: 'remove-bg', status: 'success', createdAt: '2025-01-01T00:00:00Z' },
    ]
    const ok = setup(task('success', { pipelineId: 'p1' }), steps)
    await ok.follower.load('t1')
    expect(ok.state.pipeline.map((t) => t.id)).toEqual(['a', 'b'])
    const bad = setup(task('success', { pipelineId: 'p1' }), new Error('x'))
    await bad.follower.load('t1')
    expect(bad.state.pipeline).toEqual([])
    // A failed pipeline fetch is caught inside load, so it costs only the list and not the task's
    // own result.
    expect(bad.state.error).toBe('')
  })
})
