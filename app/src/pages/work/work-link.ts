// Which work a detail page shows: its `id`, or the id inside a link to the service's web page of
// a work ("https://mivora.app/h5/work?id=7"), as the home page's banners pass it.
import type { PageQuery } from '@/platform'

const MAX_ID_LENGTH = 64

function cleanId(value: string | null | undefined): string | null {
  const id = (value ?? '').trim()
  return id !== '' && id.length <= MAX_ID_LENGTH ? id : null
}

/**
 * The `id` of a link's query, also when the query sits behind a "#" (an app address such as
 * "/#/pages/work/index?id=7"). Null for a link without one or that cannot be read.
 */
export function workIdFromLink(link: string): string | null {
  const text = link.trim()
  if (!text) return null
  let url: URL
  try {
    url = new URL(text, 'https://link.invalid/')
  } catch {
    return null
  }
  const direct = cleanId(url.searchParams.get('id'))
  if (direct) return direct
  const hashQuery = url.hash.indexOf('?')
  if (hashQuery < 0) return null
  return cleanId(new URLSearchParams(url.hash.slice(hashQuery + 1)).get('id'))
}

export type WorkTarget = { kind: 'work'; id: string } | { kind: 'bad-link' } | { kind: 'none' }

/** The page's query read once: a work id, a link without one, or nothing at all. */
export function workTargetOf(query: PageQuery): WorkTarget {
  const id = cleanId(query.id)
  if (id) return { kind: 'work', id }
  if (query.linkUrl !== undefined) {
    const fromLink = workIdFromLink(query.linkUrl)
    return fromLink ? { kind: 'work', id: fromLink } : { kind: 'bad-link' }
  }
  return { kind: 'none' }
}
