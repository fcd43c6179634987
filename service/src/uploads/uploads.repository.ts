import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

/**
 * Every column that may hold an address of a stored picture: a single address (a path
 * "/uploads/…" or an absolute address of this service) or a JSON list of them. A picture is in
 * use while any of these mentions its file name; a new column that stores pictures belongs here.
 */
export const UPLOAD_COLUMNS = [
  { table: 'users', column: 'avatar' },
  { table: 'works', column: 'image_url' },
  { table: 'ticket_messages', column: 'images' },
  { table: 'banners', column: 'image_url' },
  { table: 'library_patterns', column: 'image_url' },
  { table: 'ai_tasks', column: 'input' },
  { table: 'ai_tasks', column: 'output' },
] as const satisfies ReadonlyArray<{ table: keyof Database; column: string }>

/** File names of stored pictures are the sha256 of the content and an extension. */
const UPLOAD_NAME = /\/uploads\/([0-9a-f]{64}\.(?:png|jpg|webp|gif))(?![0-9a-z])/g

/** File names ("<hash>.<ext>") of the stored pictures a stored value mentions. */
export function uploadNamesIn(value: string | null | undefined): string[] {
  if (!value) return []
  return [...value.matchAll(UPLOAD_NAME)].map((match) => match[1]!)
}

const CHUNK = 200

/**
 * Which of `names` are still mentioned by some row. A name is matched anywhere in the column's
 * text, so a path, an absolute address and a JSON list all count: when in doubt a file stays.
 */
export async function uploadsInUse(db: Kysely<Database>, names: readonly string[]): Promise<Set<string>> {
  const wanted = new Set(names.filter((name) => /^[0-9a-f]{64}\.[a-z]+$/.test(name)))
  const used = new Set<string>()
  const all = [...wanted]
  for (let i = 0; i < all.length; i += CHUNK) {
    const chunk = all.slice(i, i + CHUNK)
    for (const { table, column } of UPLOAD_COLUMNS) {
      // Kysely's builder cannot type a column picked from a list of tables; the names are ours.
      const rows = (await (db as Kysely<any>)
        .selectFrom(table)
        .select(column)
        .where((eb) => eb.or(chunk.map((name) => eb(column, 'like', `%/uploads/${name}%`))))
        .execute()) as Array<Record<string, string | null>>
      for (const row of rows) for (const name of uploadNamesIn(row[column])) if (wanted.has(name)) used.add(name)
    }
  }
  return used
}
