import { badRequest } from './errors.js'

// Rules for texts whose type the route schemas have checked: trimming and measuring as the user
// counts, with messages naming the field. Pattern data, read in several stored forms, uses the
// object guard.

export type JsonObject = { [key: string]: unknown }

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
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
