/*
 * Connects the comment endpoints to the use cases and wraps their results with ok. Each route's
 * auth setting decides whether a caller is needed: listing passes null for a signed-out reader,
 * while posting and deleting take the id from signedIn. The user id comes from the request's
 * caller and not from the body or path.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { CommentBody, EmptyEnvelope, Envelope, IdParams, ListReply, PageQuery, WorkComment, WorkIdParams } from '@mivora/beads'
import type { FastifyPluginAsync } from 'fastify'
import { signedIn } from '../auth/auth.hook.js'
import { ok } from '../shared/http.js'
import { pageOf } from '../shared/paging.js'
import { readText } from '../shared/text.js'
import { commentContentRule } from './comments.schemas.js'
import { createComment, deleteComment, listComments } from './comments.usecases.js'

export const commentsRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.context

  // Comments of a published work are public; signed-out readers see them too.
  app.get(
    '/comments/:workId',
    {
      config: { auth: 'optional' },
      schema: { params: WorkIdParams, querystring: PageQuery(100), response: { 200: Envelope(ListReply(WorkComment)) } },
    },
    async (request) => ok(await listComments(ctx, request.caller?.id ?? null, request.params.workId, pageOf(request.query, 100))),
  )

  app.post(
    '/comments',
    { config: { auth: 'required' }, schema: { body: CommentBody, response: { 200: Envelope(WorkComment) } } },
    async (request) => {
      // The text returned by readText is what gets stored, so the trimming in the rule takes
      // effect only through this value.
      const content = readText(request.body.content, commentContentRule)
      return ok(await createComment(ctx, signedIn(request).id, request.body.workId, content))
    },
  )

  app.delete(
    '/comments/:id',
    { config: { auth: 'required' }, schema: { params: IdParams, response: { 200: EmptyEnvelope } } },
    async (request) => {
      // The caller's id goes along because being signed in is not enough: only the comment's
      // writer may delete it.
      await deleteComment(ctx, signedIn(request).id, request.params.id)
      return ok(null)
    },
  )
}
