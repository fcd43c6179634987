// The editor's unsaved edits kept on the phone, under "mvb_unsaved_edits": the one reader and
// writer of that record, and the keeper that stores the document a moment after each change
// (never on the tap itself), clears the record once the work is saved and offers it back when the
// same work or a new canvas is opened again.
import { GRID_SIDE_MAX, GRID_SIDE_MIN, TITLE_MAX_LENGTH, isGridSide } from '@mivora/beads'
import { UNSAVED_EDITS_KEY } from '@/app/storage-keys'
import type { EditorDocument } from '../model/editor-document'

/** What a crash or a closed app must not lose. */
export interface UnsavedEdits {
  /** The stored work being edited; "" for a new canvas. */
  workId: string
  cols: number
  rows: number
  brand: string
  title: string
  /** Row-major cell colours, "" for an empty cell. */
  cells: string[]
  /** When the edits were stored (milliseconds since 1970). */
  savedAt: number
}

const FORMAT = 1
/** A cell holds a colour text ("#RRGGBB") or, from older content, a colour code. */
const CELL_MAX_LENGTH = 32
const BRAND_MAX_LENGTH = 64
const WORK_ID_MAX_LENGTH = 64

/** Why a stored record cannot be read back. */
export class UnsavedEditsError extends Error {
  override name = 'UnsavedEditsError'
}

/**
 * The stored text of the edits: each distinct colour once in `colors` and every cell as an index
 * into it, which keeps a 200 × 200 grid to a few hundred kilobytes.
 */
export function writeUnsavedEdits(edits: UnsavedEdits): string {
  const colors: string[] = []
  const slot = new Map<string, number>()
  const cells = new Array<number>(edits.cells.length)
  for (let i = 0; i < edits.cells.length; i++) {
    const color = edits.cells[i]
    let k = slot.get(color)
    if (k === undefined) {
      k = colors.length
      slot.set(color, k)
      colors.push(color)
    }
    cells[i] = k
  }
  const { workId, cols, rows, brand, title, savedAt } = edits
  return JSON.stringify({ v: FORMAT, workId, cols, rows, brand, title, savedAt, colors, cells })
}

const text = (value: unknown, max: number, what: string): string => {
  if (typeof value !== 'string' || value.length > max) throw new UnsavedEditsError(`${what} is not a text of at most ${max} characters`)
  return value
}

/** Reads a stored record back; anything malformed is refused with an `UnsavedEditsError`. */
export function readUnsavedEdits(stored: string): UnsavedEdits {
  let record: unknown
  try {
    record = JSON.parse(stored)
  } catch {
    throw new UnsavedEditsError('the record is not JSON')
  }
  if (!record || typeof record !== 'object') throw new UnsavedEditsError('the record is not an object')
  const r = record as Record<string, unknown>
  if (r.v !== FORMAT) throw new UnsavedEditsError(`unknown record format ${String(r.v)}`)
  if (!isGridSide(r.cols) || !isGridSide(r.rows)) {
    throw new UnsavedEditsError(`grid size must be ${GRID_SIDE_MIN}..${GRID_SIDE_MAX} a side: ${String(r.cols)} × ${String(r.rows)}`)
  }
  const cols = r.cols
  const rows = r.rows
  if (!Array.isArray(r.colors) || !Array.isArray(r.cells)) throw new UnsavedEditsError('colors or cells is not a list')
  const colors = r.colors.map((c, k) => text(c, CELL_MAX_LENGTH, `colour ${k}`))
  if (r.cells.length !== cols * rows) throw new UnsavedEditsError(`${r.cells.length} cells for a ${cols} × ${rows} grid`)
  const cells = r.cells.map((k: unknown, i) => {
    if (typeof k !== 'number' || !Number.isInteger(k) || k < 0 || k >= colors.length) throw new UnsavedEditsError(`cell ${i} names no colour`)
    return colors[k]
  })
  if (typeof r.savedAt !== 'number' || !Number.isFinite(r.savedAt)) throw new UnsavedEditsError('savedAt is not a time')
  return {
    workId: text(r.workId, WORK_ID_MAX_LENGTH, 'workId'),
    cols,
    rows,
    brand: text(r.brand, BRAND_MAX_LENGTH, 'brand'),
    title: text(r.title, TITLE_MAX_LENGTH, 'title'),
    cells,
    savedAt: r.savedAt,
  }
}

