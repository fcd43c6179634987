// A remote image API of the common "images/generations" + "images/edits" shape. Background removal
// and styles are edits with a fitting instruction. The key travels only in the Authorization
// header of requests to the API itself and never into a message.
import sharp from 'sharp'
import { ProviderError, type AiProvider, type AiStyle, type PictureSize, type ProvidedPicture } from './provider.js'

export interface HttpProviderOptions {
  /** e.g. "https://api.example.com/v1"; the paths "/images/generations" and "/images/edits" are added. */
  baseUrl: string
  apiKey: string
  model: string
  /**
   * One budget for a whole call: the request, reading the reply and a picture download that may
   * follow all share it.
   */
  timeoutMs: number
  fetch?: typeof fetch
}

export const UNAVAILABLE = '图片生成服务暂时不可用，请稍后重试'
export const TIMED_OUT = '图片生成超时，请稍后重试'
export const BUSY = '图片生成服务繁忙，请稍后重试'
export const REFUSED = '图片生成请求未被接受，请修改描述后重试'

/** Replies larger than this are not read (a picture of 2048 × 2048 as base64 is far smaller). */
const MAX_REPLY_BYTES = 64 * 1024 * 1024

const REMOVE_BACKGROUND_PROMPT =
  'Remove the background completely and keep only the main subject on a fully transparent background. ' +
  "Do not change the subject's shape, colours or details."

const STYLE_PROMPTS: Record<AiStyle, string> = {
  cartoon: 'Redraw this picture as a cartoon: strong dark outlines, smooth bright colours.',
  q: 'Redraw this picture in a cute chibi style: rounded soft shapes, pastel colours, big head and eyes.',
  pop: 'Redraw this picture as pop art: high contrast, bold saturated colours, posterised areas.',
  pixel: 'Redraw this picture as pixel art: big square pixels, few colours, no gradients.',
  flat: 'Redraw this picture as a flat illustration: plain areas of solid colour, no outlines, no gradients.',
  sketch: 'Redraw this picture as a black-and-white pencil sketch: clear dark lines on white paper.',
  minimal: 'Redraw this picture in a minimal style: only the essential shapes and very few colours.',
}

const SUFFIX = ' Keep the subject centred, with a clean simple background, suitable for a fuse-bead pattern.'

