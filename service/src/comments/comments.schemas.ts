import type { TextRule } from '../shared/validate.js'

export const commentContentRule: TextRule = { label: '评论内容', min: 1, max: 500, trim: true }
