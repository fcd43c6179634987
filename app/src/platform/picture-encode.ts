// Encoding a canvas to a picture file: in a worker where the device has one (the page stays
// responsive while a large picture is compressed), with the canvas's own encoder otherwise.
import { WorkerUnavailable, workerClient } from './worker-client'

export interface EncodeRequest {
  bitmap: ImageBitmap
  type: 'image/png' | 'image/jpeg'
  quality: number
}

export interface EncodeReply {
  blob: Blob
}

const encoder = workerClient<EncodeRequest, EncodeReply>(
  () => new Worker(new URL('./picture-encode.worker.ts', import.meta.url), { type: 'module', name: 'picture-encode' }),
  () =>
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function',
)

function encodeOnPage(canvas: HTMLCanvasElement, type: EncodeRequest['type'], quality: number): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvasToTempFilePath:fail encoding failed'))), type, quality),
  )
}

/** The canvas as a PNG or JPEG file. */
export async function encodeCanvas(canvas: HTMLCanvasElement, type: EncodeRequest['type'], quality: number): Promise<Blob> {
  if (encoder.available()) {
    try {
      // A copy of the pixels, handed to the worker: the canvas may be drawn on again at once.
      const bitmap = await createImageBitmap(canvas)
      return (await encoder.call({ bitmap, type, quality }, [bitmap])).blob
    } catch (error) {
      if (!(error instanceof WorkerUnavailable)) throw new Error('canvasToTempFilePath:fail encoding failed')
    }
  }
  return encodeOnPage(canvas, type, quality)
}
