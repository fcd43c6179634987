import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { badRequest, payloadTooLarge, ok } from '../shared/http.js'
import { sniffImageType } from './image-type.js'
import { absoluteAddress } from './public-url.js'
import { MAX_UPLOAD_BYTES } from './uploads.storage.js'

export const uploadsRoutes: FastifyPluginAsync = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })

  app.post('/upload/image', { config: { auth: 'required' } }, async (request) => {
    if (!request.isMultipart()) throw badRequest('请以 multipart/form-data 上传图片（字段 image）')
    let bytes: Buffer | undefined
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'image') {
        part.file.resume()
        continue
      }
      bytes = await part.toBuffer()
      if (part.file.truncated) throw payloadTooLarge('图片不能超过 10MB')
    }
    if (!bytes) throw badRequest('缺少图片文件（字段 image）')
    const type = sniffImageType(bytes)
    if (!type) throw badRequest('只支持 PNG、JPEG、WebP 或 GIF 图片')
    const address = await app.context.uploads.store(bytes, type)
    return ok({ url: absoluteAddress(request, address), size: bytes.length, mimeType: type.mimeType })
  })
}
