import type { FastifyRequest } from 'fastify'
import { badRequest } from '../shared/http.js'
import { bodyObject, readText, type TextRule } from '../shared/validate.js'
import { resolveUploadUrl } from '../uploads/uploads.storage.js'
import { ownOrigins } from '../uploads/public-url.js'
import { TICKET_CATEGORIES, type MessageInput, type TicketCategory } from './tickets.repository.js'

export const MAX_TICKET_IMAGES = 9

export const ticketTitleRule: TextRule = { label: '标题', min: 1, max: 100, trim: true }
export const ticketContentRule: TextRule = { label: '描述', min: 1, max: 1000, trim: true }
export const replyContentRule: TextRule = { label: '回复内容', min: 1, max: 1000, trim: true }

/** Picture addresses of a message: each must be a picture uploaded to this service; gives their paths. */
export async function readImages(request: FastifyRequest, value: unknown): Promise<string[]> {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw badRequest('images必须是图片地址列表')
  if (value.length > MAX_TICKET_IMAGES) throw badRequest(`images最多 ${MAX_TICKET_IMAGES} 张`)
  const origins = ownOrigins(request)
  const images: string[] = []
  for (const [index, item] of value.entries()) {
    if (typeof item !== 'string' || item.length > 500) throw badRequest(`images.${index} 必须是图片地址`)
    const file = await resolveUploadUrl(item, origins, request.server.settings.dataDir)
    if (!file) throw badRequest(`images.${index} 不是本服务上传的图片`)
    // Stored without the origin, so that the addresses survive a change of host name.
    images.push(new URL(item).pathname)
  }
  return images
}

export function readCategory(value: unknown): TicketCategory {
  if (value === undefined || value === null) return 'other'
  if (typeof value !== 'string' || !(TICKET_CATEGORIES as readonly string[]).includes(value)) {
    throw badRequest('分类必须是 bug、feature 或 other')
  }
  return value as TicketCategory
}

export async function readNewTicket(request: FastifyRequest): Promise<{ title: string; category: TicketCategory } & MessageInput> {
  const body = bodyObject(request.body)
  const title = readText(body.title, ticketTitleRule)
  const category = readCategory(body.category)
  const content = readText(body.content, ticketContentRule)
  const images = await readImages(request, body.images)
  return { title, category, content, images }
}

export async function readReply(request: FastifyRequest): Promise<MessageInput> {
  const body = bodyObject(request.body)
  const content = readText(body.content, replyContentRule)
  return { content, images: await readImages(request, body.images) }
}
