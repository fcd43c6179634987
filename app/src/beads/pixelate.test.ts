/*
 * Runs pixelateImage with the platform module mocked and a hand-made surface scope, so no real
 * picture or canvas is needed. The tests expect the route through the page surface: picture
 * information, scaled drawing, a pause, then the read-back, whose bytes come from the shared
 * `pixels` buffer. A test changes that buffer or a mock before it calls, and the hook before each
 * test puts the defaults back. Besides the order of the steps, the cases cover argument fallbacks,
 * failures and the queue of calls on one surface.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// readTempFile is left out of this mock: pixelateImage needs it only for the worker route.
vi.mock('../platform', () => ({
  delay: vi.fn(async () => undefined),
  getImageInfo: vi.fn(),
  drawPictureScaled: vi.fn(),
}))

import { delay, drawPictureScaled, getImageInfo, type SurfaceScope } from '../platform'
import { pixelateImage } from './pixelate'

describe('pixelateImage', () => {
  const canvas = { id: '__pixel_canvas__' } as unknown as HTMLCanvasElement
  let pixels: Uint8ClampedArray
  // Returns the first w × h pixels as a copy, four bytes each, so a 29 × 29 read gets 3364 bytes.
  // Any size up to 200 × 200 fits the buffer.
  const readPixels = vi.fn(async (_id: string, _x: number, _y: number, w: number, h: number) => pixels.slice(0, w * h * 4))
  const surfaces = {
    element: (id: string) => (id === '__pixel_canvas__' ? canvas : undefined),
    context: () => undefined,
    readPixels,
    toTempFile: async () => '',
  } as SurfaceScope

  // mockReset also drops the failing or recording implementations a test installed; mockClear
  // forgets only the calls, so `delay` goes on resolving at once.
  beforeEach(() => {
    vi.mocked(getImageInfo).mockReset().mockResolvedValue({ width: 640, height: 480, path: 'blob:local' })
    vi.mocked(drawPictureScaled).mockReset().mockResolvedValue(undefined)
    vi.mocked(delay).mockClear()
    readPixels.mockClear()
    pixels = new Uint8ClampedArray(200 * 200 * 4).fill(255)
  })

  it('draws the picture at cols × rows on the page surface, waits 100 ms and reads it back', async () => {
    const grid = await pixelateImage(surfaces, 'https://example.test/a.png', 29)
    expect(getImageInfo).toHaveBeenCalledWith('https://example.test/a.png')
    expect(drawPictureScaled).toHaveBeenCalledWith(canvas, 'blob:local', 29, 29)
    expect(delay).toHaveBeenCalledWith(100)
    expect(readPixels).toHaveBeenCalledWith('__pixel_canvas__', 0, 0, 29, 29)
    // Call order numbers are counted across all mocks, so they can be compared between them: draw
    // before pause, pause before read.
    expect(vi.mocked(drawPictureScaled).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(delay).mock.invocationCallOrder[0])
    expect(vi.mocked(delay).mock.invocationCallOrder[0]).toBeLessThan(readPixels.mock.invocationCallOrder[0])
    expect(grid.cols).toBe(29)
    expect(grid.rows).toBe(29)
    expect(grid.cells).toHaveLength(841)
    // Without a row count the grid is square: 29 × 29 = 841 cells, row by row, so index 840 is the
    // cell at (28, 28).
    expect(grid.cells[840]).toEqual({ x: 28, y: 28, color: '#ffffff' })
  })

  it('passes the count, rows and background flag on to the grid', async () => {
    // One red pixel among six. White fills the other five, so it is the dominant colour, and
    // background removal turns those cells into empty strings.
    pixels.set([255, 0, 0, 255], 0)
    const grid = await pixelateImage(surfaces, 'blob:x', 3, 8, 2, true)
    expect(readPixels).toHaveBeenCalledWith('__pixel_canvas__', 0, 0, 3, 2)
    expect(grid.cells.map((c) => c.color)).toEqual(['#ff0000', '', '', '', '', ''])
  })

  it('draws from the source when the information gives no path', async () => {
    vi.mocked(getImageInfo).mockResolvedValue({ width: 1, height: 1, path: '' })
    // The row count 0 is treated like a missing one, so the height follows the width and the
    // drawing is 2 × 2.
    await pixelateImage(surfaces, 'data:image/png;base64,xyz', 2, 0, 0)
    expect(drawPictureScaled).toHaveBeenCalledWith(canvas, 'data:image/png;base64,xyz', 2, 2)
  })

  // Each arrangement is a function because it must run inside the test, after the hook has reset
  // the mocks. The read-back ones last for a single call, since the hook does not remove an
  // implementation from `readPixels`.
  it.each([
    ['the picture information fails', () => vi.mocked(getImageInfo).mockRejectedValue(new Error('getImageInfo:fail download failed (HTTP 404)')), 'getImageInfo:fail download failed (HTTP 404)'],
    ['the read-back fails', () => readPixels.mockRejectedValueOnce(new Error('canvasGetImageData:fail')), 'canvasGetImageData:fail'],
    ['the read-back is empty', () => readPixels.mockResolvedValueOnce(new Uint8ClampedArray(0)), 'Canvas image data is empty'],
  ])('fails when %s', async (_name, arrange, message) => {
    arrange()
    await expect(pixelateImage(surfaces, 'blob:x', 10)).rejects.toThrow(message)
  })

  it('runs calls on the same surface one after another', async () => {
    const order: string[] = []
    vi.mocked(drawPictureScaled).mockImplementation(async (_canvas, path) => {
      order.push('draw ' + path)
    })
    readPixels.mockImplementation(async (_id, _x, _y, w, h) => {
      order.push('read')
      return pixels.slice(0, w * h * 4)
    })
    vi.mocked(getImageInfo).mockImplementation(async (src) => {
      if (src === 'blob:c') throw new Error('gone')
      return { width: 1, height: 1, path: src }
    })
    // All four start without waiting. Each call registers itself for the canvas before it first
    // yields, so the next one finds it and queues behind it.
    const first = pixelateImage(surfaces, 'blob:a', 2)
    const second = pixelateImage(surfaces, 'blob:b', 2)
    const third = pixelateImage(surfaces, 'blob:c', 2)
    const fourth = pixelateImage(surfaces, 'blob:d', 2)
    await Promise.all([first, second])
    // The third call fails at its picture information, before drawing, so it leaves no entry in
    // `order`. The fourth still runs, because a waiting call ignores how the one before it ended.
    await expect(third).rejects.toThrow('gone')
    await fourth
    expect(order).toEqual(['draw blob:a', 'read', 'draw blob:b', 'read', 'draw blob:d', 'read'])
  })

  it('fails without the page surface and for a grid of no cells', async () => {
    const bare = { ...surfaces, element: () => undefined }
    await expect(pixelateImage(bare, 'blob:x', 10)).rejects.toThrow('__pixel_canvas__')
    // A width of 0 also gives a height of 0; the size is checked before the surface is looked up.
    await expect(pixelateImage(surfaces, 'blob:x', 0)).rejects.toThrow('at least 1 × 1')
    expect(drawPictureScaled).not.toHaveBeenCalled()
  })
})
