import type { TextRule } from '../shared/validate.js'

/** A work id as sent in a body: one path segment of the works' ids. */
export const workIdRule: TextRule = { label: '作品ID', min: 1, max: 64 }
