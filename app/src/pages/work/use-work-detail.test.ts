import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { NetworkError, type HttpRequestOptions } from '@/platform'
import { useUserStore } from '@/stores/user'
import { envelope, settle, startFresh, type FakeService } from '@/testing/fake-service'
import { useWorkDetail } from './use-work-detail'
import { preloadWorkReplies } from './work-replies'

vi.mock('@/app/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/settings')>()),
  serviceBaseUrl: 'https://svc.test/api',
}))

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  httpRequest: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  navigateTo: vi.fn(async () => {}),
  reLaunch: vi.fn(async () => {}),
}))

const httpRequest = vi.mocked(platform.httpRequest)
const showToast = vi.mocked(platform.showToast)
const showModal = vi.mocked(platform.showModal)
const navigateTo = vi.mocked(platform.navigateTo)

const WORK = {
  id: 'w1',
  title: '小猫',
  patternData: '["S01","S01",""]',
  gridCols: 3,
  gridRows: 1,
  brand: 'Artkal',
  materials: [{ colorCode: 'S01', hex: '#FFFFFF' }],
  likeCount: 4,
  commentCount: 1,
  views: 9,
  user: { username: 'mi' },
}
const COMMENTS = [{ id: 'c1', userId: 'u1', content: '好看', createdAt: '2026-03-01T00:00:00Z' }]

let service: FakeService
type Answer = (call: HttpRequestOptions) => ReturnType<typeof envelope> | 'fail' | 'offline'
let routes: Record<string, Answer>

const key = (call: HttpRequestOptions) => call.method + ' ' + service.pathOf(call)
const callsTo = (method: string, path: string) => service.calls.filter((c) => key(c) === method + ' ' + path)

beforeEach(() => {
  service = startFresh(httpRequest)
  routes = {
    'GET /works/w1': () => envelope(200, WORK),
    'GET /likes/w1': () => envelope(200, { isLiked: false }),
    'GET /comments/w1': () => envelope(200, { list: COMMENTS }),
    'GET /color-match/brands': () => envelope(200, { brands: ['Artkal', 'Perler'] }),
    'GET /color-match/colors': () => envelope(200, { colors: [{ code: 'S01', name: 'White', hex: '#FFFFFF' }] }),
  }
  service.answer((call) => {
    const answer = routes[key(call)]?.(call) ?? envelope(404, null, '未知')
    if (answer === 'offline') throw new NetworkError('request:fail offline')
    return answer === 'fail' ? envelope(500, null, '服务器错误', 500) : answer
  })
})

afterEach(() => {
  vi.useRealTimers()
})

function signIn(id = 'u1'): void {
  const user = useUserStore()
  user.setToken('t1')
  user.setUserInfo({ id })
}

async function opened(id = 'w1') {
  const detail = useWorkDetail()
  await detail.load({ kind: 'work', id })
  detail.contentShown()
  await settle()
  return detail
}

describe('opening', () => {
  it('shows the work with its counters (views from `views` when `viewCount` is missing), like state and comments', async () => {
    signIn()
    routes['GET /likes/w1'] = () => envelope(200, { isLiked: true })
    const detail = await opened()
    expect(detail.state.value).toBe('ready')
    expect([detail.likeCount.value, detail.commentCount.value, detail.viewCount.value, detail.liked.value]).toEqual([4, 1, 9, true])
    expect(detail.comments.value).toEqual(COMMENTS)
    expect(detail.currentUserId.value).toBe('u1')
    expect(detail.pattern.value?.sizeText).toBe('3宽×1高')
    expect(detail.materials.rows.value).toEqual([{ color: '#FFFFFF', beadCode: 'S01', beadName: 'White', count: 2 }])
  })

  it('counts the cells for the material list and shows counters and comments only once the drawn preview is on screen', async () => {
    const detail = useWorkDetail()
    await detail.load({ kind: 'work', id: 'w1' })
    await settle()
    expect(detail.state.value).toBe('ready')
    expect([detail.materials.rows.value, detail.restShown.value]).toEqual([[], false])
    detail.contentShown()
    await settle()
    expect(detail.restShown.value).toBe(true)
    expect(detail.materials.rows.value).toEqual([{ color: '#FFFFFF', beadCode: 'S01', beadName: 'White', count: 2 }])
    await detail.load()
    expect(detail.restShown.value).toBe(false)
  })

  it('takes the replies asked for when the page opened once, and asks afresh for another work or a second load', async () => {
    routes['GET /works/w2'] = () => envelope(200, { ...WORK, id: 'w2' })
    preloadWorkReplies({ id: 'w1' })
    expect(callsTo('GET', '/works/w1')).toHaveLength(1)
    const detail = await opened()
    expect(detail.work.value?.id).toBe('w1')
    expect(callsTo('GET', '/works/w1')).toHaveLength(1)
    expect(callsTo('GET', '/comments/w1')).toHaveLength(1)
    await detail.load({ kind: 'work', id: 'w1' })
    expect(callsTo('GET', '/works/w1')).toHaveLength(2)
    preloadWorkReplies({ linkUrl: 'https://mivora.app/h5/work?id=w1' })
    const other = await opened('w2')
    expect(other.work.value?.id).toBe('w2')
    expect(callsTo('GET', '/works/w2')).toHaveLength(1)
  })

  it("knows the user's own comments when the user's details arrive after the work", async () => {
    const detail = await opened()
    expect(detail.currentUserId.value).toBe('')
    signIn('u1')
    expect(detail.currentUserId.value).toBe('u1')
  })

  it('leaves the work not liked and without comments when those cannot be fetched', async () => {
    routes['GET /likes/w1'] = () => 'fail'
    routes['GET /comments/w1'] = () => 'fail'
    const detail = await opened()
    expect(detail.state.value).toBe('ready')
    expect([detail.liked.value, detail.comments.value]).toEqual([false, []])
  })

  it.each([
    ['a missing or hidden work', () => envelope(404, null, '作品不存在'), 'missing'],
    ['a server failure', () => 'fail' as const, 'failed'],
    ['a lost connection', () => 'offline' as const, 'failed'],
  ])('shows %s as its own state', async (_label, answer, state) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    routes['GET /works/w1'] = answer
    const detail = await opened()
    expect(detail.state.value).toBe(state)
    expect(detail.work.value).toBeNull()
  })

  it.each([
    ['bad-link', 'bad-link'],
    ['none', 'no-work'],
  ] as const)('asks the service nothing for a target of kind %s', async (kind, state) => {
    const detail = useWorkDetail()
    await detail.load({ kind })
    expect(detail.state.value).toBe(state)
    expect(service.calls).toHaveLength(0)
  })
})

