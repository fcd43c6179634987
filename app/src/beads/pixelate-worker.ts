// The page's side of the pixelation worker, started on first use. Where workers, OffscreenCanvas or
// createImageBitmap are missing, or the worker cannot start, callers pixelate on the page instead.
// The module itself, not the bridge's index: the worker bundles only what it runs.
import type { PixelCell } from '@mivora/beads'
import { WorkerUnavailable, workerClient } from '../platform/worker-client'
import { unpackPixelGrid, type BuiltPixelGrid, type PackedPixelGrid, type PixelGridOptions } from './pixel-grid'

export interface PixelateRequest {
  kind: 'pixelate'
  blob: Blob
  cols: number
  rows: number
  options: PixelGridOptions
}

/** The hand-off text of a grid the worker made, with its colours replaced by `colors`. */
export interface HandoffTextRequest {
  kind: 'handoff-text'
  /** The worker's number of the grid, when it made it (its text may be written already). */
  gridId: number
  grid: Pick<PackedPixelGrid, 'cols' | 'rows' | 'cellColor' | 'cellAt'>
  colors: readonly string[]
  brand?: string
}

export type PixelWorkerRequest = PixelateRequest | HandoffTextRequest

export type PixelateReply =
  /** Packed: 40 000 cell objects would cost the page a long task to receive. */
  | { grid: PackedPixelGrid; gridId: number; pixels: Uint8ClampedArray<ArrayBuffer> }
  /** Neither decoder of the worker reads the picture; the page's image element may. */
  | { undecodable: string }
  /** The hand-off text asked for. */
  | { text: string }

export { WorkerUnavailable as PixelWorkerUnavailable }

/** The worker's decoders cannot read the picture; the message is the one to show. */
export class PictureUndecodable extends Error {
  override name = 'PictureUndecodable'
}

const client = workerClient<PixelWorkerRequest, PixelateReply>(
  () => new Worker(new URL('./pixelate.worker.ts', import.meta.url), { type: 'module', name: 'pixelate' }),
  () => typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function' && typeof ImageData === 'function',
)

/** Whether pixelation can run in the worker on this device. */
export const pixelWorkerAvailable = (): boolean => client.available()

/** A pixelation is near (a picture has been picked): the worker starts now rather than at the tap. */
export const preparePixelWorker = (): void => client.warm()

// The packed form of each grid the worker made, for callers that can use it instead of the cells,
// with the worker's number of it.
const packedForms = new WeakMap<BuiltPixelGrid, PackedPixelGrid>()
const gridIds = new WeakMap<PackedPixelGrid, number>()

/** The packed form of a grid `pixelateInWorker` made; undefined for any other grid. */
export function packedFormOf(grid: BuiltPixelGrid): PackedPixelGrid | undefined {
  return packedForms.get(grid)
}

/**
 * The grid of a packed grid whose cell records are made when they are first read: a caller that
 * uses the packed form spares the page making 40 000 objects.
 */
function gridOfPacked(packed: PackedPixelGrid, gridId: number): BuiltPixelGrid {
  let cells: PixelCell[] | null = null
  const grid = {} as BuiltPixelGrid
  Object.defineProperty(grid, 'cells', {
    enumerable: true,
    configurable: true,
    get: () => (cells ??= unpackPixelGrid(packed).cells),
    set: (value: PixelCell[]) => {
      cells = value
    },
  })
  grid.cols = packed.cols
  grid.rows = packed.rows
  grid.strayCellsChanged = packed.strayCellsChanged
  packedForms.set(grid, packed)
  gridIds.set(packed, gridId)
  return grid
}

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
  const reply = await client.call({ kind: 'pixelate', blob, cols, rows, options })
  if ('undecodable' in reply) throw new PictureUndecodable(reply.undecodable)
  if (!('grid' in reply)) throw new Error('the worker gave no grid')
  return { grid: gridOfPacked(reply.grid, reply.gridId), pixels: reply.pixels }
}

/**
 * The `ImportHandoff` text of a packed grid with the given colour list (the grid's own, or its
 * colours snapped to beads), written in the worker (already, for the last grid it made with its
 * own colours); rejects with PixelWorkerUnavailable when the
 * worker cannot run. The grid's arrays are copied, not moved: the page keeps them.
 */
export async function handoffTextInWorker(grid: PackedPixelGrid, colors: readonly string[], brand?: string): Promise<string> {
  const { cols, rows, cellColor, cellAt } = grid
  const gridId = gridIds.get(grid) ?? 0
  const reply = await client.call({ kind: 'handoff-text', gridId, grid: { cols, rows, cellColor, cellAt }, colors, brand })
  if (!('text' in reply)) throw new Error('the worker gave no text')
  return reply.text
}
