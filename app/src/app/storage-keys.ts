// Every local-storage key the app reads or writes, declared once. Modules import the key they own
// from here; nothing else spells a key.

/** The access token of the session. */
export const TOKEN_KEY = 'token'

/** The refresh token of the session. */
export const REFRESH_TOKEN_KEY = 'refreshToken'

/** The stable device id sent at sign-in. */
export const DEVICE_ID_KEY = 'mvb_device_id'

/** The `ImportHandoff` a page leaves for the editor (read once and removed). */
export const IMPORT_STORAGE_KEY = 'mvb_import_data'

/** The `BlueprintHandoff` the editor leaves for the chart page (read once and removed). */
export const CHART_HANDOFF_KEY = 'mvb_blueprint_data'

/** Prefix of a permission consent; the permission's name follows. */
export const PERMISSION_KEY_PREFIX = 'permission_agreed_'

/** The key that remembers the user allowed the permission `name`. */
export function permissionKey(name: string): string {
  return PERMISSION_KEY_PREFIX + name
}

/** The editor's unsaved edits (`UnsavedEdits`), kept until saved to the service or discarded. */
export const UNSAVED_EDITS_KEY = 'mvb_unsaved_edits'

/** The brand and colour lists last got from the service (`BrandListCache`), used when it cannot be asked. */
export const BRAND_LISTS_KEY = 'mvb_brand_lists'
