/*
 * Checks the endpoint catalogue in two steps, without any network. First each operation runs
 * against a mocked `request`, and the method, URL and data it hands over are compared with a table
 * of expected rows. Then the same rows are held against the shared `endpoints` table in both
 * directions: what the catalogue calls must be declared there, and what is declared there must be
 * called, apart from `uploadImage`. A new operation therefore needs a row here as well as an entry
 * in the shared table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { endpoints, type Endpoint } from '@mivora/beads'
import * as requestModule from '@/api/request'
import {
  PUBLISHED_STATUSES,
  aiGenerateApi,
  aiProcessApi,
  aiTaskApi,
  authApi,
  bannerApi,
  checkVersion,
  convertColors,
  createComment,
  createWork,
  deleteAccount,
  deleteComment,
  deleteWork,
  getInventory,
  getInventoryBrands,
  getLikeStatus,
  getProfile,
  getUserStats,
  getWork,
  listComments,
  listFavorites,
  listMyLikes,
  listNotifications,
  listUserWorks,
  listWorks,
  markAllNotificationsRead,
  markNotificationRead,
  removeInventoryItem,
  requestBrandColorList,
  requestBrandList,
  setInventoryItem,
  setInventoryItems,
  ticketApi,
  toggleLike,
  updateProfile,
  updateWork,
} from '@/api/endpoints'

// Only the client's calls are replaced: the catalogue is checked for what it asks the client to send.
vi.mock('@/api/request', () => ({ request: vi.fn(async () => null), renewThrough: vi.fn() }))

/**
 * The same mock function the catalogue imported, seen with its mock methods; it resolves to null,
 * so these tests look at what is sent and not at replies.
 */
const request = vi.mocked(requestModule.request)
// Taken before any test clears the mocks: the catalogue hands it over once, when it loads.
const renewal = vi.mocked(requestModule.renewThrough).mock.calls[0]?.[0]

// Clears the recorded calls but keeps the implementation, so `mock.calls[0]` in a test is the
// first call that test made.
beforeEach(() => request.mockClear())

/**
 * No field here is undefined or null, so the create and update rows can expect this very object as
 * the data sent. `isPublic: false` shows that a false value is still sent.
 */
const work = {
  title: '小猫',
  patternData: '["S01",""]',
  gridCols: 2,
  gridRows: 1,
  brand: 'Artkal',
  totalBeads: 1,
  materials: [{ colorCode: 'S01', hex: '#ffffff' }],
  isPublic: false,
  status: 'draft' as const,
}

/**
 * The first word of `name` must be the operation's exact name, since the shared-table tests cut it
 * out and look it up; words after a space only tell variants apart. `run` is a function so that
 * the call happens inside the test, after the mock was cleared. `data` is what should be left once
 * missing parameters are dropped.
 */
type Row = [name: string, run: () => Promise<unknown>, method: string, url: string, data: Record<string, unknown>]

/**
 * Ids with reserved characters are deliberate: "t/1" must arrive as "t%2F1" and "p?1" as "p%3F1",
 * or the id would change the path or start a query. Rows with `undefined` values expect the field
 * to be gone, while empty strings, as in `signature`, are expected to be sent.
 */
