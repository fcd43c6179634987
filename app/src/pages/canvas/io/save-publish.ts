// Saving the editor's grid on the service: the bodies of a draft and of a published work, and the
// two flows with their toasts, delays and the pages they open.
import { writePatternData } from '@mivora/beads'
import { pageUrl } from '@/app/routes'
import type { MaterialEntry, WorkInput } from '@/api/types'
import { tallyColors, type ColorTally } from '../model/color-tally'
import type { EditorDocument } from '../model/editor-document'
import type { PaletteState } from '../model/palette-state'
import { UNTITLED } from './stored-work'

export const DRAFTS_PAGE_URL = pageUrl.works({ tab: 'drafts' })
export const WORKS_PAGE_URL = pageUrl.works()
export const SAVED_DELAY_MS = 1000
export const PUBLISHED_DELAY_MS = 1500

/** The save dialog's two ways: a new draft, or overwriting the work the canvas is tied to. */
export type SaveMode = 'new' | 'update'

/** Canonical pattern data: JSON text of one code per cell, row-major, "" for an empty cell. */
export function canonicalPatternData(cells: readonly string[], codeFor: (color: string) => string): string {
  const codes = new Array<string>(cells.length)
  for (let i = 0; i < cells.length; i++) codes[i] = cells[i] ? codeFor(cells[i]) : ''
  return writePatternData(codes)
}

/** One material per tally row, in tally order. */
export function materialsOf(tally: ColorTally): MaterialEntry[] {
  return tally.rows.map((row) => ({ colorCode: row.code, hex: row.color }))
}

/** The fields both bodies share, from the document as it is now. */
function patternFields(doc: EditorDocument, palette: PaletteState) {
  const codeFor = (color: string) => palette.codeForColor(color)
  const tally = tallyColors(doc.cells, codeFor)
  return {
    patternData: canonicalPatternData(doc.cells, codeFor),
    gridCols: doc.cols,
    gridRows: doc.rows,
    brand: doc.brand,
    totalBeads: tally.total,
    materials: materialsOf(tally),
  }
}

/** The name field of the save dialog as the title stored: trimmed, "未命名" when empty. */
export function draftTitle(name: string): string {
  return name.trim() || UNTITLED
}

/** Body of a draft; a new one also carries `status` "draft". */
export function draftBody(doc: EditorDocument, palette: PaletteState, title: string, mode: SaveMode): WorkInput {
  const body: WorkInput = { title, ...patternFields(doc, palette), isPublic: false }
  if (mode === 'new') body.status = 'draft'
  return body
}

/** Body of a published work: no `status`, no `isPublic`, the description only when not empty. */
export function publishBody(doc: EditorDocument, palette: PaletteState, title: string, description: string): WorkInput {
  const text = description.trim()
  const { patternData, gridCols, gridRows, brand, totalBeads, materials } = patternFields(doc, palette)
  return {
    title,
    ...(text ? { description: text } : {}),
    patternData,
    gridCols,
    gridRows,
    brand,
    totalBeads,
    materials,
  }
}

/** The service calls the flows make. */
export interface WorkService {
  createWork(body: WorkInput): Promise<unknown>
  updateWork(id: string, body: WorkInput): Promise<unknown>
}

/** What the flows show and schedule. */
export interface SaveUi {
  toast(title: string, icon?: 'success' | 'none'): void
  /** Runs `fn` after `ms` (a page timer, stopped when the page closes). */
  later(fn: () => void, ms: number): void
  open(url: string): void
  logError(message: string, error: unknown): void
}

function idOf(reply: unknown): string {
  if (!reply || typeof reply !== 'object') return ''
  const id = (reply as Record<string, unknown>).id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

/**
 * Saves the document as a draft ("new") or over its work ("update", only with a work id).
 * Resolves true when saved (the dialog closes); false after a failure (the dialog keeps its input).
 */
export async function saveDraft(
  doc: EditorDocument,
  palette: PaletteState,
  name: string,
  mode: SaveMode,
  service: WorkService,
  ui: SaveUi,
): Promise<boolean> {
  const title = draftTitle(name)
  doc.setTitle(title)
  const overwrite = mode === 'update' && doc.workId !== ''
  const body = draftBody(doc, palette, title, overwrite ? 'update' : 'new')
  try {
    if (overwrite) {
      await service.updateWork(doc.workId, body)
    } else {
      const id = idOf(await service.createWork(body))
      if (id) doc.workId = id
    }
  } catch (error) {
    ui.logError('Failed to save draft', error)
    ui.toast('保存失败')
    return false
  }
  ui.toast('草稿已保存', 'success')
  ui.later(() => ui.open(DRAFTS_PAGE_URL), SAVED_DELAY_MS)
  return true
}

function messageOf(error: unknown): string {
  if (error && typeof error === 'object') {
    const message = (error as { message?: unknown }).message
    if (typeof message === 'string' && message.trim()) return message
  }
  return ''
}

/**
 * Publishes the document as a new work awaiting review; the document's work id stays. Resolves
 * true when published, false when the title is missing or the request failed.
 */
export async function publishWork(
  doc: EditorDocument,
  palette: PaletteState,
  titleField: string,
  descriptionField: string,
  service: WorkService,
  ui: SaveUi,
): Promise<boolean> {
  const title = titleField.trim()
  if (!title) {
    ui.toast('请输入作品标题')
    return false
  }
  try {
    await service.createWork(publishBody(doc, palette, title, descriptionField))
  } catch (error) {
    ui.logError('Failed to publish work:', error)
    ui.toast(messageOf(error) || '发布失败')
    return false
  }
  ui.toast('发布成功，等待审核', 'success')
  ui.later(() => ui.open(WORKS_PAGE_URL), PUBLISHED_DELAY_MS)
  return true
}
