export interface PageQuery {
  page: number
  pageSize: number
}

export interface Pagination {
  page: number
  pageSize: number
  total: number
  totalPages: number
}

export function pagination(total: number, { page, pageSize }: PageQuery): Pagination {
  return { page, pageSize, total, totalPages: Math.ceil(total / pageSize) }
}

/** Escapes LIKE wildcards so a keyword is matched literally (use with ESCAPE '\\'). */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The page asked for, with the list's own default page size. */
export function pageOf(query: { page?: number; pageSize?: number }, defaultSize: number): PageQuery {
  return { page: query.page ?? 1, pageSize: query.pageSize ?? defaultSize }
}
