import multipart from '@fastify/multipart'
import { Envelope, UploadedImage } from '@mivora/beads'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { badRequest, payloadTooLarge, ServiceError } from '../shared/errors.js'
import { ok } from '../shared/http.js'
import { sniffImageType } from './image-type.js'
import { absoluteAddress } from './public-url.js'
import { MAX_UPLOAD_BYTES } from './uploads.storage.js'

export const MALFORMED_UPLOAD = '上传内容不完整或格式错误，请重新上传'

/**
 * The bytes of the "image" file field, or undefined when the body has none. A body the
 * multipart reader cannot follow (cut short, unclosed, without or with a wrong boundary) is the
 * client's mistake: 400, and nothing has been stored yet.
 */
async function readImagePart(request: FastifyRequest): Promise<Buffer | undefined> {
  let bytes: Buffer | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'image') {
        part.file.resume()
        continue
      }
      bytes = await part.toBuffer()
      if (part.file.truncated) throw payloadTooLarge('图片不能超过 10MB')
    }
  } catch (error) {
    if (error instanceof ServiceError) throw error
    const status = (error as { statusCode?: number }).statusCode
    // The reader's own limits (too large, too many parts) keep their 4xx answers.
    if (status !== undefined && status >= 400 && status < 500 && status !== 400) throw error
    throw badRequest(MALFORMED_UPLOAD)
  }
  return bytes
}

export const uploadsRoutes: FastifyPluginAsync = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })

  app.post('/upload/image', { config: { auth: 'required' }, schema: { response: { 200: Envelope(UploadedImage) } } }, async (request) => {
    if (!request.isMultipart()) throw badRequest('请以 multipart/form-data 上传图片（字段 image）')
    const bytes = await readImagePart(request)
    if (!bytes) throw badRequest('缺少图片文件（字段 image）')
    const type = sniffImageType(bytes)
    if (!type) throw badRequest('只支持 PNG、JPEG、WebP 或 GIF 图片')
    const address = await app.context.uploads.store(bytes, type)
    return ok({ url: absoluteAddress(request, address), size: bytes.length, mimeType: type.mimeType })
  })
}
