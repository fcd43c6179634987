// Asking a worker for work by message: one worker started on first use, each request answered by
// the reply carrying its id. A worker that cannot start (or dies) is not tried again, and its
// callers are told so they can do the work on the page instead.

/** The worker cannot run here (missing APIs, or it failed to start). */
export class WorkerUnavailable extends Error {
  override name = 'WorkerUnavailable'
}

/** What a worker served by `workerClient` answers: its reply, or the message of its failure. */
export interface WorkerAnswer<Reply> {
  id: number
  reply?: Reply
  error?: string
}

export interface WorkerClient<Request, Reply> {
  /** Whether the worker may be asked (the page has workers and this one has not failed). */
  available(): boolean
  /** Sends a request; resolves to the reply, rejects with the worker's error or WorkerUnavailable. */
  call(request: Request, transfer?: Transferable[]): Promise<Reply>
  /** Starts the worker ahead of its first request (its script loads meanwhile); never fails. */
  warm(): void
}

/** A client of the worker `start` makes; `supported` tells whether the APIs it needs are there. */
export function workerClient<Request, Reply>(start: () => Worker, supported: () => boolean): WorkerClient<Request, Reply> {
  let worker: Worker | null = null
  let broken = false
  let nextId = 1
  const waiting = new Map<number, { resolve: (reply: Reply) => void; reject: (error: Error) => void }>()

  const available = () => !broken && typeof Worker === 'function' && supported()

  function started(): Worker {
    if (worker) return worker
    const w = start()
    w.onmessage = ({ data }: MessageEvent<WorkerAnswer<Reply>>) => {
      const entry = waiting.get(data.id)
      if (!entry) return
      waiting.delete(data.id)
      if (data.error !== undefined || data.reply === undefined) entry.reject(new Error(data.error ?? 'the worker gave no reply'))
      else entry.resolve(data.reply)
    }
    w.onerror = (event) => {
      event.preventDefault()
      broken = true
      w.terminate()
      if (worker === w) worker = null
      const error = new WorkerUnavailable('the worker stopped: ' + (event.message || 'it could not start'))
      for (const { reject } of waiting.values()) reject(error)
      waiting.clear()
    }
    worker = w
    return w
  }

  return {
    available,
    warm() {
      if (!available()) return
      try {
        started()
      } catch {
        // The first request meets the failure and says so.
      }
    },
    call(request, transfer = []) {
      if (!available()) return Promise.reject(new WorkerUnavailable('no worker for this on this device'))
      const id = nextId++
      return new Promise<Reply>((resolve, reject) => {
        waiting.set(id, { resolve, reject })
        try {
          started().postMessage({ id, request }, transfer)
        } catch (error) {
          waiting.delete(id)
          broken = true
          reject(new WorkerUnavailable(error instanceof Error ? error.message : String(error)))
        }
      })
    },
  }
}

/** The worker's side: answers each `{ id, request }` with `handle`'s reply and its transferables. */
export function serveWorkerRequests<Request, Reply>(handle: (request: Request) => Promise<{ reply: Reply; transfer?: Transferable[] }>): void {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<{ id: number; request: Request }>) => void) | null
    postMessage(message: WorkerAnswer<Reply>, transfer?: Transferable[]): void
  }
  scope.onmessage = async ({ data }) => {
    try {
      const { reply, transfer } = await handle(data.request)
      scope.postMessage({ id: data.id, reply }, transfer ?? [])
    } catch (error) {
      scope.postMessage({ id: data.id, error: error instanceof Error ? error.message : String(error) })
    }
  }
}
