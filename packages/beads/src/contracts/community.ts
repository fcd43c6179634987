import Type, { type Static } from 'typebox'
import { BodyId, Nullable } from './common.js'
import { WorkAuthor } from './works.js'

/** The author as embedded in community records: the same record as a work's author. */
export const AuthorSummary = WorkAuthor
export type AuthorSummary = WorkAuthor

/** A work as embedded in likes and favorites: what the list cards show. */
export const WorkSummary = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  title: Type.String(),
  description: Type.String(),
  imageUrl: Type.String(),
  gridCols: Type.Integer(),
  gridRows: Type.Integer(),
  brand: Type.String(),
  totalBeads: Type.Integer(),
  status: Type.String(),
  isPublic: Type.Boolean(),
  likeCount: Type.Integer(),
  commentCount: Type.Integer(),
  viewCount: Type.Integer(),
  createdAt: Type.String(),
  user: AuthorSummary,
})
export type WorkSummary = Static<typeof WorkSummary>

export const LikeBody = Type.Object({ workId: BodyId('作品ID') })
export const LikeState = Type.Object({ isLiked: Type.Boolean(), likeCount: Type.Integer() })
export type LikeState = Static<typeof LikeState>
export const WorkIdParams = Type.Object({ workId: Type.String({ minLength: 1 }) })

export const LikeRecord = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  workId: Type.String(),
  createdAt: Type.String(),
  work: WorkSummary,
})
export type LikeRecord = Static<typeof LikeRecord>

export const WorkComment = Type.Object({
  id: Type.String(),
  workId: Type.String(),
  userId: Type.String(),
  content: Type.String(),
  createdAt: Type.String(),
  user: AuthorSummary,
})
export type WorkComment = Static<typeof WorkComment>

/** A comment; its text is trimmed and measured by the service. */
export const CommentBody = Type.Object({ workId: BodyId('作品ID'), content: Type.String({ title: '评论内容' }) })
export type CommentBody = Static<typeof CommentBody>

export const PatternCategory = Type.Object({ id: Type.String(), name: Type.String() })
export type PatternCategory = Static<typeof PatternCategory>

/** A pattern of the library that users may keep among their favorites. */
export type LibraryPattern = Static<typeof LibraryPattern>
export const LibraryPattern = Type.Object({
  id: Type.String(),
  title: Type.String(),
  imageUrl: Type.String(),
  gridCols: Type.Integer(),
  gridRows: Type.Integer(),
  brand: Type.String(),
  category: Nullable(PatternCategory),
  createdAt: Type.String(),
})

export const FavoriteRecord = Type.Object({
  id: Type.String(),
  type: Type.Union([Type.Literal('pattern'), Type.Literal('work')]),
  patternId: Nullable(Type.String()),
  workId: Nullable(Type.String()),
  createdAt: Type.String(),
  pattern: Nullable(LibraryPattern),
  work: Nullable(WorkSummary),
})
export type FavoriteRecord = Static<typeof FavoriteRecord>

/** Exactly one of `patternId` (a library pattern) or `workId` (a work the user can see). */
export const FavoriteBody = Type.Object({
  patternId: Type.Optional(Nullable(BodyId('图案ID'))),
  workId: Type.Optional(Nullable(BodyId('作品ID'))),
})
export type FavoriteBody = Static<typeof FavoriteBody>
