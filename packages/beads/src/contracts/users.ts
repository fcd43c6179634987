import Type, { type Static } from 'typebox'
import { Nullable } from './common.js'

/** The profile as the profile pages read and write it. */
export const UserProfile = Type.Object({
  id: Type.String(),
  username: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  signature: Type.String(),
})
export type UserProfile = Static<typeof UserProfile>

export const UserStats = Type.Object({ workCount: Type.Integer(), aiCreatedCount: Type.Integer(), likeCount: Type.Integer() })
export type UserStats = Static<typeof UserStats>

/** A profile change; texts are trimmed and their lengths checked by the service. */
export const ProfileChangeBody = Type.Object({
  nickname: Type.Optional(Nullable(Type.String({ title: '昵称' }))),
  signature: Type.Optional(Nullable(Type.String({ title: '个性签名' }))),
  avatar: Type.Optional(Nullable(Type.String({ maxLength: 500, 'x-message': '头像地址无效' }))),
})
export type ProfileChangeBody = Static<typeof ProfileChangeBody>
