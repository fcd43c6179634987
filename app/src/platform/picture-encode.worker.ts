// Writes pictures to PNG or JPEG files away from the page's main thread: a large chart's PNG takes
// seconds to compress on a slow phone, which the page would otherwise spend frozen.
import { serveWorkerRequests } from './worker-client'
import type { EncodeReply, EncodeRequest } from './picture-encode'

serveWorkerRequests<EncodeRequest, EncodeReply>(async ({ bitmap, type, quality }) => {
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('canvasToTempFilePath:fail no 2D drawing on this device')
    ctx.drawImage(bitmap, 0, 0)
    return { reply: { blob: await canvas.convertToBlob({ type, quality }) } }
  } finally {
    bitmap.close()
  }
})
