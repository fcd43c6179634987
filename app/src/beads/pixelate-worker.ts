// The page's side of the pixelation worker: one worker per page session, started on first use,
// asked one picture at a time by message. Where workers, OffscreenCanvas or createImageBitmap are
// missing, or the worker cannot start, callers pixelate on the page instead.
import type { PixelGrid } from '@mivora/beads'
import { unpackPixelGrid, type PackedPixelGrid, type PixelGridOptions } from './pixel-grid'

export interface PixelateRequest {
  id: number
  blob: Blob
  cols: number
  rows: number
  options: PixelGridOptions
}

export interface PixelateReply {
  id: number
  /** Packed: 40 000 cell objects would cost the page a long task to receive. */
  grid?: PackedPixelGrid
  /** The shrunk picture, cols × rows RGBA, as a canvas holds it. */
  pixels?: Uint8ClampedArray<ArrayBuffer>
  error?: string
  /** Neither decoder of the worker reads the picture; the page's image element may. */
  undecodable?: boolean
}

/** The worker cannot run here (missing APIs, or it failed to start). */
export class PixelWorkerUnavailable extends Error {
  override name = 'PixelWorkerUnavailable'
}

/** The worker's decoders cannot read the picture; the message is the one to show. */
export class PictureUndecodable extends Error {
  override name = 'PictureUndecodable'
}

let worker: Worker | null = null
let broken = false
let nextId = 1
const waiting = new Map<number, { resolve: (reply: PixelateReply) => void; reject: (error: Error) => void }>()

/** Whether pixelation can run in the worker on this device. */
export function pixelWorkerAvailable(): boolean {
  return (
    !broken &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function' &&
    typeof ImageData === 'function'
  )
}

function failAll(error: Error): void {
  for (const { reject } of waiting.values()) reject(error)
  waiting.clear()
}

function startedWorker(): Worker {
  if (worker) return worker
  const started = new Worker(new URL('./pixelate.worker.ts', import.meta.url), { type: 'module', name: 'pixelate' })
  started.onmessage = ({ data }: MessageEvent<PixelateReply>) => {
    const entry = waiting.get(data.id)
    if (!entry) return
    waiting.delete(data.id)
    entry.resolve(data)
  }
  // A worker that fails to load (or dies) is not tried again: the page's path takes over.
  started.onerror = (event) => {
    event.preventDefault()
    broken = true
    started.terminate()
    if (worker === started) worker = null
    failAll(new PixelWorkerUnavailable('the pixelation worker stopped: ' + (event.message || 'it could not start')))
  }
  worker = started
  return started
}

/** Starts the worker ahead of its first picture, so that picture does not wait for it. */
export function warmPixelWorker(): void {
  if (pixelWorkerAvailable()) startedWorker()
}

/**
 * Pixelates a picture file in the worker: the grid of cols × rows cells and the shrunk pixels.
 * Rejects with PictureUndecodable when the worker cannot read the picture, with
 * PixelWorkerUnavailable when it cannot run, and with the grid's own error otherwise.
 */
export function pixelateInWorker(
  blob: Blob,
  cols: number,
  rows: number,
  options: PixelGridOptions = {},
): Promise<{ grid: PixelGrid; pixels: Uint8ClampedArray<ArrayBuffer> }> {
  if (!pixelWorkerAvailable()) return Promise.reject(new PixelWorkerUnavailable('no pixelation worker on this device'))
  const id = nextId++
  return new Promise<PixelateReply>((resolve, reject) => {
    waiting.set(id, { resolve, reject })
    try {
      startedWorker().postMessage({ id, blob, cols, rows, options } satisfies PixelateRequest)
    } catch (error) {
      waiting.delete(id)
      broken = true
      reject(new PixelWorkerUnavailable(error instanceof Error ? error.message : String(error)))
    }
  }).then((reply) => {
    if (reply.grid && reply.pixels) return { grid: unpackPixelGrid(reply.grid), pixels: reply.pixels }
    const message = reply.error ?? 'the pixelation worker gave no grid'
    throw reply.undecodable ? new PictureUndecodable(message) : new Error(message)
  })
}
