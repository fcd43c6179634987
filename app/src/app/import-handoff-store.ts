// The one writer and reader of the `ImportHandoff` under "mvb_import_data". The record is stored
// as JSON for any later reader (a reload of the editor's address), and kept in memory as well, so
// the editor opened right after the write takes it as it is instead of reading the long text back
// and parsing it a second time. The text itself is written by `import-handoff-text.ts`.
import { getStorage, removeStorage, setStorage } from '@/platform'
import { handoffText, type IndexedHandoffGrid } from './import-handoff-text'
import { IMPORT_STORAGE_KEY } from './storage-keys'

/**
 * A picture's hand-off as this page keeps it in memory: the cells by colour index, so the editor
 * fills its grid from a few hundred colours instead of reading 40 000 cell records.
 */
export class IndexedHandoff {
  constructor(
    readonly grid: IndexedHandoffGrid,
    readonly colors: readonly string[],
    readonly brand?: string,
  ) {}
}

/** The record last stored by this page, while no editor has taken it. */
let kept: unknown = undefined

/** The hand-off being made now: an editor opened before it is stored waits for it. */
let coming: { arrived: Promise<boolean>; settle: (stored: boolean) => void } | null = null

/**
 * A hand-off has begun: an editor opened before it is stored (mounted ahead while the picture is
 * pixelated) waits for it through `importHandoffArrival`. Returns the function that ends that
 * wait when the hand-off fails; a storing hand-off ends it itself.
 */
export function announceImportHandoff(): () => void {
  coming?.settle(false)
  let settle: (stored: boolean) => void = () => {}
  const arrived = new Promise<boolean>((resolve) => (settle = resolve))
  const entry = { arrived, settle }
  coming = entry
  return () => {
    if (coming !== entry) return
    coming = null
    settle(false)
  }
}

/** Settles once the hand-off begun is stored (true) or has failed (false); null when none is being made. */
export function importHandoffArrival(): Promise<boolean> | null {
  return coming?.arrived ?? null
}

function arrived(): void {
  const entry = coming
  coming = null
  entry?.settle(true)
}

/** Stores the record under the key (throws when storage refuses it) and keeps it in memory. */
export function leaveImportHandoff(record: object): void {
  kept = undefined
  setStorage(IMPORT_STORAGE_KEY, handoffText(record))
  kept = record
  arrived()
}

/**
 * Stores the text of an indexed hand-off, written beforehand (by the pixelation worker) with
 * `indexedHandoffText` of the same grid, colours and brand; throws when storage refuses it.
 */
export function leaveIndexedHandoff(text: string, record: IndexedHandoff): void {
  kept = undefined
  setStorage(IMPORT_STORAGE_KEY, text)
  kept = record
  arrived()
}

/**
 * Takes the hand-off and removes the key: the record kept in memory when this page stored it (an
 * `IndexedHandoff` when it was left so), else the stored text parsed. Null when there is none; a text that does not parse stays stored
 * (until the next writer overwrites it) and throws.
 */
export function takeImportHandoff(): unknown {
  if (kept !== undefined) {
    const record = kept
    kept = undefined
    removeStorage(IMPORT_STORAGE_KEY)
    return record
  }
  const text = getStorage(IMPORT_STORAGE_KEY)
  if (!text) return null
  const record = JSON.parse(text) as unknown
  removeStorage(IMPORT_STORAGE_KEY)
  return record
}
