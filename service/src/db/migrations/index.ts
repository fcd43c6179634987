import type { Migration } from 'kysely'
import * as core from './001_core.js'
import * as community from './002_community.js'
import * as feedSearch from './003_feed_search_index.js'
import * as aiTasks from './004_ai_tasks.js'
import * as worksSearch from './005_works_search.js'
import * as rateLimits from './006_rate_limits.js'
import * as inventory from './007_inventory.js'
import * as palettes from './008_palettes.js'
import * as worksSearchPieces from './009_works_search_pieces.js'

/** Every migration of the service, applied in name order at start. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_community': community,
  '003_feed_search_index': feedSearch,
  '004_ai_tasks': aiTasks,
  '005_works_search': worksSearch,
  '006_rate_limits': rateLimits,
  '007_inventory': inventory,
  '008_palettes': palettes,
  '009_works_search_pieces': worksSearchPieces,
}
