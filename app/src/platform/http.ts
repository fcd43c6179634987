import { readTempFile, registerTempFile } from './files'

// HTTP transport for the request client: JSON requests with a time-out, multipart upload and
// download. A failure without any reply rejects with an Error whose message is the platform text.

export interface HttpRequestOptions {
  url: string
  method: string
  header?: Record<string, string>
  /** Request body text (already encoded). */
  body?: string
  timeout?: number
}

export interface HttpReply {
  statusCode: number
  /** The body parsed as JSON when it is JSON, else the body text ("" when empty). */
  data: unknown
  header: Record<string, string>
}

export class NetworkError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NetworkError'
  }
}

function headersOf(reply: Response): Record<string, string> {
  const out: Record<string, string> = {}
  reply.headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (err) {
    if (controller.signal.aborted) throw new NetworkError('request:fail timeout')
    throw new NetworkError('request:fail ' + (err instanceof Error ? err.message : String(err)))
  } finally {
    clearTimeout(timer)
  }
}

export async function httpRequest(options: HttpRequestOptions): Promise<HttpReply> {
  const reply = await send(
    options.url,
    { method: options.method, headers: options.header, body: options.body },
    options.timeout ?? 60000,
  )
  let text: string
  try {
    text = await reply.text()
  } catch (err) {
    throw new NetworkError('request:fail ' + (err instanceof Error ? err.message : String(err)))
  }
  let data: unknown = text
  if (text !== '') {
    try {
      data = JSON.parse(text)
    } catch {
      data = text
    }
  }
  return { statusCode: reply.status, data, header: headersOf(reply) }
}

export interface UploadOptions {
  url: string
  /** Temporary path of the file (see files.ts). */
  filePath: string
  /** Name of the multipart file field. */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadReply {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export async function uploadFile(options: UploadOptions): Promise<UploadReply> {
  let blob: Blob
  try {
    blob = await readTempFile(options.filePath)
  } catch (err) {
    throw new NetworkError('uploadFile:fail ' + (err instanceof Error ? err.message : String(err)))
  }
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
  const type = blob.type || 'image/png'
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg') ?? 'png'
  form.append(options.name, blob, 'upload.' + ext)
  const reply = await send(options.url, { method: 'POST', headers: options.header, body: form }, options.timeout ?? 60000)
  return { statusCode: reply.status, data: await reply.text() }
}

export interface DownloadReply {
  statusCode: number
  tempFilePath: string
}

export async function downloadFile(options: { url: string; timeout?: number }): Promise<DownloadReply> {
  const reply = await send(options.url, { method: 'GET' }, options.timeout ?? 60000)
  const blob = await reply.blob()
  return { statusCode: reply.status, tempFilePath: registerTempFile(blob) }
}
