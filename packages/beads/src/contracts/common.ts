import Type, { type Static, type TSchema } from 'typebox'

// Shapes every endpoint shares: the reply envelope, pages and ids.
//
// Schema annotations the service reads for its messages: `title` names a field in the user's
// words ("页码"), so that a failure reads "页码必须是整数"; `x-message` replaces every message of
// a field with one fixed text; `x-missing` is the text when a required field is absent.

/** Every reply: `code` mirrors the HTTP status, `data` carries the result. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), message: Type.String(), data })

/** A reply whose `data` is null (the operation tells only success). */
export const EmptyEnvelope = Type.Object({ code: Type.Integer(), message: Type.String(), data: Type.Null() })

/** A value that may also be null (as JSON Schema's type list, so messages stay per field). */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] })
}

export const Pagination = Type.Object({
  page: Type.Integer(),
  pageSize: Type.Integer(),
  total: Type.Integer(),
  totalPages: Type.Integer(),
})
export type Pagination = Static<typeof Pagination>

/** A page of records with its position among all of them. */
export const ListReply = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), pagination: Pagination })
export interface ListReply<T> {
  list: T[]
  pagination: Pagination
}

/** `page` (from 1) and `pageSize` of a paged list; `maxSize` bounds the page. */
export const PageQuery = (maxSize: number) =>
  Type.Object({
    page: Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 100000 })),
    pageSize: Type.Optional(Type.Integer({ title: '每页数量', minimum: 1, maximum: maxSize })),
  })
export interface PageParams {
  page?: number
  pageSize?: number
}

/** A record id as one path segment. */
export const IdParams = Type.Object({ id: Type.String({ minLength: 1 }) })

/** An id sent in a body, e.g. the work a like or comment is about. */
export const BodyId = (title: string) => Type.String({ title, minLength: 1, maxLength: 64 })