export function createHttpProvider(options: HttpProviderOptions): AiProvider {
  const base = options.baseUrl.replace(/\/+$/, '')
  const doFetch = options.fetch ?? fetch
  // Splitting on an empty key would cut the text into single characters and put "***" between
  // them, hence the check.
  const redact = (text: string): string => (options.apiKey ? text.split(options.apiKey).join('***') : text)

  async function call(path: string, body: string | FormData, signal: AbortSignal): Promise<Buffer> {
    const timeout = AbortSignal.timeout(options.timeoutMs)
    // The two signals are joined for fetch but kept apart here, because `failed` must tell a
    // cancelled job from a timeout.
    const combined = AbortSignal.any([signal, timeout])
    const headers: Record<string, string> = { authorization: `Bearer ${options.apiKey}`, accept: 'application/json' }
    // For a FormData body fetch writes the content type itself, including the multipart boundary;
    // setting it here would lose that boundary.
    if (typeof body === 'string') headers['content-type'] = 'application/json'
    // The order matters: an abort can surface as many kinds of error, so the signals are asked
    // before the error itself. The caller's own abort reason passes through unwrapped, and a
    // ProviderError keeps the message it was given.
    const failed = (error: unknown): never => {
      if (signal.aborted) throw signal.reason
      if (timeout.aborted) throw new ProviderError(`image API ${path} timed out after ${options.timeoutMs} ms`, TIMED_OUT)
      if (error instanceof ProviderError) throw error
      throw new ProviderError(`image API ${path} failed: ${redact(String((error as Error)?.message ?? error))}`, UNAVAILABLE)
    }
    try {
      const response = await doFetch(`${base}${path}`, { method: 'POST', headers, body, signal: combined })
      // Read before the status check, since a failed answer's body supplies the error text.
      const text = await readText(response)
      if (!response.ok) {
        throw new ProviderError(`image API ${path} answered ${response.status}: ${redact(errorText(text))}`, userMessageFor(response.status))
      }
      const first = firstPicture(text, path)
      const picture = 'b64' in first ? Buffer.from(first.b64, 'base64') : await download(first.url, combined)
      // Decoding bad base64 does not throw in Node, it just gives odd bytes; the signature check
      // is what turns those into an error.
      return checkedPicture(picture, path)
    } catch (error) {
      return failed(error)
    }
  }

  async function download(url: string, signal: AbortSignal): Promise<Buffer> {
    if (url.startsWith('data:')) {
      const comma = url.indexOf(',')
      // In "data:image/png;base64,AAAA" the comma is at 21: the 21 characters before it name the
      // encoding and the payload starts at 22.
      return Buffer.from(url.slice(comma + 1), url.slice(0, comma).endsWith(';base64') ? 'base64' : 'utf8')
    }
    if (!/^https?:\/\//i.test(url)) throw new ProviderError('image API answered an address that is not http(s)', UNAVAILABLE)
    // The picture's address is often another host (a storage bucket): the key is not sent there.
    const response = await doFetch(url, { signal })
    if (!response.ok) throw new ProviderError(`picture download answered ${response.status}`, UNAVAILABLE)
    return Buffer.from(await response.arrayBuffer())
  }

  function fields(prompt: string, size?: PictureSize): FormData {
    const form = new FormData()
    form.set('model', options.model)
    form.set('prompt', prompt)
    form.set('n', '1')
    form.set('response_format', 'b64_json')
    // Without a size the field is left out, as for background removal and styles, whose results
    // are returned at whatever size they arrive.
    if (size) form.set('size', `${size.width}x${size.height}`)
    return form
  }

  function withImages(form: FormData, pictures: Buffer[]): FormData {
    // One picture goes as "image", several as "image[]", as the common API expects.
    const name = pictures.length === 1 ? 'image' : 'image[]'
    pictures.forEach((picture, i) => {
      const type = sniffMime(picture) ?? 'image/png'
      // `append` keeps several pictures under one name where `set` would replace the previous one.
      // Dropping the six characters of "image/" gives the extension, so a first JPEG is sent as
      // "image-1.jpeg".
      form.append(name, new Blob([new Uint8Array(picture)], { type }), `image-${i + 1}.${type.slice(6)}`)
    })
    return form
  }

  return {
    name: 'http',
    async generateFromText({ prompt, size, signal }) {
      const body = JSON.stringify({ model: options.model, prompt: prompt + SUFFIX, size: `${size.width}x${size.height}`, n: 1, response_format: 'b64_json' })
      return atSize(await call('/images/generations', body, signal), size)
    },
    async generateFromReferences({ prompt, references, size, signal }) {
      // Thrown before any request is made, and as a TypeError because it marks a caller's mistake
      // rather than a failure of the service.
      if (references.length === 0) throw new TypeError('generateFromReferences needs at least one reference picture')
      const form = withImages(fields(prompt + SUFFIX, size), references)
      return atSize(await call('/images/edits', form, signal), size)
    },
    async removeBackground({ picture, signal }) {
      // SUFFIX is not added here: its wish for a simple background would contradict the
      // transparent one.
      return asIs(await call('/images/edits', withImages(fields(REMOVE_BACKGROUND_PROMPT), [picture]), signal))
    },
    async stylize({ picture, style, signal }) {
      return asIs(await call('/images/edits', withImages(fields(STYLE_PROMPTS[style] + SUFFIX), [picture]), signal))
    },
  }
}

async function readText(response: Response): Promise<string> {
  const length = Number(response.headers.get('content-length') ?? 0)
  // A missing header counts as 0 and passes, which is why the length is tested again after
  // reading.
  if (length > MAX_REPLY_BYTES) throw new ProviderError(`image API reply too large (${length} bytes)`, UNAVAILABLE)
  const text = await response.text()
  if (text.length > MAX_REPLY_BYTES) throw new ProviderError('image API reply too large', UNAVAILABLE)
  return text
}

/**
 * Accepts {"error":"…"}, {"error":{"message":"…"}} and {"message":"…"}. A body of plain `null`
 * throws inside the try and so also ends at the raw text, cut to 300 characters.
 */
function errorText(text: string): string {
  try {
    const parsed = JSON.parse(text) as { error?: { message?: unknown } | string; message?: unknown }
    const message = typeof parsed.error === 'string' ? parsed.error : parsed.error?.message ?? parsed.message
    if (typeof message === 'string') return message.slice(0, 300)
  } catch {
    // not JSON: the start of the body says enough
  }
  return text.slice(0, 300)
}

/**
 * For example 429 gives BUSY and 422 gives REFUSED, while 401 or 500 gives UNAVAILABLE, as
 * rewording the prompt would not help there.
 */
function userMessageFor(status: number): string {
  if (status === 429) return BUSY
  if (status === 400 || status === 422) return REFUSED
  return UNAVAILABLE
}

/**
 * Looks at the first entry of `data` only. Embedded base64 wins over an address, and an empty
 * string counts as absent.
 */
function firstPicture(text: string, path: string): { b64: string } | { url: string } {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new ProviderError(`image API ${path} answered no JSON`, UNAVAILABLE)
  }
  const first = (parsed as { data?: unknown })?.data
  const item = Array.isArray(first) ? (first[0] as { b64_json?: unknown; url?: unknown } | undefined) : undefined
  if (typeof item?.b64_json === 'string' && item.b64_json) return { b64: item.b64_json }
  if (typeof item?.url === 'string' && item.url) return { url: item.url }
  throw new ProviderError(`image API ${path} answered no picture`, UNAVAILABLE)
}

/**
 * The length tests come first because `readUInt32BE` throws on a buffer that is too short. RIFF
 * alone is not enough for WebP, since other formats share that container.
 */
function sniffMime(data: Buffer): ProvidedPicture['mimeType'] | null {
  if (data.length > 8 && data.readUInt32BE(0) === 0x89504e47) return 'image/png'
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  if (data.length > 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'image/webp'
  return null
}

function checkedPicture(data: Buffer, path: string): Buffer {
  if (!sniffMime(data)) throw new ProviderError(`image API ${path} answered something that is not a PNG, JPEG or WebP picture`, UNAVAILABLE)
  return data
}

function asIs(data: Buffer): ProvidedPicture {
  // The assertion holds because `call` returns only data that `checkedPicture` has already
  // recognised.
  return { data, mimeType: sniffMime(data)! }
}

/** Remote APIs offer a few sizes only; the answer is brought to the size asked for. */
async function atSize(data: Buffer, size: PictureSize): Promise<ProvidedPicture> {
  try {
    const meta = await sharp(data).metadata()
    if (meta.width === size.width && meta.height === size.height) return asIs(data)
    // "cover" fills the size and crops the excess: 1024×1024 asked for as 1280×720 is scaled to
    // 1280×1280, then loses 280 rows at the top and at the bottom.
    const resized = await sharp(data).resize(size.width, size.height, { fit: 'cover' }).png().toBuffer()
    return { data: resized, mimeType: 'image/png' }
  } catch (error) {
    // This runs after `call` has returned, so `failed` cannot wrap sharp's errors and they are
    // converted here.
    throw new ProviderError(`image API picture could not be decoded: ${(error as Error).message}`, UNAVAILABLE)
  }
}
