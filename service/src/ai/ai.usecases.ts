/*
 * Starts, runs, reads and deletes a user's AI picture tasks. Generation from text or pictures is
 * only recorded as a pending row before the worker is woken, and `runQueuedTask` later does the
 * provider work for such a row. Background removal and stylizing run inside the request and are
 * recorded afterwards as finished rows. Rows hold stored picture paths, which an `AddressMaker`
 * turns into addresses only in what is handed back. A `ProviderError` carries a message for the
 * user, and that message becomes the task's error.
 */
import { MAX_TASK_WAIT_MS, type AiTask, type AiTaskInput, type AiTaskOutput, type ProcessedImage } from '@mivora/beads'
import type { ServiceContext } from '../context.js'
import { badRequest, notFound, ServiceError, tooManyRequests } from '../shared/errors.js'
import { pagination, type PageQuery } from '../shared/paging.js'
import { sniffImageType } from '../uploads/image-type.js'
import * as repo from './ai.repository.js'
import type { ImageTaskRequest, TextTaskRequest } from './ai.schemas.js'
import type { TaskResult } from './ai.worker.js'
import { ProviderError, type AiStyle, type ProvidedPicture } from './provider.js'

/** Turns a stored address path into the address a reader fetches. */
export type AddressMaker = (stored: string) => string

/**
 * A JSON object from a task row; its fields are unknown, so a reader has to check or cast them.
 */
type Stored = Record<string, unknown>

/**
 * Null, broken JSON and values that are not plain objects all give undefined, so one bad row
 * cannot break a whole list. Both `[1]` and `3` parse as JSON but are turned away here.
 */
function parse(text: string | null): Stored | undefined {
  if (text === null) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Stored) : undefined
  } catch {
    return undefined
  }
}

/**
 * Works on a shallow copy, so the record passed in keeps its stored paths. List items that are not
 * strings go through unchanged.
 */
function addressesIn(record: Stored, address: AddressMaker): Stored {
  const out: Stored = { ...record }
  for (const key of ['imageUrls', 'images']) {
    const list = out[key]
    if (Array.isArray(list)) out[key] = list.map((item) => (typeof item === 'string' ? address(item) : item))
  }
  if (typeof out.imageUrl === 'string') out.imageUrl = address(out.imageUrl)
  return out
}

/** The one reader of a stored task: what its owner sees. */
export function toAiTask(row: repo.AiTaskRow, address: AddressMaker): AiTask {
  // Unreadable output leaves the `output` key out altogether, while unreadable input becomes an
  // empty object, because `input` is always present in the answer.
  const output = parse(row.output)
  return {
    id: row.id,
    type: row.type as AiTask['type'],
    status: row.status as AiTask['status'],
    input: addressesIn(parse(row.input) ?? {}, address) as AiTaskInput,
    ...(output ? { output: addressesIn(output, address) as AiTaskOutput } : {}),
    ...(row.error ? { error: row.error } : {}),
    createdAt: row.created_at,
    ...(row.latency_ms !== null ? { latencyMs: Number(row.latency_ms) } : {}),
    ...(row.pipeline_id ? { pipelineId: row.pipeline_id } : {}),
  }
}

// ---- Pictures ------------------------------------------------------------------------------

/** An address sent by the app: must be a picture uploaded here; gives its stored path. */
async function ownPicture(ctx: ServiceContext, url: string, origins: readonly string[], label: string): Promise<string> {
  const stored = await ctx.uploads.resolve(url, origins)
  // The label opens the message, so a caller with several pictures can say which one was refused.
  if (!stored) throw badRequest(`${label}不是本服务上传的图片`)
  return stored
}

async function storePicture(ctx: ServiceContext, picture: ProvidedPicture): Promise<string> {
  // The type comes from the bytes; the provider's own `mimeType` is used only in the error text.
  // Unrecognised bytes raise a `ProviderError`, so they end the task like any other provider
  // failure.
  const type = sniffImageType(picture.data)
  if (!type) throw new ProviderError(`provider answered no picture (${picture.mimeType}, ${picture.data.length} bytes)`, 'AI 服务返回的图片无法识别，请稍后重试')
  return ctx.uploads.store(picture.data, type)
}

