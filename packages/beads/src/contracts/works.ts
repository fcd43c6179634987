import Type, { type Static } from 'typebox'
import { GRID_CELLS_MAX, GRID_SIDE_MAX, GRID_SIDE_MIN } from '../limits.js'
import { Nullable, PageQuery } from './common.js'

export const WORK_STATUSES = ['draft', 'pending', 'approved', 'rejected'] as const
export type WorkStatus = (typeof WORK_STATUSES)[number]

export const WORK_SORT_ORDERS = ['random', 'latest', 'hot', 'createdAt'] as const
export type WorkSortBy = (typeof WORK_SORT_ORDERS)[number]

/** The author as embedded in a work. */
export const WorkAuthor = Type.Object({ id: Type.String(), username: Type.String(), nickname: Type.String(), avatar: Type.String() })
export type WorkAuthor = Static<typeof WorkAuthor>

/** A material row as the service stores and sends it: the code written in the pattern and its colour. */
export const StoredMaterial = Type.Object({ colorCode: Type.String(), hex: Type.String(), count: Type.Optional(Type.Integer()) })
export type StoredMaterial = Static<typeof StoredMaterial>

/** One pattern of one user. Lists leave out `patternData` and `materials`. */
export const Work = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  title: Type.String(),
  description: Type.String(),
  imageUrl: Type.String(),
  patternData: Type.Optional(Type.Unknown()),
  gridCols: Type.Integer(),
  gridRows: Type.Integer(),
  brand: Type.String(),
  totalBeads: Type.Integer(),
  materials: Type.Optional(Type.Array(StoredMaterial)),
  isPublic: Type.Boolean(),
  status: Type.String(),
  reviewReason: Type.String(),
  aiGenerated: Type.Boolean(),
  source: Type.String(),
  likeCount: Type.Integer(),
  commentCount: Type.Integer(),
  viewCount: Type.Integer(),
  views: Type.Integer(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  user: WorkAuthor,
})
export type Work = Static<typeof Work>

const gridSide = (title: string) =>
  Type.Integer({ minimum: GRID_SIDE_MIN, maximum: GRID_SIDE_MAX, 'x-message': `${title}必须是 ${GRID_SIDE_MIN} 到 ${GRID_SIDE_MAX} 之间的整数` })

/**
 * The fields of a work a create or update sends. The pattern and the materials come in several
 * stored forms and are read by the service; texts are trimmed and measured there too.
 * `isPublic`, `totalBeads` and the counters are the service's to set (checked for type only).
 */
export const WorkInput = Type.Object({
  title: Type.Optional(Nullable(Type.String({ title: '标题' }))),
  description: Type.Optional(Nullable(Type.String({ title: '描述' }))),
  patternData: Type.Optional(Type.Unknown()),
  gridCols: Type.Optional(gridSide('宽度')),
  gridRows: Type.Optional(gridSide('高度')),
  brand: Type.Optional(Type.String({ 'x-message': '品牌无效' })),
  materials: Type.Optional(Type.Unknown()),
  status: Type.Optional(Type.Unknown()),
  isPublic: Type.Optional(Type.Boolean({ 'x-message': 'isPublic 必须是 true 或 false' })),
  totalBeads: Type.Optional(Type.Integer({ minimum: 0, maximum: GRID_CELLS_MAX, 'x-message': '豆子总数无效' })),
  aiGenerated: Type.Optional(Type.Boolean({ 'x-message': 'aiGenerated 必须是 true 或 false' })),
  source: Type.Optional(Nullable(Type.String({ maxLength: 20, 'x-message': '来源无效' }))),
})
export type WorkInput = Static<typeof WorkInput>

export const ListWorksParams = Type.Object({
  ...PageQuery(50).properties,
  sortBy: Type.Optional(Type.Unsafe<WorkSortBy | ''>({ type: 'string', enum: [...WORK_SORT_ORDERS, ''], 'x-message': '排序方式无效' })),
  keyword: Type.Optional(Type.String({ title: '关键词', maxLength: 50 })),
})
export type ListWorksParams = Static<typeof ListWorksParams>

export const ListUserWorksParams = Type.Object({
  ...PageQuery(50).properties,
  /** One status or several joined by commas, e.g. "approved,pending,rejected". */
  status: Type.Optional(Type.String({ maxLength: 100, 'x-message': '状态筛选无效' })),
})
export type ListUserWorksParams = Static<typeof ListUserWorksParams>

export const UserIdParams = Type.Object({ userId: Type.String({ minLength: 1 }) })
