/*
 * Sets the length limits and trimming for a comment's text.
 */
import type { TextRule } from '../shared/text.js'

export const commentContentRule: TextRule = { label: '评论内容', min: 1, max: 500, trim: true }
