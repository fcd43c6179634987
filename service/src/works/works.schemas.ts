import {
  builtInBrands,
  DESCRIPTION_MAX_LENGTH,
  GRID_CELLS_MAX,
  GRID_SIDE_MAX,
  GRID_SIDE_MIN,
  isGridSide,
  readPattern,
  CELL_TEXT_MAX,
  type PatternProblem,
  TITLE_MAX_LENGTH,
  WORK_SORT_ORDERS,
  WORK_STATUSES,
  type StoredMaterial,
  type WorkInput,
  type WorkSortBy,
  type WorkStatus,
} from '@mivora/beads'
import { badRequest } from '../shared/errors.js'
import { isPlainObject, readText, textLength } from '../shared/text.js'

export type { WorkStatus }

const MAX_MATERIALS = 1000
const HEX = /^#[0-9a-fA-F]{6}$/

/** A bead material row as stored: the code written in the pattern and its colour. */
export type MaterialEntry = StoredMaterial

/** The pattern as the app wrote it, checked, with its flat cell list for drawing. */
export interface CheckedPattern {
  /** What is stored: the text as sent, or the JSON text of the list or object sent. */
  stored: string
  cells: (string | null)[]
}

/** The fields of a work as sent by the app, read and checked. Absent fields stay undefined. */
export interface WorkChanges {
  title?: string
  description?: string
  pattern?: CheckedPattern
  gridCols?: number
  gridRows?: number
  brand?: string
  materials?: MaterialEntry[]
  status?: 'draft' | 'pending'
  aiGenerated?: boolean
  source?: string
}

function patternProblemMessage(problem: PatternProblem): string {
  switch (problem.kind) {
    case 'too-large':
      return '图案数据过大'
    case 'json':
      return '图案数据不是有效的 JSON'
    case 'form':
      return '图案数据格式无效'
    case 'size':
      return `图案数据的 ${problem.field} 必须是 ${GRID_SIDE_MIN} 到 ${GRID_SIDE_MAX} 之间的整数`
    case 'bead-style':
      return '图案数据的 beadStyle 无效'
    case 'too-many':
      return `图案数据最多 ${GRID_CELLS_MAX} 个格子`
    case 'cell':
      return `图案数据第 ${problem.index + 1} 格无效`
  }
}

/**
 * Accepts the pattern forms the shared codec reads: the JSON text of the flat cell list (possibly
 * encoded twice), the list itself, or an object with `gridData` or `cells`. Texts are stored as
 * sent, lists and objects as their JSON text.
 */
export function readPatternData(value: unknown): CheckedPattern {
  const reading = readPattern(value)
  if (reading.problem) throw badRequest(patternProblemMessage(reading.problem))
  // With no problem, every cell is text (of at most CELL_TEXT_MAX characters) or null.
  const cells = reading.cells as (string | null)[]
  return { stored: typeof value === 'string' ? value : JSON.stringify(value), cells }
}

/** The pattern as a reply carries it: objects decoded, texts as written. */
export function patternForReply(stored: string): unknown {
  if (!stored.startsWith('{')) return stored
  try {
    return JSON.parse(stored) as unknown
  } catch {
    return stored
  }
}

export function readMaterials(value: unknown): MaterialEntry[] {
  let list = value
  if (typeof list === 'string') {
    if (list.trim() === '') return []
    try {
      list = JSON.parse(list) as unknown
    } catch {
      throw badRequest('材料清单不是有效的 JSON')
    }
  }
  if (!Array.isArray(list)) throw badRequest('材料清单必须是列表')
  if (list.length > MAX_MATERIALS) throw badRequest(`材料清单最多 ${MAX_MATERIALS} 项`)
  return list.map((item, index) => {
    if (!isPlainObject(item)) throw badRequest(`材料清单第 ${index + 1} 项无效`)
    const code = item.colorCode ?? item.color_code
    if (typeof code !== 'string' || code === '' || code.length > CELL_TEXT_MAX) throw badRequest(`材料清单第 ${index + 1} 项的色号无效`)
    if (typeof item.hex !== 'string' || !HEX.test(item.hex)) throw badRequest(`材料清单第 ${index + 1} 项的颜色无效`)
    const entry: MaterialEntry = { colorCode: code, hex: item.hex }
    if (item.count !== undefined) {
      if (typeof item.count !== 'number' || !Number.isInteger(item.count) || item.count < 0 || item.count > GRID_CELLS_MAX) {
        throw badRequest(`材料清单第 ${index + 1} 项的数量无效`)
      }
      entry.count = item.count
    }
    return entry
  })
}

