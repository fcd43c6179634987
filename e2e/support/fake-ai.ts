// A stand-in for the service's AI endpoints while they are not served: answers "/api/ai/**" in
// the page through request routing (everything else reaches the real service) and keeps the
// tasks it made in memory, shaped as the service records them. Pictures it hands out are PNGs
// the test provides, served under "/api/ai/fake-files/". Set E2E_REAL_AI=1 to let the requests
// through to the service instead.
import type { Page, Route } from '@playwright/test'

export interface FakeAiScript {
  /** The picture a text or reference task ends with. */
  generated?: Buffer
  /** How many polls a new task answers as unfinished before it succeeds (default 2). */
  pollsBeforeDone?: number
  /** The picture the background removal answers. */
  removed?: Buffer
  /** The picture each stylisation answers. */
  stylized?: Buffer
  /** When set, generating tasks end as failed with this error instead. */
  failWith?: string
  /** Holds every task and list reply this long, to show the pages' loading states. */
  replyDelayMs?: number
  /** Holds the background removal and stylisation replies this long. */
  processDelayMs?: number
  /** When set, the background removal answers this error. */
  removeFailsWith?: string
}

interface FakeTask {
  id: string
  type: string
  status: string
  input: Record<string, unknown>
  output?: Record<string, unknown>
  createdAt: string
  latencyMs?: number
  pipelineId?: string
  error?: string
  polls: number
}

export const realAiEnabled = (): boolean => process.env.E2E_REAL_AI === '1'

export async function fakeAiService(page: Page, script: FakeAiScript = {}) {
  const tasks: FakeTask[] = []
  const files = new Map<string, Buffer>()
  const calls: { method: string; path: string; body: unknown }[] = []
  // The AI requests the page makes, recorded whether the fake or the service answers them.
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if (!path.startsWith('/api/ai/') || path.startsWith('/api/ai/fake-files/')) return
    calls.push({ method: req.method(), path: path.replace(/^\/api\/ai/, ''), body: req.postData() ? req.postDataJSON() : {} })
  })
  if (realAiEnabled()) return { tasks, calls }
  let seq = 0
  const stamp = () => new Date(Date.now() + seq).toISOString()
  const serve = (name: string, png: Buffer | undefined): string => {
    files.set(name, png ?? Buffer.alloc(0))
    return `/api/ai/fake-files/${name}`
  }
  const view = ({ polls: _polls, ...task }: FakeTask) => task
  const ok = (route: Route, data: unknown) => route.fulfill({ json: { code: 200, message: 'success', data } })
  const missing = (route: Route) => route.fulfill({ status: 404, json: { code: 404, message: '任务不存在', data: null } })
  const add = (task: Omit<FakeTask, 'id' | 'createdAt' | 'polls'>): FakeTask => {
    seq += 1
    const made = { id: `fake-${seq}`, createdAt: stamp(), polls: 0, ...task }
    tasks.push(made)
    return made
  }

  await page.route('**/api/ai/**', async (route) => {
    const req = route.request()
    const url = new URL(req.url())
    const path = url.pathname.replace(/^\/api\/ai/, '')
    const body = req.postData() ? (req.postDataJSON() as Record<string, unknown>) : {}
    if (script.replyDelayMs && req.method() === 'GET' && path.startsWith('/tasks')) {
      await new Promise((resolve) => setTimeout(resolve, script.replyDelayMs))
    }
    const file = /^\/fake-files\/(.+)$/.exec(path)
    if (file) return route.fulfill({ status: 200, contentType: 'image/png', body: files.get(file[1]!) ?? Buffer.alloc(0) })

    if (req.method() === 'POST' && /^\/generate\/(text2pattern|img2pattern)$/.test(path)) {
      const task = add({ type: path.split('/')[2]!, status: 'pending', input: body })
      return ok(route, { taskId: task.id })
    }
    if (script.processDelayMs && path.startsWith('/process/')) {
      await new Promise((resolve) => setTimeout(resolve, script.processDelayMs))
    }
    if (req.method() === 'POST' && path === '/process/remove-bg' && script.removeFailsWith) {
      return route.fulfill({ status: 500, json: { code: 500, message: script.removeFailsWith, data: null } })
    }
    if (req.method() === 'POST' && path === '/process/remove-bg') {
      const pipelineId = String(body.pipelineId ?? '')
      const imageUrl = serve(`nobg-${seq + 1}.png`, script.removed)
      add({ type: 'remove-bg', status: 'success', input: body, output: { imageUrl }, pipelineId, latencyMs: 900 })
      return ok(route, { imageUrl, pipelineId })
    }
    if (req.method() === 'POST' && path === '/process/stylize') {
      const imageUrl = serve(`${String(body.style)}-${seq + 1}.png`, script.stylized)
      add({ type: 'stylize', status: 'success', input: body, output: { imageUrl }, pipelineId: String(body.pipelineId ?? ''), latencyMs: 1200 })
      return ok(route, { imageUrl })
    }
    if (req.method() === 'GET' && path === '/tasks') {
      const page = Number(url.searchParams.get('page') ?? 1)
      const size = Number(url.searchParams.get('pageSize') ?? 20)
      const newest = [...tasks].reverse()
      const list = newest.slice((page - 1) * size, page * size).map(view)
      return ok(route, { list, pagination: { page, pageSize: size, total: tasks.length, totalPages: Math.ceil(tasks.length / size) } })
    }
    const pipeline = /^\/pipelines\/([^/]+)\/tasks$/.exec(path)
    if (req.method() === 'GET' && pipeline) {
      return ok(route, tasks.filter((t) => t.pipelineId === decodeURIComponent(pipeline[1]!)).map(view))
    }
    const one = /^\/tasks\/([^/]+)$/.exec(path)
    const task = one ? tasks.find((t) => t.id === decodeURIComponent(one[1]!)) : undefined
    if (one && !task) return missing(route)
    if (task && req.method() === 'DELETE') {
      tasks.splice(tasks.indexOf(task), 1)
      return ok(route, null)
    }
    if (task && req.method() === 'GET') {
      if (task.status === 'pending' || task.status === 'running') {
        task.polls += 1
        if (task.polls > (script.pollsBeforeDone ?? 2) && script.failWith) {
          Object.assign(task, { status: 'failed', error: script.failWith })
        } else if (task.polls > (script.pollsBeforeDone ?? 2)) {
          Object.assign(task, { status: 'success', output: { images: [serve(`gen-${task.id}.png`, script.generated)] }, latencyMs: 4200 })
        } else if (task.polls > 1) {
          task.status = 'running'
        }
      }
      return ok(route, view(task))
    }
    return missing(route)
  })
  return { tasks, calls }
}