const rows: Row[] = [
  ['authApi.loginByCode', () => authApi.loginByCode({ phone: '13800000000', code: '1234', deviceId: 'dev_a' }), 'POST', '/auth/login-by-code', { phone: '13800000000', code: '1234', deviceId: 'dev_a' }],
  ['authApi.sendCode', () => authApi.sendCode({ phone: '13800000000' }), 'POST', '/auth/send-code', { phone: '13800000000' }],
  ['authApi.getInfo', () => authApi.getInfo(), 'GET', '/auth/info', {}],
  ['authApi.refreshToken', () => authApi.refreshToken({ refreshToken: 'r1' }), 'POST', '/auth/refresh', { refreshToken: 'r1' }],
  ['aiProcessApi.removeBackground', () => aiProcessApi.removeBackground({ imageUrl: 'u', pipelineId: 'p1' }), 'POST', '/ai/process/remove-bg', { imageUrl: 'u', pipelineId: 'p1' }],
  ['aiProcessApi.removeBackground without pipeline', () => aiProcessApi.removeBackground({ imageUrl: 'u', pipelineId: undefined }), 'POST', '/ai/process/remove-bg', { imageUrl: 'u' }],
  ['aiProcessApi.stylize', () => aiProcessApi.stylize({ imageUrl: 'u', style: 'pixel', pipelineId: 'p1' }), 'POST', '/ai/process/stylize', { imageUrl: 'u', style: 'pixel', pipelineId: 'p1' }],
  ['aiGenerateApi.text2pattern', () => aiGenerateApi.text2pattern({ prompt: '猫', width: 1024, height: 768 }), 'POST', '/ai/generate/text2pattern', { prompt: '猫', width: 1024, height: 768 }],
  ['aiGenerateApi.img2pattern', () => aiGenerateApi.img2pattern({ imageUrls: ['a', 'b'], prompt: '', width: 512, height: 512 }), 'POST', '/ai/generate/img2pattern', { imageUrls: ['a', 'b'], prompt: '', width: 512, height: 512 }],
  ['aiTaskApi.getTask', () => aiTaskApi.getTask('t/1'), 'GET', '/ai/tasks/t%2F1', {}],
  ['aiTaskApi.getTaskList', () => aiTaskApi.getTaskList({ page: 1, pageSize: 20 }), 'GET', '/ai/tasks', { page: 1, pageSize: 20 }],
  ['aiTaskApi.deleteTask', () => aiTaskApi.deleteTask('t 1'), 'DELETE', '/ai/tasks/t%201', {}],
  ['aiTaskApi.getPipelineTasks', () => aiTaskApi.getPipelineTasks('p?1'), 'GET', '/ai/pipelines/p%3F1/tasks', {}],
  ['bannerApi.getActive default', () => bannerApi.getActive(), 'GET', '/banners/active', { position: 'home' }],
  ['bannerApi.getActive given', () => bannerApi.getActive('discover'), 'GET', '/banners/active', { position: 'discover' }],
  ['listWorks', () => listWorks({ page: 1, pageSize: 10, sortBy: 'hot', keyword: undefined }), 'GET', '/works', { page: 1, pageSize: 10, sortBy: 'hot' }],
  ['listWorks search', () => listWorks({ page: 2, pageSize: 10, sortBy: 'createdAt', keyword: '猫' }), 'GET', '/works', { page: 2, pageSize: 10, sortBy: 'createdAt', keyword: '猫' }],
  ['getWork', () => getWork('a/b'), 'GET', '/works/a%2Fb', {}],
  ['createWork', () => createWork(work), 'POST', '/works', work],
  ['updateWork', () => updateWork(42, work), 'PUT', '/works/42', work],
  ['deleteWork', () => deleteWork(42), 'DELETE', '/works/42', {}],
  ['listUserWorks drafts', () => listUserWorks(7, { status: 'draft', page: 1, pageSize: 50 }), 'GET', '/works/user/7', { status: 'draft', page: 1, pageSize: 50 }],
  ['listUserWorks published', () => listUserWorks('u/7', { status: PUBLISHED_STATUSES, page: 1, pageSize: 10 }), 'GET', '/works/user/u%2F7', { status: 'approved,pending,rejected', page: 1, pageSize: 10 }],
  ['listFavorites', () => listFavorites({ page: 1, pageSize: 20 }), 'GET', '/favorites', { page: 1, pageSize: 20 }],
  ['toggleLike', () => toggleLike(3), 'POST', '/likes', { workId: 3 }],
  ['getLikeStatus', () => getLikeStatus(3), 'GET', '/likes/3', {}],
  ['listMyLikes', () => listMyLikes({ page: 1, pageSize: 10 }), 'GET', '/likes/my', { page: 1, pageSize: 10 }],
  ['listComments', () => listComments(3), 'GET', '/comments/3', {}],
  ['createComment', () => createComment({ workId: 3, content: '好看' }), 'POST', '/comments', { workId: 3, content: '好看' }],
  ['deleteComment', () => deleteComment(11), 'DELETE', '/comments/11', {}],
  ['getProfile', () => getProfile(), 'GET', '/users/profile', {}],
  ['getUserStats', () => getUserStats(), 'GET', '/users/stats', {}],
  ['updateProfile', () => updateProfile({ nickname: 'Mi', signature: '', avatar: 'a.png' }), 'PUT', '/users/profile', { nickname: 'Mi', signature: '', avatar: 'a.png' }],
  ['deleteAccount', () => deleteAccount(), 'DELETE', '/users/account', {}],
  ['listNotifications', () => listNotifications({ page: 1, pageSize: 20 }), 'GET', '/notifications', { page: 1, pageSize: 20 }],
  ['markNotificationRead', () => markNotificationRead('n/1'), 'PUT', '/notifications/n%2F1/read', {}],
  ['markAllNotificationsRead', () => markAllNotificationsRead(), 'PUT', '/notifications/read-all', {}],
  ['ticketApi.create with images', () => ticketApi.create({ title: 'T', category: 'bug', content: 'C', images: ['u1'] }), 'POST', '/tickets', { title: 'T', category: 'bug', content: 'C', images: ['u1'] }],
  ['ticketApi.create without images', () => ticketApi.create({ title: 'T', category: 'other', content: 'C', images: [] }), 'POST', '/tickets', { title: 'T', category: 'other', content: 'C' }],
  ['ticketApi.list', () => ticketApi.list(), 'GET', '/tickets', {}],
  ['ticketApi.getDetail', () => ticketApi.getDetail(5), 'GET', '/tickets/5', {}],
  ['ticketApi.reply', () => ticketApi.reply(5, { content: '[图片]', images: ['u1'] }), 'POST', '/tickets/5/reply', { content: '[图片]', images: ['u1'] }],
  ['ticketApi.reply text only', () => ticketApi.reply(5, { content: '谢谢' }), 'POST', '/tickets/5/reply', { content: '谢谢' }],
  ['convertColors', () => convertColors({ fromBrand: 'Artkal', toBrand: 'Perler', colors: ['#FFFFFF'] }), 'POST', '/color-match/convert', { fromBrand: 'Artkal', toBrand: 'Perler', colors: ['#FFFFFF'] }],
  ['getInventory', () => getInventory('MARD'), 'GET', '/inventory', { brand: 'MARD' }],
  ['getInventoryBrands', () => getInventoryBrands(), 'GET', '/inventory/brands', {}],
  ['setInventoryItem', () => setInventoryItem({ brand: 'MARD', code: 'A1', count: 5 }), 'PUT', '/inventory/item', { brand: 'MARD', code: 'A1', count: 5 }],
  ['setInventoryItems', () => setInventoryItems({ brand: 'MARD', items: [{ code: 'A1', count: 5 }], replace: true }), 'PUT', '/inventory', { brand: 'MARD', items: [{ code: 'A1', count: 5 }], replace: true }],
  ['removeInventoryItem', () => removeInventoryItem({ brand: 'MARD', code: 'A1' }), 'DELETE', '/inventory/item', { brand: 'MARD', code: 'A1' }],
  ['checkVersion', () => checkVersion({ platform: 'android', versionCode: 20000 }), 'GET', '/version/check', { platform: 'android', versionCode: 20000 }],
]