async function readStored(ctx: ServiceContext, path: string): Promise<Buffer> {
  const bytes = await ctx.uploads.read(path)
  // A `ProviderError` although no provider was called: the callers' catch blocks pass on its user
  // message, so the user is told to upload again instead of getting the general failure text.
  if (!bytes) throw new ProviderError(`stored picture ${path} is gone`, '图片已不存在，请重新上传')
  return bytes
}

// ---- Quota and starting tasks ---------------------------------------------------------------

function startOfDay(now: Date): string {
  // The quota day is the UTC day: 17:20 UTC gives 00:00 UTC of the same date, whatever the user's
  // time zone.
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate())).toISOString()
}

/**
 * Builds the error and leaves the throwing to the caller.
 */
function quotaReached(quota: number) {
  return tooManyRequests(`今日 AI 创作次数已用完（每天 ${quota} 次），请明天再试`)
}

/** Counts the user's tasks of today and records one more, or refuses: one transaction. */
async function recordWithinQuota(ctx: ServiceContext, task: Omit<repo.NewTask, 'at' | 'id'>): Promise<string> {
  // One reading of the clock serves both the count and the row's start time, so they agree on the
  // day even if midnight passes during the transaction.
  const now = ctx.clock.now()
  const id = ctx.newId()
  const quota = ctx.settings.ai.dailyQuota
  await ctx.db.transaction().execute(async (trx) => {
    // The lock has to come before the count. Otherwise two requests of one user could both count 9
    // of 10 and both insert.
    await repo.lockUserQuota(trx, ctx.engine, task.userId)
    // With a quota of 10, a count of 9 lets the tenth task in and a count of 10 refuses. Throwing
    // here rolls the transaction back, so no row is written.
    if ((await repo.countStartedSince(trx, task.userId, startOfDay(now))) >= quota) throw quotaReached(quota)
    await repo.insertTask(trx, { ...task, id, at: now.toISOString() })
  })
  return id
}

/**
 * An early look without the lock that records nothing. It spares the provider call for a user
 * already at the limit; the binding count is the one in `recordWithinQuota`.
 */
async function checkQuota(ctx: ServiceContext, userId: string): Promise<void> {
  const quota = ctx.settings.ai.dailyQuota
  if ((await repo.countStartedSince(ctx.db, userId, startOfDay(ctx.clock.now()))) >= quota) throw quotaReached(quota)
}

export async function startTextTask(ctx: ServiceContext, userId: string, request: TextTaskRequest): Promise<{ taskId: string }> {
  const input = { prompt: request.prompt, width: request.size.width, height: request.size.height }
  const taskId = await recordWithinQuota(ctx, { userId, type: 'text2pattern', status: 'pending', input })
  // Woken only after the transaction has committed, since a worker looking earlier would not see
  // the new row.
  ctx.ai.worker.wake()
  return { taskId }
}

export async function startImageTask(
  ctx: ServiceContext,
  userId: string,
  request: ImageTaskRequest,
  origins: readonly string[],
): Promise<{ taskId: string }> {
  // Pictures are resolved before the task is recorded, so a refused address uses up none of the
  // quota. The row keeps the stored paths, in the order of the request.
  const imageUrls: string[] = []
  // Resolved one after another, so the first bad address is the one reported: the second picture
  // gives the label `imageUrls.1 `.
  for (const [index, url] of request.imageUrls.entries()) imageUrls.push(await ownPicture(ctx, url, origins, `imageUrls.${index} `))
  const input = { prompt: request.prompt, width: request.size.width, height: request.size.height, imageUrls }
  const taskId = await recordWithinQuota(ctx, { userId, type: 'img2pattern', status: 'pending', input })
  ctx.ai.worker.wake()
  return { taskId }
}

// ---- Reading and deleting ------------------------------------------------------------------

