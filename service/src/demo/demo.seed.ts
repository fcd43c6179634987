import type { Kysely } from 'kysely'
import type { Engine } from '../db/database.js'
import type { Database } from '../db/schema.js'
import type { ServiceSettings } from '../settings.js'

const SEEDED_KEY = 'demo_seeded_at'

/** Whether the start should seed the demo community into this database. */
export function wantsDemoSeed(settings: ServiceSettings, engine: Engine, created: boolean): boolean {
  if (settings.seedDemo === 'never') return false
  if (settings.seedDemo === 'always') return true
  return engine === 'sqlite' && created
}

/** Seeds the demo community once per database, when the settings ask for it. */
export async function seedDemoOnFirstStart(
  db: Kysely<Database>,
  settings: ServiceSettings,
  engine: Engine,
  created: boolean,
): Promise<void> {
  if (!wantsDemoSeed(settings, engine, created)) return
  const done = await db.selectFrom('service_meta').select('value').where('key', '=', SEEDED_KEY).executeTakeFirst()
  if (done) return
}