/** Milliseconds after the last change before the edits are stored. */
export const UNSAVED_EDITS_DELAY_MS = 800

export const RECOVER_QUESTION = '恢复上次未保存的编辑？'
export const STORE_FAILED_TOAST = '本地暂存失败，请尽快保存作品'
export const UNREADABLE_TOAST = '上次未保存的编辑已损坏，无法恢复'

/** What the keeper needs of the phone: storage, timers, a question and toasts. */
export interface UnsavedEditsPorts {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
  later(fn: () => void, ms: number): unknown
  cancel(id: unknown): void
  now(): number
  /** Asks the question with "恢复" / "放弃"; resolves true for "恢复". */
  ask(question: string): Promise<boolean>
  toast(text: string): void
  logError(message: string, error: unknown): void
}

/** Applies recovered edits to the editor (grid, title, brand). */
export type RestoreEdits = (edits: UnsavedEdits) => void | Promise<void>

export class UnsavedEditsKeeper {
  private timer: unknown = null
  private watching: (() => void) | null = null
  private failed = false
  /** The cells' version last saved to the service (or loaded): nothing to keep while unchanged. */
  private cleanVersion = -1

  constructor(
    private readonly doc: EditorDocument,
    private readonly ports: UnsavedEditsPorts,
  ) {}

  /**
   * Once the page's content is in place: offers stored edits of this same work (or of a new
   * canvas, `workId` ""), then keeps the document's edits from here on. An unreadable record is
   * dropped with a toast; nothing here ever keeps the editor from opening.
   */
  async start(workId: string, restore: RestoreEdits, offer = true): Promise<void> {
    if (offer) {
      const edits = this.stored()
      if (edits && edits.workId === workId) {
        const recover = await this.ports.ask(RECOVER_QUESTION)
        if (recover) {
          try {
            await restore(edits)
          } catch (error) {
            this.ports.logError('Failed to restore unsaved edits', error)
            this.ports.toast(UNREADABLE_TOAST)
          }
        } else {
          this.clear()
        }
      }
    }
    this.watching ??= this.doc.subscribe(() => this.schedule())
  }

  /** The stored edits, or null when none are stored or the record is unreadable (then removed). */
  private stored(): UnsavedEdits | null {
    let textStored = ''
    try {
      textStored = this.ports.get(UNSAVED_EDITS_KEY)
      if (!textStored) return null
      return readUnsavedEdits(textStored)
    } catch (error) {
      this.ports.logError('Unsaved edits could not be read', error)
      this.ports.toast(UNREADABLE_TOAST)
      this.safely(() => this.ports.remove(UNSAVED_EDITS_KEY))
      return null
    }
  }

  private schedule(): void {
    if (this.timer !== null) this.ports.cancel(this.timer)
    this.timer = this.ports.later(() => {
      this.timer = null
      this.store()
    }, UNSAVED_EDITS_DELAY_MS)
  }

  /** Stores the document now; a full or refusing storage gives one toast and nothing else. */
  store(): void {
    const { doc } = this
    if (doc.version === this.cleanVersion) return
    try {
      this.ports.set(
        UNSAVED_EDITS_KEY,
        writeUnsavedEdits({
          workId: doc.workId,
          cols: doc.cols,
          rows: doc.rows,
          brand: doc.brand,
          title: doc.title,
          cells: doc.cells,
          savedAt: this.ports.now(),
        }),
      )
      this.failed = false
    } catch (error) {
      this.ports.logError('Failed to keep unsaved edits', error)
      if (!this.failed) this.ports.toast(STORE_FAILED_TOAST)
      this.failed = true
    }
  }

  /** The work is saved to the service: the kept edits are no longer needed. */
  clear(): void {
    this.cleanVersion = this.doc.version
    if (this.timer !== null) this.ports.cancel(this.timer)
    this.timer = null
    this.safely(() => this.ports.remove(UNSAVED_EDITS_KEY))
  }

  /** The page closes: stores what a pending timer would have, and stops listening. */
  stop(): void {
    if (this.timer !== null) {
      this.ports.cancel(this.timer)
      this.timer = null
      this.store()
    }
    this.watching?.()
    this.watching = null
  }

  private safely(fn: () => void): void {
    try {
      fn()
    } catch (error) {
      this.ports.logError('Storage refused', error)
    }
  }
}