/** Another user's task reads as missing: tasks are private. */
async function ownTask(ctx: ServiceContext, userId: string, id: string): Promise<repo.AiTaskRow> {
  const row = await repo.findTask(ctx.db, id)
  if (!row || row.user_id !== userId) throw notFound('任务不存在')
  return row
}

/** Another process's worker may finish the task: while waiting, the row is read again this often. */
const WAIT_RECHECK_MS = 200

/**
 * One of the caller's tasks. With `waitMs`, an unfinished task is read again when this process's
 * worker ends it (or every 200 ms, for a worker elsewhere) until it ends or the wait is over.
 */
export async function getTask(
  ctx: ServiceContext,
  userId: string,
  id: string,
  address: AddressMaker,
  waitMs = 0,
): Promise<AiTask> {
  let row = await ownTask(ctx, userId, id)
  // A negative wait counts as 0 and a long one is cut to `MAX_TASK_WAIT_MS`. With 0 the loop does
  // not run and the row is answered as first read.
  const until = Date.now() + Math.min(Math.max(waitMs, 0), MAX_TASK_WAIT_MS)
  while ((row.status === 'pending' || row.status === 'running') && Date.now() < until) {
    // The pause never goes past the deadline: with 120 ms left it lasts at most 120 ms, not 200.
    await ctx.ai.worker.settled(id, Math.min(WAIT_RECHECK_MS, until - Date.now()))
    // Read through `ownTask` again, so a task deleted during the wait ends in the not-found error.
    row = await ownTask(ctx, userId, id)
  }
  return toAiTask(row, address)
}

export async function listTasks(ctx: ServiceContext, userId: string, page: PageQuery, address: AddressMaker) {
  const { list, total } = await repo.listTasks(ctx.db, userId, page.page, page.pageSize)
  return { list: list.map((row) => toAiTask(row, address)), pagination: pagination(total, page) }
}

export async function pipelineTasks(ctx: ServiceContext, userId: string, pipelineId: string, address: AddressMaker): Promise<AiTask[]> {
  return (await repo.pipelineTasks(ctx.db, userId, pipelineId)).map((row) => toAiTask(row, address))
}

export async function deleteTask(ctx: ServiceContext, userId: string, id: string): Promise<void> {
  // Gives the same message as `ownTask`, so a refused deletion does not tell whether the task
  // belongs to someone else.
  if (!(await repo.deleteTask(ctx.db, userId, id))) throw notFound('任务不存在')
}

// ---- The pipeline's two steps, answered at once ---------------------------------------------

const PROCESS_FAILED = 'AI 处理失败，请稍后重试'

/**
 * Runs one pipeline step now and records it as a finished task of the pipeline (failed ones
 * too, so the history shows them); a failure answers the task's error.
 */
async function processNow(
  ctx: ServiceContext,
  userId: string,
  step: { type: 'remove-bg' | 'stylize'; input: Stored; pipelineId: string },
  work: (picture: Buffer, signal: AbortSignal) => Promise<ProvidedPicture>,
): Promise<string> {
  // Must come before the work, because the row is written only once the work has ended.
  await checkQuota(ctx, userId)
  const started = Date.now()
  // One time limit for the step, counted from before the picture is read; `work` receives the
  // signal and hands it to the provider.
  const signal = AbortSignal.timeout(ctx.settings.ai.taskTimeoutMs)
  let result: TaskResult
  // Stays empty when the step fails, but is not returned then, because the failed result throws
  // below.
  let path = ''
  try {
    const picture = await readStored(ctx, step.input.imageUrl as string)
    path = await storePicture(ctx, await work(picture, signal))
    result = { status: 'success', output: { images: [path], imageUrl: path } }
  } catch (error) {
    // Provider failures and time-outs are expected endings and are not logged here; anything else
    // is.
    if (!(error instanceof ProviderError) && !signal.aborted) ctx.log.error({ err: error }, `AI ${step.type} failed unexpectedly`)
    // The order matters: a provider's own message wins even if the time limit has passed as well,
    // then comes the time-out text, then the general one.
    result = { status: 'failed', error: error instanceof ProviderError ? error.userMessage : signal.aborted ? '处理超时，请稍后重试' : PROCESS_FAILED }
  }
  const latencyMs = Date.now() - started
  // Written before the failure is thrown, so a failed step also appears in the history and counts
  // towards the quota. Spreading `result` adds the status with either `output` or `error`.
  await recordWithinQuota(ctx, { userId, type: step.type, input: step.input, pipelineId: step.pipelineId, latencyMs, ...result })
  if (result.status === 'failed') throw new ServiceError(502, result.error)
  return path
}

