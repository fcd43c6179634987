// Follows one AI task: loads it (with its reference pictures and its pipeline's tasks), then polls
// it every 2000 ms until it ends or 60 ticks have passed. Each poll, and one asked at once after
// the load, lets the service hold its reply up to 1500 ms for the task to end, so a quick task
// shows as soon as it is done rather than at the next tick. The timer does not wait for replies, so
// every reply is checked against the poll that asked for it: once polling has stopped (the task
// ended, timed out, was loaded again or the page closed) a late reply changes nothing, and an
// ended task stays ended.
import type { AiTask } from '@/api/types'
import { messageOr } from '@/services/ai-tasks'
import { isUnfinished, referencePictures, resultPictureOf, sortPipeline } from './task-texts'

export const POLL_INTERVAL_MS = 2000
export const POLL_MAX_TICKS = 60
/** How long the service may hold a poll's reply; shorter than the interval, so polls never overlap. */
export const POLL_WAIT_MS = 1500
export const TIMEOUT_TEXT = '生成超时，请稍后查看结果'
export const FAILED_TEXT = '任务失败，请重试'
export const LOAD_FAILED_TEXT = '加载失败'

export interface TaskFollowState {
  loading: boolean
  error: string
  task: AiTask | null
  pipeline: AiTask[]
  /** The result picture as the service stored it. */
  resultPicture: string
  /** The reference pictures, resolved. */
  references: string[]
}

export interface TaskFollowDeps {
  /** `waitMs`: the service may hold the reply this long while the task is unfinished. */
  getTask(taskId: string, waitMs?: number): Promise<AiTask>
  getPipelineTasks(pipelineId: string): Promise<AiTask[]>
  resolve(path: string): string
  every(fn: () => void, ms: number): unknown
  cancel(handle: unknown): void
}

export function createTaskFollowState(): TaskFollowState {
  return { loading: true, error: '', task: null, pipeline: [], resultPicture: '', references: [] }
}

export function createTaskFollower(state: TaskFollowState, deps: TaskFollowDeps) {
  let timer: unknown = null
  let ticks = 0
  /** Bumped whenever loading or polling is superseded; replies of an older round are dropped. */
  let round = 0
  let closed = false

  function stopPolling(): void {
    if (timer !== null) deps.cancel(timer)
    timer = null
    round += 1
  }

  /** Takes an ended task's outcome; returns whether it ended. */
  function settle(task: AiTask): boolean {
    if (task.status === 'success') {
      state.resultPicture = resultPictureOf(task)
      return true
    }
    if (task.status === 'failed') {
      state.error = task.error || FAILED_TEXT
      return true
    }
    return false
  }

  function startPolling(taskId: string): void {
    stopPolling()
    ticks = 0
    const mine = round
    const ask = () =>
      deps.getTask(taskId, POLL_WAIT_MS).then(
        (task) => {
          if (mine !== round) return
          state.task = task
          if (!isUnfinished(task.status)) {
            stopPolling()
            settle(task)
          }
        },
        // A failed poll is ignored: the next tick asks again.
        () => undefined,
      )
    timer = deps.every(() => {
      if (mine !== round) return
      ticks += 1
      if (ticks > POLL_MAX_TICKS) {
        stopPolling()
        state.error = TIMEOUT_TEXT
        return
      }
      void ask()
    }, POLL_INTERVAL_MS)
    void ask()
  }

  async function load(taskId: string): Promise<void> {
    if (closed) return
    stopPolling()
    const mine = round
    state.loading = true
    state.error = ''
    try {
      const task = await deps.getTask(taskId)
      if (mine !== round) return
      state.task = task
      state.resultPicture = ''
      if (task.input) state.references = referencePictures(task.input, deps.resolve)
      if (task.pipelineId) {
        let pipeline: AiTask[] = []
        try {
          pipeline = sortPipeline(await deps.getPipelineTasks(task.pipelineId))
        } catch {
          pipeline = []
        }
        if (mine !== round) return
        state.pipeline = pipeline
      } else {
        state.pipeline = []
      }
      const ended = settle(task)
      state.loading = false
      if (!ended) startPolling(taskId)
    } catch (err) {
      if (mine !== round) return
      state.error = messageOr(err, LOAD_FAILED_TEXT)
      state.loading = false
    }
  }

  /** The page closed: stop polling and ignore every reply still on its way. */
  function close(): void {
    closed = true
    stopPolling()
  }

  return { load, close, get ticks() { return ticks }, get polling() { return timer !== null } }
}
