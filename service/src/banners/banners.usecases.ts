import type { ServiceContext } from '../context.js'
import { badRequest } from '../shared/errors.js'
import type { ImageType } from '../uploads/image-type.js'
import * as repo from './banners.repository.js'

export type { Banner, NewBanner } from './banners.repository.js'

/** Where a banner shows: a short name of lower-case letters, digits, "-" or "_" ("home"). */
export const BANNER_POSITION = /^[a-z0-9_-]{1,32}$/

/** Where tapping a banner leads: nowhere (""), an in-app path, or an http(s) address. */
export function isBannerLink(link: string): boolean {
  return link === '' || link.startsWith('/') || /^https?:\/\//i.test(link)
}

/** Active banners of one position, in display order. */
export async function listActiveBanners(ctx: ServiceContext, position: string): Promise<repo.Banner[]> {
  if (!BANNER_POSITION.test(position)) throw badRequest('位置无效')
  return repo.listActiveBanners(ctx.db, position)
}

export function listAllBanners(ctx: ServiceContext): Promise<repo.Banner[]> {
  return repo.listAllBanners(ctx.db)
}

/** Stores a banner picture among the uploads; gives its address path. */
export function storeBannerImage(ctx: ServiceContext, bytes: Uint8Array, type: ImageType): Promise<string> {
  return ctx.uploads.store(bytes, type)
}

export async function addBanner(ctx: ServiceContext, banner: repo.NewBanner): Promise<repo.Banner> {
  if (banner.title.trim() === '') throw badRequest('标题不能为空')
  if (!BANNER_POSITION.test(banner.position)) throw badRequest('位置无效')
  if (!isBannerLink(banner.linkUrl)) throw badRequest('链接无效')
  return repo.addBanner(ctx.db, ctx, { ...banner, title: banner.title.trim() })
}

export function setBannerActive(ctx: ServiceContext, id: string, active: boolean): Promise<boolean> {
  return repo.setBannerActive(ctx.db, id, active)
}

export function removeBanner(ctx: ServiceContext, id: string): Promise<boolean> {
  return repo.removeBanner(ctx.db, id)
}
