import Type, { type Static } from 'typebox'
import { ListReply, Nullable } from './common.js'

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

/** A page of the user's notifications, with how many of all their notifications are unread. */
export const NotificationPage = Type.Object({ ...ListReply(Notification).properties, unreadCount: Type.Integer() })
export type NotificationPage = Static<typeof NotificationPage>

export const ReadAllReply = Type.Object({ count: Type.Integer() })
export type ReadAllReply = Static<typeof ReadAllReply>
