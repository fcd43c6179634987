/*
 * Gives API replies one JSON shape and turns failures into it, with a short text for the user.
 * Failures arrive by three routes: errors raised while a request is handled, errors the router
 * meets before a route runs, and requests Node's parser refuses. The first two answer through a
 * Fastify reply; the last has only a socket, so the response is written by hand. Unexpected errors
 * are logged, and the client gets a general text in place of their message.
 */
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ServiceError } from './errors.js'

/** Every reply body of the service. `code` mirrors the HTTP status. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: 200, message, data }
}

/**
 * Writes one number as both HTTP status and `code`, which keeps the two equal.
 */
function send(reply: FastifyReply, code: number, message: string, data: unknown = null): FastifyReply {
  return reply.status(code).type('application/json; charset=utf-8').send({ code, message, data })
}

/**
 * The part of an Ajv error read here. Ajv fills `parentSchema` only in verbose mode; without it
 * the annotations are absent and the wording falls back to the field name.
 */
interface ValidationIssue {
  keyword?: string
  instancePath?: string
  params?: Record<string, unknown>
  parentSchema?: Record<string, unknown>
}

const typeNames: Record<string, string> = { integer: '整数', number: '数字', string: '文本', array: '列表', object: '对象' }

/**
 * Words the first schema failure for the user, from the failing field's annotations (see the
 * contracts' common module): its fixed `x-message`, its `title` ("页码必须是整数", "标题不能超过
 * 50 个字"), or its name ("参数 title 无效").
 */
function validationMessage(error: FastifyError): string {
  const issue = (error.validation?.[0] ?? {}) as ValidationIssue
  const schema = issue.parentSchema ?? {}
  const params = issue.params ?? {}
  // For a missing field the failing schema is that of the object around it, so the name comes from
  // `params` and the field's own annotations from `properties`.
  if (issue.keyword === 'required') {
    const missing = (params.missingProperty ?? (params.requiredProperties as string[] | undefined)?.[0]) as string | undefined
    const property = (schema.properties as Record<string, Record<string, unknown>> | undefined)?.[missing ?? '']
    if (typeof property?.['x-missing'] === 'string') return property['x-missing']
    return missing ? `缺少参数 ${missing}` : '请求参数错误'
  }
  const custom = schema['x-message']
  if (typeof custom === 'string') return custom
  // The object form holds a text per keyword, with `default` for the others. If neither matches,
  // the title or field name below is used.
  if (custom && typeof custom === 'object') {
    const texts = custom as Record<string, string>
    const text = texts[issue.keyword ?? ''] ?? texts.default
    if (text) return text
  }
  const path = issue.instancePath ?? ''
  // An empty path means the body itself has the wrong type, so there is no field to name.
  if (path === '' && issue.keyword === 'type' && error.validationContext === 'body') return '请求内容必须是 JSON 对象'
  const label = schema.title
  if (typeof label === 'string') {
    // `type` may be one name or a list; `concat` makes a list of either. A list containing
    // `boolean` gets the true/false wording, otherwise the first type is named.
    const types = ([] as unknown[]).concat(schema.type)
    switch (issue.keyword) {
      case 'type':
        if (types.includes('boolean')) return `${label}必须是 true 或 false`
        return `${label}必须是${typeNames[String(types[0])] ?? '有效的值'}`
      case 'minimum':
      case 'maximum':
        // Names both bounds whichever one failed, so a titled field needs both in its schema.
        return `${label}必须在 ${String(schema.minimum)} 到 ${String(schema.maximum)} 之间`
      case 'maxLength':
        return `${label}不能超过 ${String(schema.maxLength)} 个字`
      case 'minLength':
        // A minimum of 1 reads as "must not be empty"; a minimum of 2 reads as "at least 2
        // characters".
        return Number(schema.minLength) <= 1 ? `${label}不能为空` : `${label}至少 ${String(schema.minLength)} 个字`
      case 'maxItems':
        return `${label}最多 ${String(schema.maxItems)} 项`
    }
    return `${label}无效`
  }
  // The pointer `/items/0/name` becomes `items.0.name`.
  const field = path.replace(/^\//, '').replace(/\//g, '.')
  return field ? `参数 ${field} 无效` : '请求参数错误'
}

export function installErrorHandlers(app: FastifyInstance): void {
  // The order matters: specific cases come before the general status check, which would replace
  // their texts with 请求参数错误.
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ServiceError) return send(reply, error.statusCode, error.message)
    if (error.validation) return send(reply, 400, validationMessage(error))
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return send(reply, 400, '请求内容不是有效的 JSON')
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
      case 'FST_REQ_FILE_TOO_LARGE':
        return send(reply, 413, '内容过大')
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return send(reply, 400, '不支持的请求内容类型')
    }
    // A plain `SyntaxError` has no `statusCode`, so without this line it would count as a 500.
    // This also applies to one thrown inside a route.
    if (error instanceof SyntaxError) return send(reply, 400, '请求内容不是有效的 JSON')
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // Statuses outside this list are reported as 400, for example 422; a 404 stays 404.
      const code = [400, 401, 403, 404, 409, 413, 429].includes(status) ? status : 400
      return send(reply, code, '请求参数错误')
    }
    request.log.error({ err: error }, 'request failed')
    return send(reply, 500, '服务器繁忙，请稍后再试')
  })
}

/** 404 envelope for an unknown API route. */
export function sendApiNotFound(reply: FastifyReply): FastifyReply {
  return send(reply, 404, '接口不存在')
}

/**
 * Matches whole segments: `/api`, `/api/works` and `/api?x=1` pass, `/apix` does not. The `?` case
 * is needed because `request.url` includes the query.
 */
export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

/**
 * Answers the errors the router meets before any route runs (an address that is not valid
 * percent-encoding, a path segment over the parameter length): in the envelope for "/api", as
 * plain text elsewhere.
 */
export function frameworkErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH'
  const status = tooLong ? 414 : 400
  const message = tooLong ? '请求地址过长' : '请求地址无效'
  if (isApiPath(request.url)) {
    void send(reply, status, message)
    return
  }
  void reply.status(status).type('text/plain; charset=utf-8').send(tooLong ? 'URI too long' : 'Bad request')
}

/**
 * Keyed by Node's error code; other codes get the 400 text in `clientErrorHandler`.
 */
const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: '请求头过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: '请求超时，请稍后再试' },
}

/**
 * Answers a request Node's HTTP parser refused before Fastify saw it (headers too large, a
 * broken request line, a time-out) with the envelope, then closes the connection.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  // After a reset or on a destroyed socket there is nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const known = CLIENT_ERRORS[error.code ?? ''] ?? { status: 400, message: '请求格式错误' }
  const body = JSON.stringify({ code: known.status, message: known.message, data: null })
  if (socket.writable) {
    // `Content-Length` counts bytes, not characters: 请求超时 is 4 characters but 12 bytes in UTF-8,
    // so `body.length` would make the client cut the JSON short.
    socket.write(
      `HTTP/1.1 ${known.status} ${STATUS_CODES[known.status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
