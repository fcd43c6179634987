/*
 * Lets an operator manage home banners from the command line. Each action turns text arguments
 * into calls on the banner use cases and prints the outcome. Wrong usage raises UsageError, while
 * an id that matches no banner raises a plain Error. For `add`, the options are checked before the
 * picture is read or stored, so a command refused for its options leaves no upload behind.
 */
import { readFile } from 'node:fs/promises'
import { parseOptions, UsageError, type AdminCommand } from '../admin/registry.js'
import type { ServiceContext } from '../context.js'
import { sniffImageType } from '../uploads/image-type.js'
import {
  addBanner,
  BANNER_POSITION,
  isBannerLink,
  listAllBanners,
  removeBanner,
  setBannerActive,
  storeBannerImage,
} from './banners.usecases.js'

/**
 * A banner picture: a full http(s) address or a path of this service is kept as given; anything
 * else is read as a local picture file and stored among the uploads.
 */
async function bannerImage(ctx: ServiceContext, value: string): Promise<string> {
  if (/^https?:\/\//i.test(value) || value.startsWith('/uploads/')) return value
  let bytes: Buffer
  try {
    bytes = await readFile(value)
  } catch {
    // A missing file, a directory and a denied read all end in this one message; the original
    // error is dropped.
    throw new UsageError(`--image: cannot read the file "${value}"`)
  }
  // The type comes from the bytes, so the file's extension plays no part.
  const type = sniffImageType(bytes)
  if (!type) throw new UsageError('--image: the file is not a PNG, JPEG, WebP or GIF picture')
  return storeBannerImage(ctx, bytes, type)
}

export const bannersCommand: AdminCommand = {
  name: 'banners',
  summary: 'add, list, hide, show and remove home banners',
  usage: [
    'banners list',
    'banners add --title "<title>" --image <picture file or URL> [--link <address>] [--position home] [--order N]',
    'banners hide <bannerId> | banners show <bannerId>',
    'banners remove <bannerId>',
  ],
  async run(ctx, args) {
    const { print } = ctx
    const { positional, options } = parseOptions(args)
    // Both are undefined when the command is given no arguments; the switch then lands in its
    // default branch.
    const [action, id] = positional
    switch (action) {
      case 'list': {
        const banners = await listAllBanners(ctx)
        print(`${banners.length} banner(s):`)
        for (const banner of banners) {
          print(
            `${banner.id}  ${banner.position}#${banner.sortOrder}  ${banner.isActive ? 'shown ' : 'hidden'}  ${banner.title}  ${banner.imageUrl}  -> ${banner.linkUrl || '(no link)'}`,
          )
        }
        return
      }
      case 'add': {
        const title = options.get('title')
        const image = options.get('image')
        const link = options.get('link') ?? ''
        const position = options.get('position') ?? 'home'
        // A missing --order gives 0. Text that is not a number gives NaN, which the whole-number
        // check below refuses, as it does 1.5.
        const order = Number(options.get('order') ?? 0)
        if (typeof title !== 'string' || title.trim() === '') throw new UsageError('banners add needs --title')
        if (typeof image !== 'string') throw new UsageError('banners add needs --image')
        if (typeof link !== 'string') throw new UsageError('--link needs an address')
        // addBanner repeats this test; doing it here names the option at fault and comes before
        // the picture is stored.
        if (!isBannerLink(link)) {
          throw new UsageError('--link must be an in-app path starting with "/" or an http(s) address')
        }
        if (typeof position !== 'string' || !BANNER_POSITION.test(position)) {
          throw new UsageError('--position must be a short name of lower-case letters, digits, "-" or "_"')
        }
        if (!Number.isInteger(order)) throw new UsageError('--order must be a whole number')
        // Kept after all the checks because it may write an upload.
        const imageUrl = await bannerImage(ctx, image)
        const banner = await addBanner(ctx, { title: title.trim(), imageUrl, linkUrl: link, position, sortOrder: order })
        print(`Added banner ${banner.id} (${banner.position}#${banner.sortOrder}): ${banner.title}`)
        return
      }
      case 'hide':
      case 'show': {
        if (!id) throw new UsageError(`banners ${action} needs a banner id`)
        // Both actions share this call: "show" passes true, "hide" passes false. A false result
        // means no row had the id.
        if (!(await setBannerActive(ctx, id, action === 'show'))) throw new Error(`no banner with id ${id}`)
        print(`Banner ${id} is now ${action === 'show' ? 'shown' : 'hidden'}.`)
        return
      }
      case 'remove': {
        if (!id) throw new UsageError('banners remove needs a banner id')
        if (!(await removeBanner(ctx, id))) throw new Error(`no banner with id ${id}`)
        print(`Removed banner ${id}.`)
        return
      }
      default:
        throw new UsageError(action ? `unknown action "${action}"` : 'banners needs an action')
    }
  },
}
