// Pictures attached to something sent to the service: picking them from the album behind the
// permission prompt (within a limit, with a message when the user picks more), and uploading them
// in order, each local file once, so that a second attempt after a failure does not upload again.
import { ChooseCancelled, chooseImage } from '@/platform'
import { uploadImage } from '@/api/request'
import type { UploadedImage } from '@/api/types'
import { STORAGE_PERMISSION, askPermissionOnce } from './ui-services'

/** A picture the service already holds: its address is sent as it is. */
export function isUploadedAddress(picture: string): boolean {
  return picture.startsWith('http')
}

/** The message shown when the user picks more pictures than fit. */
export function tooManyPicturesText(max: number): string {
  return `最多只能添加${max}张图片`
}

export interface PictureLimit {
  /** Pictures that may still be added. */
  room: number
  /** The pictures kept from those chosen, in order. */
  kept: string[]
  /** How many chosen pictures did not fit. */
  refused: number
}

/** Which of the `chosen` pictures fit beside `current` ones under `max`. */
export function fitPictures(current: number, chosen: readonly string[], max: number): PictureLimit {
  const room = Math.max(0, max - current)
  const kept = chosen.slice(0, room)
  return { room, kept, refused: chosen.length - kept.length }
}

export interface PickResult {
  paths: string[]
  /** Pictures picked beyond `count` that the chooser left out. */
  dropped: number
}

export interface PickDeps {
  ask(name: string, reason: string, action: () => Promise<void>): Promise<void>
  choose(count: number): Promise<{ tempFilePaths: string[]; dropped?: number }>
}

const albumDeps: PickDeps = {
  ask: askPermissionOnce,
  choose: (count) => chooseImage({ count, sizeType: ['compressed'] }),
}

/**
 * Up to `count` compressed pictures from the album, after the permission prompt with `reason`.
 * Nothing picked (the prompt declined, the chooser closed) gives an empty list; a chooser that
 * fails otherwise is logged and gives an empty list too.
 */
export async function pickPictures(reason: string, count: number, deps: PickDeps = albumDeps): Promise<PickResult> {
  const result: PickResult = { paths: [], dropped: 0 }
  if (count <= 0) return result
  await deps.ask(STORAGE_PERMISSION, reason, async () => {
    try {
      const chosen = await deps.choose(count)
      result.paths = chosen.tempFilePaths.slice(0, count)
      result.dropped = (chosen.dropped ?? 0) + (chosen.tempFilePaths.length - result.paths.length)
    } catch (err) {
      if (!(err instanceof ChooseCancelled)) console.warn('Failed to choose pictures:', err)
    }
  })
  return result
}

export type Upload = (path: string) => Promise<UploadedImage>

/** The address of an upload reply; a reply without one is a failed upload. */
function addressOf(reply: UploadedImage | null | undefined): string {
  const url = reply?.url
  if (typeof url !== 'string' || url === '') throw new Error('Upload failed: the reply holds no address')
  return url
}

/**
 * Uploads local pictures one after the other (so the addresses keep the picking order) and
 * remembers each address: a picture uploaded once is not uploaded again by a later call.
 */
export function createPictureUploader(upload: Upload = uploadImage) {
  const uploaded = new Map<string, string>()

  async function addressOfPicture(picture: string): Promise<string> {
    if (isUploadedAddress(picture)) return picture
    const known = uploaded.get(picture)
    if (known) return known
    const url = addressOf(await upload(picture))
    uploaded.set(picture, url)
    return url
  }

  /** The addresses of `pictures`, in order; the first failing upload fails the call. */
  async function addressesOf(pictures: readonly string[]): Promise<string[]> {
    const addresses: string[] = []
    for (const picture of pictures) addresses.push(await addressOfPicture(picture))
    return addresses
  }

  return { addressOf: addressOfPicture, addressesOf }
}

export type PictureUploader = ReturnType<typeof createPictureUploader>