describe('endpoint catalogue', () => {
  it.each(rows)('%s → %s %s', async (_name, run, method, url, data) => {
    await run()
    // One operation makes exactly one request; a second would go unnoticed if only the first call
    // were compared.
    expect(request).toHaveBeenCalledTimes(1)
    expect(request.mock.calls[0][0]).toEqual({ url, method, data })
  })

  // `silent` must land beside `url` and `method`, not inside `data`, where it would be sent to the
  // service as a parameter.
  it('passes per-call options through to the request client', async () => {
    await getLikeStatus(3, { silent: true })
    expect(request.mock.calls[0][0]).toEqual({ url: '/likes/3', method: 'GET', data: {}, silent: true })
  })

  // Kept apart from `rows` because the expected request carries `silent: true` although the caller
  // passes no options.
  it.each([
    ['requestBrandList', () => requestBrandList(), '/color-match/brands', {}],
    ['requestBrandColorList for a brand', () => requestBrandColorList('MARD'), '/color-match/colors', { brand: 'MARD' }],
    ['requestBrandColorList for all', () => requestBrandColorList(), '/color-match/colors', {}],
  ] as const)('%s is always silent', async (_name, run, url, data) => {
    await run()
    expect(request.mock.calls[0][0]).toEqual({ url, method: 'GET', data, silent: true })
  })

  it('hands its own refresh operation to the request client for token renewal', async () => {
    // If the catalogue registered nothing on loading, `renewal` is undefined and this comparison
    // fails, rather than the later optional call passing quietly over it.
    expect(renewal?.url).toBe('/auth/refresh')
    // The registered function takes the bare token; the catalogue wraps it, so "r9" goes out as `{
    // refreshToken: 'r9' }`.
    await renewal?.call('r9')
    expect(request.mock.calls[0][0]).toEqual({ url: '/auth/refresh', method: 'POST', data: { refreshToken: 'r9' } })
  })
})

