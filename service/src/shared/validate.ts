import { badRequest } from './errors.js'
import type { PageQuery } from './paging.js'

// Hand-written readers for request input. Each names the field in its Chinese message and
// rejects wrong types instead of coercing them, so bad input never reaches the database.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
export type JsonObject = { [key: string]: unknown }

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The JSON body as an object (a missing body counts as empty). */
export function bodyObject(body: unknown): JsonObject {
  if (body === undefined || body === null) return {}
  if (!isPlainObject(body)) throw badRequest('请求内容必须是 JSON 对象')
  return body
}

export interface TextRule {
  /** Field label used in messages, e.g. "标题". */
  label: string
  min?: number
  max: number
  trim?: boolean
}

/** Counts characters as the user sees them (code points), not UTF-16 units. */
export function textLength(value: string): number {
  let n = 0
  for (const _ of value) n++
  return n
}

export function readText(value: unknown, rule: TextRule): string {
  if (typeof value !== 'string') throw badRequest(`${rule.label}必须是文本`)
  const text = rule.trim ? value.trim() : value
  const length = textLength(text)
  const min = rule.min ?? 0
  if (length < min) throw badRequest(min <= 1 ? `${rule.label}不能为空` : `${rule.label}至少 ${min} 个字`)
  if (length > rule.max) throw badRequest(`${rule.label}不能超过 ${rule.max} 个字`)
  return text
}

export function readOptionalText(value: unknown, rule: TextRule): string | undefined {
  if (value === undefined || value === null) return undefined
  return readText(value, rule)
}

export function readInteger(value: unknown, label: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw badRequest(`${label}必须是整数`)
  if (value < min || value > max) throw badRequest(`${label}必须在 ${min} 到 ${max} 之间`)
  return value
}

export function readBoolean(value: unknown, label: string): boolean {
  if (typeof value !== 'boolean') throw badRequest(`${label}必须是 true 或 false`)
  return value
}

/** A whole number from a query string (texts only, as query strings are). */
export function queryInteger(value: unknown, label: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback
  const text = Array.isArray(value) ? value[value.length - 1] : value
  if (typeof text !== 'string' && typeof text !== 'number') throw badRequest(`${label}必须是整数`)
  const n = Number(text)
  if (!Number.isInteger(n)) throw badRequest(`${label}必须是整数`)
  if (n < min || n > max) throw badRequest(`${label}必须在 ${min} 到 ${max} 之间`)
  return n
}

export function queryText(value: unknown, label: string, max: number): string | undefined {
  if (value === undefined) return undefined
  const text = Array.isArray(value) ? value[value.length - 1] : value
  if (typeof text !== 'string') throw badRequest(`${label}必须是文本`)
  if (textLength(text) > max) throw badRequest(`${label}不能超过 ${max} 个字`)
  return text
}

export function readPageQuery(query: unknown, defaultSize = 20, maxSize = 50): PageQuery {
  const q = isPlainObject(query) ? query : {}
  return {
    page: queryInteger(q.page, '页码', 1, 1, 100000),
    pageSize: queryInteger(q.pageSize, '每页数量', defaultSize, 1, maxSize),
  }
}