export function readBrand(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('品牌无效')
  const brand = builtInBrands.find((name) => name.toLowerCase() === value.trim().toLowerCase())
  if (!brand) throw badRequest(`未知的品牌：${textLength(value) > 20 ? value.slice(0, 20) + '…' : value}`)
  return brand
}

const COPY_SUFFIX = '（副本）'

/**
 * Title of at most 50 characters. A copy's title is the original's followed by "（副本）"; when
 * that runs over, the original part is shortened so that copying a long-titled work still works.
 */
function readTitle(value: unknown): string {
  if (typeof value === 'string') {
    const trimmed = value.trim()
    const chars = [...trimmed]
    if (chars.length > TITLE_MAX_LENGTH && trimmed.endsWith(COPY_SUFFIX) && chars.length <= TITLE_MAX_LENGTH + COPY_SUFFIX.length) {
      return chars.slice(0, TITLE_MAX_LENGTH - COPY_SUFFIX.length - 1).join('') + '…' + COPY_SUFFIX
    }
  }
  return readText(value, { label: '标题', max: TITLE_MAX_LENGTH, trim: true })
}

function readStatus(value: unknown): 'draft' | 'pending' | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (value === 'draft' || value === 'pending') return value
  if (value === 'approved' || value === 'rejected') throw badRequest('作品状态只能由审核设置')
  throw badRequest('作品状态无效')
}

/**
 * The work fields of a create or update body, read: the schema has checked the types; here the
 * texts are trimmed and measured, the pattern and materials read from their stored forms and the
 * brand matched. `isPublic`, `totalBeads`, counters and ids are the service's to set and are
 * ignored when sent.
 */
export function readWorkInput(input: WorkInput): WorkChanges {
  const work: WorkChanges = {}
  if (input.title != null) work.title = readTitle(input.title)
  if (input.description != null) {
    work.description = readText(input.description, { label: '描述', max: DESCRIPTION_MAX_LENGTH, trim: true })
  }
  if (input.gridCols !== undefined) work.gridCols = input.gridCols
  if (input.gridRows !== undefined) work.gridRows = input.gridRows
  if (input.patternData != null) work.pattern = readPatternData(input.patternData)
  if (input.brand !== undefined) work.brand = readBrand(input.brand)
  if (input.materials != null) work.materials = readMaterials(input.materials)
  const status = readStatus(input.status)
  if (status) work.status = status
  if (input.aiGenerated !== undefined) work.aiGenerated = input.aiGenerated
  if (input.source != null) work.source = input.source
  return work
}

/** Checks that a complete work (after merging an update) holds together. */
export function checkWhole(work: { gridCols: number; gridRows: number; cells: readonly unknown[] }): void {
  if (work.cells.length > work.gridCols * work.gridRows) throw badRequest('图案数据的格子数超过了宽度 × 高度')
}

export type SortOrder = WorkSortBy

export function readSortBy(value: unknown): SortOrder {
  if (value === undefined || value === '') return 'latest'
  if (typeof value === 'string' && (WORK_SORT_ORDERS as readonly string[]).includes(value)) return value as SortOrder
  throw badRequest('排序方式无效')
}

/** The comma-joined status filter of a user's list, e.g. "approved,pending,rejected". */
export function readStatusFilter(value: unknown): WorkStatus[] {
  if (value === undefined || value === '') return ['approved', 'pending', 'rejected']
  if (typeof value !== 'string') throw badRequest('状态筛选无效')
  const statuses = [...new Set(value.split(',').map((part) => part.trim()).filter((part) => part !== ''))]
  if (statuses.length === 0 || !statuses.every((s) => (WORK_STATUSES as readonly string[]).includes(s))) {
    throw badRequest('状态筛选无效')
  }
  return statuses as WorkStatus[]
}
