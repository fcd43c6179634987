import type { ServiceContext } from '../context.js'
import { badRequest, conflict } from '../shared/errors.js'
import * as repo from './version.repository.js'

export { PLATFORMS, type AppVersion, type Platform, type VersionCheck } from './version.repository.js'

export function isPlatform(value: string): value is repo.Platform {
  return (repo.PLATFORMS as readonly string[]).includes(value)
}

/** Whether the installed version code has a newer release (forced when any newer one was). */
export function checkVersion(ctx: ServiceContext, platform: repo.Platform, installedCode: number): Promise<repo.VersionCheck> {
  return repo.checkVersion(ctx.db, platform, installedCode)
}

export function listVersions(ctx: ServiceContext, platform?: repo.Platform): Promise<repo.AppVersion[]> {
  return repo.listVersions(ctx.db, platform)
}

/** Publishes a release; a version code is published once per platform. */
export async function publishVersion(ctx: ServiceContext, input: Omit<repo.AppVersion, 'id' | 'createdAt'>): Promise<repo.AppVersion> {
  if (!isPlatform(input.platform)) throw badRequest('平台必须是 ios 或 android')
  if (await repo.findVersion(ctx.db, input.platform, input.versionCode)) {
    throw conflict(`${input.platform} version code ${input.versionCode} is already published`)
  }
  return repo.publishVersion(ctx.db, ctx, input)
}
