import type { FastifyPluginAsync } from 'fastify'
import { signedIn } from '../auth/auth.hook.js'
import { ok } from '../shared/http.js'
import { isPlainObject, queryText, readPageQuery } from '../shared/validate.js'
import { addressesFor } from '../uploads/public-url.js'
import { readSortBy, readStatusFilter, readWorkInput } from './works.schemas.js'
import { createWork, deleteWork, listFeed, listUserWorks, toWork, updateWork, viewWork } from './works.usecases.js'

interface IdParams {
  id: string
}

const required = { config: { auth: 'required' as const } }
const optional = { config: { auth: 'optional' as const } }

export const worksRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.context

  app.get('/works', optional, async (request) => {
    const query = isPlainObject(request.query) ? request.query : {}
    const page = readPageQuery(query, 20, 50)
    const keyword = queryText(query.keyword, '关键词', 50)?.trim()
    return ok(await listFeed(ctx, { ...page, sortBy: readSortBy(query.sortBy), keyword: keyword || undefined }, addressesFor(request)))
  })

  app.get<{ Params: { userId: string } }>('/works/user/:userId', optional, async (request) => {
    const query = isPlainObject(request.query) ? request.query : {}
    const page = readPageQuery(query, 10, 50)
    const statuses = readStatusFilter(query.status)
    return ok(await listUserWorks(ctx, request.params.userId, statuses, request.caller, page, addressesFor(request)))
  })

  app.get<{ Params: IdParams }>('/works/:id', optional, async (request) => {
    return ok(toWork(await viewWork(ctx, request.params.id, request.caller), addressesFor(request)))
  })

  app.post('/works', required, async (request) => {
    const input = readWorkInput(request.body)
    const work = await createWork(ctx, signedIn(request), input)
    return ok(toWork(work, addressesFor(request)), work.status === 'draft' ? '草稿已保存' : '发布成功，等待审核')
  })

  app.put<{ Params: IdParams }>('/works/:id', required, async (request) => {
    const input = readWorkInput(request.body)
    return ok(toWork(await updateWork(ctx, signedIn(request), request.params.id, input), addressesFor(request)), '保存成功')
  })

  app.delete<{ Params: IdParams }>('/works/:id', required, async (request) => {
    await deleteWork(ctx, signedIn(request), request.params.id)
    return ok(null, '已删除')
  })
}
