import type { FastifyPluginAsync } from 'fastify'
import { optionalUser, requireUser } from '../auth/auth.guard.js'
import { notFound, ok } from '../shared/http.js'
import { isPlainObject, pagination, queryText, readPageQuery } from '../shared/validate.js'
import { findUserById } from '../users/users.repository.js'
import * as repo from './works.repository.js'
import { readSortBy, readStatusFilter, readWorkInput } from './works.schemas.js'
import { createWork, deleteWork, toWork, updateWork, viewWork } from './works.service.js'

interface IdParams {
  id: string
}

export const worksRoutes: FastifyPluginAsync = async (app) => {
  app.get('/works', async (request) => {
    await optionalUser(request)
    const query = isPlainObject(request.query) ? request.query : {}
    const page = readPageQuery(query, 20, 50)
    const keyword = queryText(query.keyword, '关键词', 50)?.trim()
    const { rows, total } = await repo.listPublishedWorks(app.db, {
      ...page,
      sortBy: readSortBy(query.sortBy),
      keyword: keyword || undefined,
      shuffle: repo.dailyShuffle(new Date(), app.settings.tokenSecret),
    })
    return ok({ list: rows.map((row) => toWork(request, row)), pagination: pagination(total, page) })
  })

  app.get<{ Params: { userId: string } }>('/works/user/:userId', async (request) => {
    const viewer = await optionalUser(request)
    const query = isPlainObject(request.query) ? request.query : {}
    const page = readPageQuery(query, 10, 50)
    const requested = readStatusFilter(query.status)
    const { userId } = request.params
    const own = viewer?.id === userId
    if (!own && !(await findUserById(app.db, userId))) throw notFound('用户不存在')
    // Other readers see only what the community sees.
    const statuses = own ? requested : requested.filter((status) => status === 'approved')
    const { rows, total } = await repo.listUserWorks(app.db, userId, statuses, page)
    const visible = own ? rows : rows.filter((row) => Number(row.is_public) === 1)
    return ok({ list: visible.map((row) => toWork(request, row)), pagination: pagination(total, page) })
  })

  app.get<{ Params: IdParams }>('/works/:id', async (request) => {
    const viewer = await optionalUser(request)
    return ok(toWork(request, await viewWork(app, request.params.id, viewer)))
  })

  app.post('/works', async (request) => {
    const caller = await requireUser(request)
    const input = readWorkInput(request.body)
    const work = await createWork(app, caller, input)
    return ok(toWork(request, work), work.status === 'draft' ? '草稿已保存' : '发布成功，等待审核')
  })

  app.put<{ Params: IdParams }>('/works/:id', async (request) => {
    const caller = await requireUser(request)
    const input = readWorkInput(request.body)
    return ok(toWork(request, await updateWork(app, caller, request.params.id, input)), '保存成功')
  })

  app.delete<{ Params: IdParams }>('/works/:id', async (request) => {
    const caller = await requireUser(request)
    await deleteWork(app, caller, request.params.id)
    return ok(null, '已删除')
  })
}