describe('likes and comments', () => {
  it('counts a like or an unlike as the service answers, and nothing when it refuses', async () => {
    signIn()
    const detail = await opened()
    routes['POST /likes'] = () => envelope(200, { isLiked: true })
    await detail.like()
    expect([detail.likeCount.value, detail.liked.value]).toEqual([5, true])
    routes['POST /likes'] = () => envelope(200, { isLiked: false })
    await detail.like()
    expect([detail.likeCount.value, detail.liked.value]).toEqual([4, false])
    routes['POST /likes'] = () => 'fail'
    await detail.like()
    expect(detail.likeCount.value).toBe(4)
    expect(showToast).toHaveBeenLastCalledWith({ title: '操作失败', icon: 'none' })
  })

  it('sends the trimmed comment, counts it and reloads the list; a refused comment keeps its text', async () => {
    signIn()
    const detail = await opened()
    expect(await detail.sendComment('   ')).toBe(false)
    expect(callsTo('POST', '/comments')).toHaveLength(0)

    routes['POST /comments'] = () => 'fail'
    expect(await detail.sendComment(' 很棒 ')).toBe(false)
    expect(detail.commentCount.value).toBe(1)
    expect(showToast).toHaveBeenLastCalledWith({ title: '评论失败', icon: 'none' })

    routes['POST /comments'] = () => envelope(200, null)
    const before = callsTo('GET', '/comments/w1').length
    expect(await detail.sendComment(' 很棒 ')).toBe(true)
    expect(JSON.parse(callsTo('POST', '/comments').at(-1)!.body!)).toEqual({ workId: 'w1', content: '很棒' })
    expect(detail.commentCount.value).toBe(2)
    expect(callsTo('GET', '/comments/w1').length).toBe(before + 1)
    expect(showToast).toHaveBeenLastCalledWith({ title: '评论成功', icon: 'success' })
  })

  it('deletes a comment only after confirmation', async () => {
    signIn()
    const detail = await opened()
    routes['DELETE /comments/c1'] = () => envelope(200, null)
    showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await detail.removeComment(COMMENTS[0]!)
    expect(callsTo('DELETE', '/comments/c1')).toHaveLength(0)

    await detail.removeComment(COMMENTS[0]!)
    expect(showModal).toHaveBeenLastCalledWith({ title: '删除评论', content: '确定要删除这条评论吗？' })
    expect(callsTo('DELETE', '/comments/c1')).toHaveLength(1)
    expect(detail.commentCount.value).toBe(0)
    expect(showToast).toHaveBeenLastCalledWith({ title: '已删除', icon: 'success' })
  })

  it('asks a signed-out user to sign in before liking or commenting, without calling the service', async () => {
    vi.useFakeTimers()
    const detail = await opened()
    const before = service.calls.length
    await detail.like()
    await detail.sendComment('你好')
    expect(service.calls.length).toBe(before)
    expect(showToast).toHaveBeenLastCalledWith({ title: '请先登录', icon: 'none' })
    vi.advanceTimersByTime(800)
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/index')
  })
})

describe('cloning', () => {
  it('never calls the service while signed out', async () => {
    const detail = await opened()
    const before = service.calls.length
    await detail.clone()
    expect(service.calls.length).toBe(before)
    expect(showToast).toHaveBeenLastCalledWith({ title: '请先登录', icon: 'none' })
  })

  it('creates the draft and opens it in the editor 800 ms later', async () => {
    vi.useFakeTimers()
    signIn()
    const detail = await opened()
    routes['POST /works'] = () => envelope(200, { id: 'w9' })
    await detail.clone()
    expect(JSON.parse(callsTo('POST', '/works')[0]!.body!)).toMatchObject({ title: '小猫（副本）', status: 'draft', isPublic: false })
    expect(showToast).toHaveBeenLastCalledWith({ title: '已克隆到草稿', icon: 'success' })
    expect(navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(800)
    expect(navigateTo).toHaveBeenCalledWith('/pages/canvas/index?workId=w9')
  })

  it.each([
    ['a reply without an id', () => envelope(200, {}), '克隆失败'],
    ['a refusal', () => 'fail' as const, '克隆失败，请重试'],
  ])('reports %s and opens nothing', async (_label, answer, text) => {
    vi.useFakeTimers()
    signIn()
    const detail = await opened()
    routes['POST /works'] = answer
    await detail.clone()
    vi.advanceTimersByTime(1000)
    expect(showToast).toHaveBeenLastCalledWith({ title: text, icon: 'none' })
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
