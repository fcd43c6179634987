// Picture chooser, full-screen viewer and saving to the album (a download on the web).
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { downloadBlob, readTempFile, registerTempFile } from './files'

export interface ChooseImageOptions {
  /** How many pictures may be picked (1 = one picture). */
  count?: number
  /** "compressed" re-encodes large pictures as JPEG of at most `maxSide` pixels a side. */
  sizeType?: ('original' | 'compressed')[]
  maxSide?: number
}

export interface ChosenImages {
  tempFilePaths: string[]
  /** Pictures picked beyond `count` and left out (a browser's file input cannot stop at `count`). */
  dropped?: number
}

/** Thrown when the user closes the chooser without picking anything. */
export class ChooseCancelled extends Error {
  constructor() {
    super('chooseImage:fail cancel')
    this.name = 'ChooseCancelled'
  }
}

async function compress(file: File, maxSide: number): Promise<Blob> {
  if (file.type === 'image/gif' || typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
  if (scale === 1 && file.size < 1.5 * 1024 * 1024) {
    bitmap.close()
    return file
  }
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * scale))
  canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) return file
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const keepAlpha = file.type === 'image/png' || file.type === 'image/webp'
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, keepAlpha ? 'image/png' : 'image/jpeg', 0.85),
  )
  return blob && blob.size < file.size ? blob : file
}

export function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenImages> {
  const count = Math.max(1, options.count ?? 1)
  const compressed = (options.sizeType ?? ['compressed']).includes('compressed')
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let settled = false
    const done = async () => {
      settled = true
      const all = Array.from(input.files ?? [])
      const files = all.slice(0, count)
      input.remove()
      if (files.length === 0) {
        reject(new ChooseCancelled())
        return
      }
      const paths: string[] = []
      for (const file of files) {
        const blob = compressed ? await compress(file, options.maxSide ?? 2048) : file
        paths.push(registerTempFile(blob))
      }
      resolve({ tempFilePaths: paths, dropped: all.length - files.length })
    }
    input.addEventListener('change', () => void done())
    input.addEventListener('cancel', () => {
      if (!settled) {
        settled = true
        input.remove()
        reject(new ChooseCancelled())
      }
    })
    document.body.appendChild(input)
    input.click()
  })
}

export function previewImage(options: { urls: string[]; current?: string | number }): void {
  if (options.urls.length === 0) return
  const start =
    typeof options.current === 'number'
      ? options.current
      : Math.max(0, options.urls.indexOf(options.current ?? ''))
  showImagePreview({ images: options.urls, startPosition: start, closeable: true })
}

/** Saves a picture file: on the web the browser downloads it under `fileName`. */
export async function saveImageToPhotosAlbum(filePath: string, fileName = 'mivora.png'): Promise<void> {
  await saveFileToDevice(filePath, fileName)
}

/** Saves a document (a PDF) to the device's files: on the web the browser downloads it. */
export async function saveFileToDevice(filePath: string, fileName: string): Promise<void> {
  downloadBlob(await readTempFile(filePath), fileName)
}
