import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Engine } from '../db/database.js'
import type { Database } from '../db/schema.js'
import type { AiSettings } from '../settings/settings.js'
import * as repo from './ai.repository.js'

/** Times a task is taken up before it fails for good (a process may die under it). */
export const MAX_ATTEMPTS = 3
export const ABANDONED_ERROR = '任务多次中断未能完成，请重新生成'
export const TIMEOUT_ERROR = 'AI 生成超时，请稍后重试'

/** How often an idle worker looks for tasks another process queued. */
const POLL_MS = 250

/** What one run of a task ends with. */
export type TaskResult = { status: 'success'; output: object } | { status: 'failed'; error: string }

/** Runs one claimed task to its result; `signal` aborts on time-out and on shutdown. */
export type TaskExecutor = (task: repo.AiTaskRow, signal: AbortSignal) => Promise<TaskResult>

export interface WorkerDeps {
  db: Kysely<Database>
  engine: Engine
  clock: { now(): Date }
  settings: AiSettings
  log: { error(details: object, message: string): void }
}

interface Running {
  controller: AbortController
  done: Promise<void>
  /** Set when the worker stops: the task goes back to the queue instead of failing. */
  released: boolean
}

/**
 * Runs queued AI tasks: claims up to `concurrency` at a time from the tasks table, holds each
 * under a lease it renews while the task runs, and records the result. Several service processes
 * on one database share the queue; a task whose process died is taken up when its lease runs out.
 */
export class AiWorker {
  readonly id = randomUUID()
  private readonly running = new Map<string, Running>()
  /** Readers waiting for a task of this worker to end, by task id. */
  private readonly waiting = new Map<string, Set<() => void>>()
  private execute: TaskExecutor | undefined
  private timer: NodeJS.Timeout | undefined
  private renewer: NodeJS.Timeout | undefined
  private filling: Promise<void> | undefined
  private again = false
  private stopped = true

  constructor(private readonly deps: WorkerDeps) {}

  start(execute: TaskExecutor): void {
    this.execute = execute
    this.stopped = false
    this.renewer = setInterval(() => void this.renew(), Math.max(50, Math.floor(this.deps.settings.leaseMs / 3)))
    this.renewer.unref()
    this.wake()
  }

  /** Looks for work now (a task was just queued, or one ended). */
  wake(): void {
    if (this.stopped) return
    if (this.filling) {
      this.again = true
      return
    }
    clearTimeout(this.timer)
    this.filling = this.fill()
      .catch((error: unknown) => this.deps.log.error({ err: error }, 'claiming AI tasks failed'))
      .finally(() => {
        this.filling = undefined
        if (this.stopped) return
        if (this.again) {
          this.again = false
          this.wake()
        } else {
          this.timer = setTimeout(() => this.wake(), POLL_MS)
          this.timer.unref()
        }
      })
  }

  /** Stops claiming, cuts running tasks short and gives them back to the queue; tells how many. */
  async stop(): Promise<number> {
    if (this.stopped) return 0
    this.stopped = true
    clearTimeout(this.timer)
    clearInterval(this.renewer)
    await this.filling
    const held = [...this.running.entries()]
    for (const [, run] of held) {
      run.released = true
      run.controller.abort(new Error('service stopping'))
    }
    await Promise.all(held.map(([, run]) => run.done))
    const now = this.now()
    await repo.releaseTasks(this.deps.db, this.id, held.map(([id]) => id), now).catch((error: unknown) =>
      this.deps.log.error({ err: error }, 'releasing AI tasks failed'),
    )
    return held.length
  }

  /**
   * Resolves when this worker has recorded the end of the task, or after `ms` at the latest
   * (the task may be another process's, or not end soon).
   */
  settled(taskId: string, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const waiters = this.waiting.get(taskId) ?? new Set<() => void>()
      this.waiting.set(taskId, waiters)
      const done = () => {
        clearTimeout(timer)
        waiters.delete(done)
        if (waiters.size === 0 && this.waiting.get(taskId) === waiters) this.waiting.delete(taskId)
        resolve()
      }
      const timer = setTimeout(done, Math.max(0, ms))
      waiters.add(done)
    })
  }

  private wakeReaders(taskId: string): void {
    for (const done of [...(this.waiting.get(taskId) ?? [])]) done()
  }

  /** How many tasks this worker is running. */
  get busy(): number {
    return this.running.size
  }

  private now(): string {
    return this.deps.clock.now().toISOString()
  }

  private lease(): repo.Lease {
    const now = this.deps.clock.now()
    return { owner: this.id, now: now.toISOString(), until: new Date(now.getTime() + this.deps.settings.leaseMs).toISOString() }
  }

  private async fill(): Promise<void> {
    const { db, engine, settings } = this.deps
    if (this.running.size >= settings.concurrency || !(await repo.hasWaitingTask(db, this.now()))) return
    await repo.failAbandoned(db, this.now(), MAX_ATTEMPTS, ABANDONED_ERROR)
    while (!this.stopped && this.running.size < settings.concurrency) {
      const task = await repo.claimTask(db, engine, this.lease(), MAX_ATTEMPTS)
      if (!task) return
      if (this.stopped) {
        await repo.releaseTasks(db, this.id, [task.id], this.now())
        return
      }
      this.begin(task)
    }
  }

  private begin(task: repo.AiTaskRow): void {
    const controller = new AbortController()
    const run: Running = { controller, released: false, done: Promise.resolve() }
    this.running.set(task.id, run)
    run.done = this.runOne(task, run).finally(() => {
      this.running.delete(task.id)
      this.wake()
    })
  }

  private async runOne(task: repo.AiTaskRow, run: Running): Promise<void> {
    const started = Date.now()
    const timeout = setTimeout(() => run.controller.abort(new Error('timed out')), this.deps.settings.taskTimeoutMs)
    let result: TaskResult
    try {
      result = await this.race(this.execute!(task, run.controller.signal), run.controller.signal)
    } catch (error) {
      if (run.released) return
      if (!run.controller.signal.aborted) this.deps.log.error({ err: error, taskId: task.id }, 'AI task failed unexpectedly')
      result = { status: 'failed', error: run.controller.signal.aborted ? TIMEOUT_ERROR : 'AI 生成失败，请稍后重试' }
    } finally {
      clearTimeout(timeout)
    }
    if (run.released) return
    try {
      await repo.finishTask(this.deps.db, task.id, this.id, { ...result, latencyMs: Date.now() - started, at: this.now() })
    } catch (error) {
      this.deps.log.error({ err: error, taskId: task.id }, 'recording an AI task result failed')
    } finally {
      this.wakeReaders(task.id)
    }
  }

  /** A provider that ignores its signal still cannot hold the task past its time-out. */
  private race<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const abort = () => reject(signal.reason)
      if (signal.aborted) return abort()
      signal.addEventListener('abort', abort, { once: true })
      work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
    })
  }

  private async renew(): Promise<void> {
    if (this.running.size === 0) return
    const lease = this.lease()
    try {
      await repo.renewLeases(this.deps.db, this.id, [...this.running.keys()], lease.until, lease.now)
    } catch (error) {
      this.deps.log.error({ err: error }, 'renewing AI task leases failed')
    }
  }
}
