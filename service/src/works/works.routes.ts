/*
 * Maps HTTP requests for works onto the use cases. Handlers turn query strings and bodies into
 * checked values first, pass them on with the shared context and the caller, and wrap the result
 * with `ok`. Listing and viewing accept anonymous callers, while creating, updating and deleting
 * require sign-in. Works are converted for the reply with addresses derived from the current
 * request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { EmptyEnvelope, Envelope, IdParams, ListReply, ListUserWorksParams, ListWorksParams, UserIdParams, Work, WorkInput } from '@mivora/beads'
import type { FastifyPluginAsync } from 'fastify'
import { signedIn } from '../auth/auth.hook.js'
import { ok } from '../shared/http.js'
import { pageOf } from '../shared/paging.js'
import { addressesFor } from '../uploads/public-url.js'
import { readSortBy, readStatusFilter, readWorkInput } from './works.schemas.js'
import { createWork, deleteWork, listFeed, listUserWorks, toWork, updateWork, viewWork } from './works.usecases.js'

const required = { auth: 'required' as const }
const optional = { auth: 'optional' as const }
const oneWork = { 200: Envelope(Work) }
const workPage = { 200: Envelope(ListReply(Work)) }

export const worksRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.context

  app.get('/works', { config: optional, schema: { querystring: ListWorksParams, response: workPage } }, async (request) => {
    const { query } = request
    // A keyword of spaces trims to an empty string and then becomes undefined, so it lists the
    // unfiltered feed instead of searching for nothing.
    const keyword = query.keyword?.trim() || undefined
    return ok(await listFeed(ctx, { ...pageOf(query, 20), sortBy: readSortBy(query.sortBy), keyword }, addressesFor(request)))
  })

  app.get(
    '/works/user/:userId',
    { config: optional, schema: { params: UserIdParams, querystring: ListUserWorksParams, response: workPage } },
    async (request) => {
      // A missing or empty filter reads as approved, pending and rejected, so drafts must be asked
      // for by name; "pending, pending" collapses to one entry.
      const statuses = readStatusFilter(request.query.status)
      const page = pageOf(request.query, 10)
      return ok(await listUserWorks(ctx, request.params.userId, statuses, request.caller, page, addressesFor(request)))
    },
  )

  app.get('/works/:id', { config: optional, schema: { params: IdParams, response: oneWork } }, async (request) =>
    ok(toWork(await viewWork(ctx, request.params.id, request.caller), addressesFor(request))),
  )

  app.post('/works', { config: required, schema: { body: WorkInput, response: oneWork } }, async (request) => {
    // `readWorkInput` throws a bad request before `createWork` is called, so a rejected body
    // creates nothing.
    const work = await createWork(ctx, signedIn(request), readWorkInput(request.body))
    return ok(toWork(work, addressesFor(request)), work.status === 'draft' ? '草稿已保存' : '发布成功，等待审核')
  })

  app.put('/works/:id', { config: required, schema: { params: IdParams, body: WorkInput, response: oneWork } }, async (request) => {
    // Fields absent from the body stay undefined in the changes, although the method is PUT; a
    // null title, description, pattern or materials counts as absent too.
    const work = await updateWork(ctx, signedIn(request), request.params.id, readWorkInput(request.body))
    return ok(toWork(work, addressesFor(request)), '保存成功')
  })

  app.delete('/works/:id', { config: required, schema: { params: IdParams, response: { 200: EmptyEnvelope } } }, async (request) => {
    await deleteWork(ctx, signedIn(request), request.params.id)
    return ok(null, '已删除')
  })
}
