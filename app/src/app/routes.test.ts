/*
 * Checks that the address builders escape values, drop missing ones and agree with the page
 * stack's parser, and that each route in the table has its builder.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/pages/url'
import { ENTRY_ROUTE, pageUrl, routeTable, routeTo } from './routes'

describe('page addresses', () => {
  it.each([
    ['a route without a query', pageUrl.login(), '/pages/login/index'],
    ['numbers and a fixed flag', pageUrl.canvas({ gridCols: 30, gridRows: 20, colorCount: 48 }), '/pages/canvas/index?gridCols=30&gridRows=20&colorCount=48'],
    ['an id that needs escaping', pageUrl.canvas({ workId: 'a/b c' }), '/pages/canvas/index?workId=a%2Fb%20c'],
    ['a full address as a value', pageUrl.work({ linkUrl: 'https://mivora.app/h5/work?id=7&x=1' }), '/pages/work/index?linkUrl=' + encodeURIComponent('https://mivora.app/h5/work?id=7&x=1')],
    ['missing values left out', pageUrl.works({ tab: undefined }), '/pages/profile/works/index'],
    ['routeTo by name', routeTo('workChart', { fromCanvas: 1 }), '/pages/work-chart/index?fromCanvas=1'],
  ])('builds %s', (_name, url, expected) => {
    expect(url).toBe(expected)
  })

  it('gives back the same route and query when the page stack reads the address', () => {
    // Left unescaped, the ?, & and = in this id would be read as query syntax, and the id would
    // come back cut.
    const url = pageUrl.aiResult({ taskId: 'task 1/2?&=' })
    expect(parsePageUrl(url)).toEqual({ route: 'pages/ai-result/index', query: { taskId: 'task 1/2?&=' } })
  })

  it('has a builder for every route of the table, the entry page first', () => {
    // Arrays compare in order too, so both must list the routes alike.
    expect(Object.keys(pageUrl)).toEqual(Object.keys(routeTable))
    expect(Object.values(routeTable)[0].route).toBe(ENTRY_ROUTE)
    for (const [name, entry] of Object.entries(routeTable)) {
      // Called without a query, a builder gives the bare route behind a slash, with no question
      // mark.
      expect(pageUrl[name as keyof typeof pageUrl]()).toBe('/' + entry.route)
    }
  })
})
