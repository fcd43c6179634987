/*
 * Maps the HTTP endpoints for AI tasks onto the use-cases. Each route requires a signed-in user
 * and passes that user's id on, so the use-case works on the caller's tasks. Bodies of the POST
 * routes are checked twice: by the route's schema, then by a read function that throws a bad
 * request with a message for the user. The result goes out through `ok`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  AiTask,
  AiTaskList,
  EmptyEnvelope,
  Envelope,
  Img2PatternInput,
  ListReply,
  PageQuery,
  PipelineIdParams,
  ProcessedImage,
  RemoveBackgroundInput,
  StartedTask,
  StylizeInput,
  TaskIdParams,
  TaskReadQuery,
  Text2PatternInput,
} from '@mivora/beads'
import type { FastifyPluginAsync } from 'fastify'
import { signedIn } from '../auth/auth.hook.js'
import { ok } from '../shared/http.js'
import { pageOf } from '../shared/paging.js'
import { addressesFor, ownOrigins } from '../uploads/public-url.js'
import { readImg2Pattern, readRemoveBackground, readStylize, readText2Pattern } from './ai.schemas.js'
import {
  deleteTask,
  getTask,
  listTasks,
  pipelineTasks,
  removeBackground,
  startImageTask,
  startTextTask,
  stylize,
} from './ai.usecases.js'

/**
 * `as const` keeps the literal type 'required'; without it the property would widen to string.
 */
const required = { auth: 'required' as const }

export const aiRoutes: FastifyPluginAsync = async (base) => {
  // The type provider derives the types of body, params and query from each route's schema, so the
  // handlers read them without casts.
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.context

  app.post(
    '/ai/generate/text2pattern',
    { config: required, schema: { body: Text2PatternInput, response: { 200: Envelope(StartedTask) } } },
    async (request) => ok(await startTextTask(ctx, signedIn(request).id, readText2Pattern(request.body)), '任务已创建'),
  )

  app.post(
    '/ai/generate/img2pattern',
    { config: required, schema: { body: Img2PatternInput, response: { 200: Envelope(StartedTask) } } },
    async (request) =>
      ok(await startImageTask(ctx, signedIn(request).id, readImg2Pattern(request.body), ownOrigins(request)), '任务已创建'),
  )

  // Unlike the generate routes, this replies with the processed picture itself, so the request
  // stays open while the step runs.
  app.post(
    '/ai/process/remove-bg',
    { config: required, schema: { body: RemoveBackgroundInput, response: { 200: Envelope(ProcessedImage) } } },
    async (request) =>
      ok(await removeBackground(ctx, signedIn(request).id, readRemoveBackground(request.body), ownOrigins(request), addressesFor(request))),
  )

  app.post(
    '/ai/process/stylize',
    { config: required, schema: { body: StylizeInput, response: { 200: Envelope(ProcessedImage) } } },
    async (request) =>
      ok(await stylize(ctx, signedIn(request).id, readStylize(request.body), ownOrigins(request), addressesFor(request))),
  )

  app.get(
    '/ai/tasks',
    { config: required, schema: { querystring: PageQuery(100), response: { 200: Envelope(ListReply(AiTask)) } } },
    async (request) => ok(await listTasks(ctx, signedIn(request).id, pageOf(request.query, 20), addressesFor(request))),
  )

  // An absent `waitMs` becomes 0 and the task is read as it stands; otherwise the reply is held
  // until the task ends or the wait is over.
  app.get(
    '/ai/tasks/:taskId',
    { config: required, schema: { params: TaskIdParams, querystring: TaskReadQuery, response: { 200: Envelope(AiTask) } } },
    async (request) =>
      ok(await getTask(ctx, signedIn(request).id, request.params.taskId, addressesFor(request), request.query.waitMs ?? 0)),
  )

  app.delete(
    '/ai/tasks/:taskId',
    { config: required, schema: { params: TaskIdParams, response: { 200: EmptyEnvelope } } },
    async (request) => {
      // Awaited before the reply is built, so a task that is missing or belongs to another user
      // ends in an error and never in the success message.
      await deleteTask(ctx, signedIn(request).id, request.params.taskId)
      return ok(null, '删除成功')
    },
  )

  app.get(
    '/ai/pipelines/:pipelineId/tasks',
    { config: required, schema: { params: PipelineIdParams, response: { 200: Envelope(AiTaskList) } } },
    async (request) => ok(await pipelineTasks(ctx, signedIn(request).id, request.params.pipelineId, addressesFor(request))),
  )
}