export async function removeBackground(
  ctx: ServiceContext,
  userId: string,
  request: { imageUrl: string; pipelineId: string | undefined },
  origins: readonly string[],
  address: AddressMaker,
): Promise<ProcessedImage> {
  const imageUrl = await ownPicture(ctx, request.imageUrl, origins, '图片')
  // Without an id the step opens a new pipeline. The id is part of the answer, so the caller can
  // send it with the next step and keep both under one pipeline.
  const pipelineId = request.pipelineId ?? ctx.newId()
  const path = await processNow(ctx, userId, { type: 'remove-bg', input: { imageUrl }, pipelineId }, (picture, signal) =>
    ctx.ai.provider.removeBackground({ picture, signal }),
  )
  return { imageUrl: address(path), pipelineId }
}

export async function stylize(
  ctx: ServiceContext,
  userId: string,
  request: { imageUrl: string; style: AiStyle; pipelineId: string | undefined },
  origins: readonly string[],
  address: AddressMaker,
): Promise<ProcessedImage> {
  const imageUrl = await ownPicture(ctx, request.imageUrl, origins, '图片')
  const pipelineId = request.pipelineId ?? ctx.newId()
  // The style goes into the recorded input as well as to the provider, so the history shows which
  // one was used.
  const input = { imageUrl, style: request.style }
  const path = await processNow(ctx, userId, { type: 'stylize', input, pipelineId }, (picture, signal) =>
    ctx.ai.provider.stylize({ picture, style: request.style, signal }),
  )
  return { imageUrl: address(path), pipelineId }
}

// ---- The worker's job ----------------------------------------------------------------------

/** Runs one queued task with the provider; a provider's own failure becomes the task's error. */
export async function runQueuedTask(ctx: ServiceContext, task: repo.AiTaskRow, signal: AbortSignal): Promise<TaskResult> {
  const input = parse(task.input) ?? {}
  const prompt = typeof input.prompt === 'string' ? input.prompt : ''
  // A missing, non-numeric or zero side falls back to 1024, since `NaN` and 0 are both falsy; a
  // stored 96 stays 96.
  const size = { width: Number(input.width) || 1024, height: Number(input.height) || 1024 }
  try {
    let picture: ProvidedPicture
    if (task.type === 'img2pattern') {
      const paths = Array.isArray(input.imageUrls) ? input.imageUrls.filter((item): item is string => typeof item === 'string') : []
      // `Promise.all` keeps the order of the paths, and a single missing picture fails the whole
      // task.
      const references = await Promise.all(paths.map((path) => readStored(ctx, path)))
      picture = await ctx.ai.provider.generateFromReferences({ prompt, references, size, signal })
    } else if (task.type === 'text2pattern') {
      picture = await ctx.ai.provider.generateFromText({ prompt, size, signal })
    } else {
      return { status: 'failed', error: '未知的任务类型' }
    }
    const path = await storePicture(ctx, picture)
    return { status: 'success', output: { images: [path], imageUrl: path } }
  } catch (error) {
    // Only a provider failure without an abort becomes a result here. After an abort, or for an
    // unexpected error, the error goes on to the worker's `runOne`, which tells shutdown, time-out
    // and other failures apart.
    if (error instanceof ProviderError && !signal.aborted) return { status: 'failed', error: error.userMessage }
    throw error
  }
}