// The service's tests check that every entry of the shared table has a route; these tie the
// catalogue to the same table, so the app and the service cannot drift apart on a path.
describe('the shared endpoint table', () => {
  // Builds the name used in `rows`: an entry `getInfo` of group `authApi` becomes
  // "authApi.getInfo", while a group not ending in "Api" adds nothing and leaves, say, "getWork".
  const operation = (entry: Endpoint) => (entry.group.endsWith('Api') ? `${entry.group}.${entry.name}` : entry.name)
  // Turns each ":name" part into a pattern for one non-empty segment and anchors both ends. A path
  // "/works/:id" becomes "^/works/[^/]+$", which accepts "/works/a%2Fb" but not "/works/a/b", so
  // an id that was not encoded fails here too.
  const matches = (entry: Endpoint, url: string) =>
    new RegExp('^' + entry.path.replace(/:[^/]+/g, '[^/]+') + '$').test(url)
  // Cuts each row's name at the first space, so "listWorks search" is looked up as "listWorks".
  // Two variants of one operation are both checked, as their URLs may differ. The two silent
  // operations are added by hand because they have no row.
  const calls: [op: string, method: string, url: string][] = [
    ...rows.map(([name, , method, url]) => [name.split(' ')[0], method, url] as [string, string, string]),
    ['requestBrandList', 'GET', '/color-match/brands'],
    ['requestBrandColorList', 'GET', '/color-match/colors'],
  ]

  it.each(calls)('%s calls %s %s as the table declares', (op, method, url) => {
    const entry = endpoints.find((e) => operation(e) === op)
    // `op` is the failure message, so a call without an entry is reported by name; the lines below
    // rely on the entry being there.
    expect(entry, op).toBeDefined()
    expect(entry!.method).toBe(method)
    expect(matches(entry!, url)).toBe(true)
  })

  // The opposite direction of the test above: an entry added to the shared table without a
  // catalogue call in `rows` fails here.
  it('every operation of the table is one the catalogue calls', () => {
    const called = new Set(calls.map(([op]) => op))
    // `uploadImage` is exempt, being no operation of this catalogue. Mapping the leftovers to
    // their names makes the comparison with an empty list print which ones are missing.
    const missing = endpoints.filter((e) => e.name !== 'uploadImage' && !called.has(operation(e))).map(operation)
    expect(missing).toEqual([])
  })
})
