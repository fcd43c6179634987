/*
 * Stores app releases in `app_versions` and answers whether an installed build is behind. Rows use
 * snake_case columns and a 0/1 force flag; toVersion turns them into the camelCase records that
 * callers get, while publishVersion does the reverse on writing. A release is identified to users
 * by platform and version code, and the code alone decides which release is newer; the version
 * name is only displayed.
 */
import type { Kysely, Selectable } from 'kysely'
import { stampTime, type Stamps } from '../db/stamps.js'
import type { AppVersionTable } from '../db/schema.community.js'
import type { Database } from '../db/schema.js'

export const PLATFORMS = ['android', 'ios'] as const
export type Platform = (typeof PLATFORMS)[number]

export interface AppVersion {
  id: string
  platform: Platform
  version: string
  versionCode: number
  downloadUrl: string
  changelog: string
  isForce: boolean
  createdAt: string
}

/**
 * Without an update, `versionCode` holds the installed code; otherwise it is the code of the
 * newest release.
 */
export interface VersionCheck {
  hasUpdate: boolean
  version: string
  versionCode: number
  downloadUrl: string
  changelog: string
  isForce: boolean
}

/**
 * The platform cast is unchecked and relies on writers storing only values from PLATFORMS.
 * Number() keeps the code and flag numeric even if a database driver hands them over as text.
 */
function toVersion(row: Selectable<AppVersionTable>): AppVersion {
  return {
    id: row.id,
    platform: row.platform as Platform,
    version: row.version,
    versionCode: Number(row.version_code),
    downloadUrl: row.download_url,
    changelog: row.changelog,
    isForce: Number(row.is_force) === 1,
    createdAt: row.created_at,
  }
}

export async function findVersion(
  db: Kysely<Database>,
  platform: Platform,
  versionCode: number,
): Promise<AppVersion | null> {
  const row = await db
    .selectFrom('app_versions')
    .selectAll()
    .where('platform', '=', platform)
    .where('version_code', '=', versionCode)
    .executeTakeFirst()
  return row ? toVersion(row) : null
}

/**
 * Does not look for an existing release with the same code: the use case calls findVersion first
 * and reports the conflict. The result is built from the row just written, without reading it
 * back.
 */
export async function publishVersion(
  db: Kysely<Database>,
  stamps: Stamps,
  input: Omit<AppVersion, 'id' | 'createdAt'>,
): Promise<AppVersion> {
  const row: Selectable<AppVersionTable> = {
    id: stamps.newId(),
    platform: input.platform,
    version: input.version,
    version_code: input.versionCode,
    download_url: input.downloadUrl,
    changelog: input.changelog,
    is_force: input.isForce ? 1 : 0,
    created_at: stampTime(stamps),
  }
  await db.insertInto('app_versions').values(row).execute()
  return toVersion(row)
}

export async function listVersions(db: Kysely<Database>, platform?: Platform): Promise<AppVersion[]> {
  let query = db.selectFrom('app_versions').selectAll()
  if (platform) query = query.where('platform', '=', platform)
  // Groups by platform with the highest code first within each.
  const rows = await query.orderBy('platform', 'asc').orderBy('version_code', 'desc').execute()
  return rows.map(toVersion)
}

/**
 * Compares the installed version code with the newest published one. The update is forced
 * when any version newer than the installed one was published as forced: skipping over a
 * forced release must not be possible by waiting for the next one.
 */
export async function checkVersion(
  db: Kysely<Database>,
  platform: Platform,
  installedCode: number,
): Promise<VersionCheck> {
  // Every newer row is loaded, not just the top one, because the force flag depends on all of
  // them. The descending order is what makes `newer[0]` the latest release.
  const newer = await db
    .selectFrom('app_versions')
    .selectAll()
    .where('platform', '=', platform)
    .where('version_code', '>', installedCode)
    .orderBy('version_code', 'desc')
    .execute()
  const latest = newer[0]
  if (!latest) {
    return { hasUpdate: false, version: '', versionCode: installedCode, downloadUrl: '', changelog: '', isForce: false }
  }
  // With 210 forced and 220 not, an app on 200 is offered 220 with isForce true, while an app on
  // 210 is offered 220 with isForce false.
  return {
    hasUpdate: true,
    version: latest.version,
    versionCode: Number(latest.version_code),
    downloadUrl: latest.download_url,
    changelog: latest.changelog,
    isForce: newer.some((row) => Number(row.is_force) === 1),
  }
}
