// Page addresses: "/pages/work/index?id=12" <-> route "pages/work/index" + query {id: "12"}.

export type PageQuery = Record<string, string>

export interface PageAddress {
  route: string
  query: PageQuery
}

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw; the text is then returned as it
 * came.
 */
function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function parsePageUrl(url: string): PageAddress {
  const [pathPart, search = ''] = url.split('?', 2) as [string, string?]
  const route = pathPart.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    // A repeated key keeps its last value, a key without "=" gets an empty string, and "a=1=2"
    // splits at the first "=".
    if (key) query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route, query }
}

/**
 * Pairs keep the query's insertion order, so equal queries built in different orders give
 * different strings.
 */
export function formatPageUrl(address: PageAddress): string {
  const pairs = Object.entries(address.query).map(
    ([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v),
  )
  return '/' + address.route + (pairs.length ? '?' + pairs.join('&') : '')
}
