import Type, { type Static } from 'typebox'
import { Nullable } from './common.js'

export const Notification = Type.Object({
  id: Type.String(),
  type: Type.String(),
  title: Type.String(),
  content: Type.String(),
  relatedId: Nullable(Type.String()),
  isRead: Type.Boolean(),
  createdAt: Type.String(),
})
export type Notification = Static<typeof Notification>

export const ReadAllReply = Type.Object({ count: Type.Integer() })
export type ReadAllReply = Static<typeof ReadAllReply>
