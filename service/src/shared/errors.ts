/** A failure whose message is meant for the user (short Chinese text) and its HTTP status. */
export class ServiceError extends Error {
  readonly statusCode: number
  constructor(statusCode: number, message: string) {
    super(message)
    this.name = 'ServiceError'
    this.statusCode = statusCode
  }
}

export const badRequest = (message = '请求参数错误') => new ServiceError(400, message)
export const unauthorized = (message = '请先登录') => new ServiceError(401, message)
export const forbidden = (message = '无权访问') => new ServiceError(403, message)
export const notFound = (message = '内容不存在') => new ServiceError(404, message)
export const conflict = (message = '操作冲突，请稍后再试') => new ServiceError(409, message)
export const payloadTooLarge = (message = '内容过大') => new ServiceError(413, message)
export const tooManyRequests = (message = '操作过于频繁，请稍后再试') => new ServiceError(429, message)
