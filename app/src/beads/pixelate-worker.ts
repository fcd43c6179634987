// The page's side of the pixelation worker, started on first use. Where workers, OffscreenCanvas or
// createImageBitmap are missing, or the worker cannot start, callers pixelate on the page instead.
// The module itself, not the bridge's index: the worker bundles only what it runs.
import { WorkerUnavailable, workerClient } from '../platform/worker-client'
import { unpackPixelGrid, type BuiltPixelGrid, type PackedPixelGrid, type PixelGridOptions } from './pixel-grid'

export interface PixelateRequest {
  blob: Blob
  cols: number
  rows: number
  options: PixelGridOptions
}

export type PixelateReply =
  /** Packed: 40 000 cell objects would cost the page a long task to receive. */
  | { grid: PackedPixelGrid; pixels: Uint8ClampedArray<ArrayBuffer> }
  /** Neither decoder of the worker reads the picture; the page's image element may. */
  | { undecodable: string }

export { WorkerUnavailable as PixelWorkerUnavailable }

/** The worker's decoders cannot read the picture; the message is the one to show. */
export class PictureUndecodable extends Error {
  override name = 'PictureUndecodable'
}

const client = workerClient<PixelateRequest, PixelateReply>(
  () => new Worker(new URL('./pixelate.worker.ts', import.meta.url), { type: 'module', name: 'pixelate' }),
  () => typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function' && typeof ImageData === 'function',
)

/** Whether pixelation can run in the worker on this device. */
export const pixelWorkerAvailable = (): boolean => client.available()

/**
 * Pixelates a picture file in the worker: the grid of cols × rows cells and the shrunk pixels.
 * Rejects with PictureUndecodable when the worker cannot read the picture, with
 * PixelWorkerUnavailable when it cannot run, and with the grid's own error otherwise.
 */
export async function pixelateInWorker(
  blob: Blob,
  cols: number,
  rows: number,
  options: PixelGridOptions = {},
): Promise<{ grid: BuiltPixelGrid; pixels: Uint8ClampedArray<ArrayBuffer> }> {
  const reply = await client.call({ blob, cols, rows, options })
  if ('undecodable' in reply) throw new PictureUndecodable(reply.undecodable)
  return { grid: unpackPixelGrid(reply.grid), pixels: reply.pixels }
}
