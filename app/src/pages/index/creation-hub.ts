// The creation hub's fixed lists and pure rules: the creation cards, the AI picture ratios, the
// grid recommendation for an imported picture, what a failed AI start shows, banner links, and
// draft cards with their covers.
import { decodePatternPreview, type PatternPreview } from '@mivora/beads'
import type { Banner, ListOrBare, RecordId, Work } from '@/api/types'
import { pageUrl } from '@/app/routes'

// ---- Creation cards ------------------------------------------------------------------------

export type CreationCardId = 'ai-text' | 'ai-image' | 'ai-process' | 'import' | 'scratch'

export interface CreationCard {
  id: CreationCardId
  title: string
  description: string
  icon: string
  ai: boolean
}

export const CREATION_CARDS: readonly CreationCard[] = [
  { id: 'ai-text', title: 'AI 文生图', description: '文字描述生成图案', icon: '/static/icons/creation-sparkles.svg', ai: true },
  { id: 'ai-image', title: 'AI 图生图', description: '参考图生成图案', icon: '/static/icons/creation-image.svg', ai: true },
  { id: 'ai-process', title: 'AI 图片转拼豆', description: '去背景+风格化+像素化', icon: '/static/icons/creation-sparkles.svg', ai: true },
  { id: 'import', title: '导入图片', description: '图片转拼豆图纸', icon: '/static/icons/creation-upload.svg', ai: false },
  { id: 'scratch', title: '从零开始', description: '空白画布自由创作', icon: '/static/icons/creation-grid.svg', ai: false },
]

// ---- AI picture ratios ---------------------------------------------------------------------

export interface AspectRatioOption {
  label: string
  value: string
  width: number
  height: number
}

export const ASPECT_RATIOS: readonly AspectRatioOption[] = [
  { label: '1:1', value: '1:1', width: 1024, height: 1024 },
  { label: '1:1 2K', value: '1:1-2k', width: 2048, height: 2048 },
  { label: '16:9', value: '16:9', width: 1280, height: 720 },
  { label: '9:16', value: '9:16', width: 720, height: 1280 },
  { label: '4:3', value: '4:3', width: 1024, height: 768 },
  { label: '3:4', value: '3:4', width: 768, height: 1024 },
  { label: '3:2', value: '3:2', width: 1536, height: 1024 },
  { label: '2:3', value: '2:3', width: 1024, height: 1536 },
]

export const DEFAULT_RATIO = '1:1'

/** Width and height sent for a ratio value; an unknown value gives 1024 × 1024. */
export function ratioSize(value: string): { width: number; height: number } {
  const option = ASPECT_RATIOS.find((o) => o.value === value)
  return option ? { width: option.width, height: option.height } : { width: 1024, height: 1024 }
}

/** The most reference pictures the image-to-image modal takes. */
export const MAX_REFERENCE_PICTURES = 4

// ---- AI starts -----------------------------------------------------------------------------

/** The started task's id; a reply without one is a failed start. */
export function taskIdOf(reply: { taskId?: unknown } | null | undefined): string {
  const id = reply?.taskId
  if ((typeof id === 'string' && id !== '') || typeof id === 'number') return String(id)
  throw new Error('')
}

export function aiResultUrl(taskId: string): string {
  return pageUrl.aiResult({ taskId })
}

/** A failure's own message, or the fallback when it has none. */
export function errorMessage(err: unknown, fallback: string): string {
  const message = (err as { message?: unknown } | null)?.message
  return typeof message === 'string' && message !== '' ? message : fallback
}

/**
 * The toast for a task start that failed through a silent request, or null when the request
 * client has already told the user: it always shows the lost-connection toast, and an ended
 * session shows the expiry toast on its way to the login page.
 */
export function startFailureToast(err: unknown, fallback: string): string | null {
  const failure = err as { isNetworkError?: unknown; statusCode?: unknown } | null
  if (failure?.isNetworkError === true || failure?.statusCode === 401) return null
  return errorMessage(err, fallback)
}

// ---- Import recommendation -----------------------------------------------------------------

export interface ImportRecommendation {
  gridCols: number
  gridRows: number
  colorCount: number
  text: string
}

const RECOMMEND_PRESETS = [29, 50, 52, 58, 78, 104, 116]

/** Nearest whole number, halves upward. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5)

/** Grid size and colour count suggested for a picture of w × h pixels. */
export function recommendImport(w: number, h: number): ImportRecommendation {
  const a = w / h
  let cols: number
  if (Math.abs(a - 1) < 0.15) {
    cols = 52
  } else {
    const fit = RECOMMEND_PRESETS.find((n) => {
      const r = roundHalfUp(n / a)
      return r >= 10 && r <= 100
    })
    cols = fit ?? (a > 1 ? 52 : 29)
  }
  let rows = roundHalfUp(cols / a)
  if (rows === 0) rows = cols
  const area = w * h
  const colorCount = area < 50000 ? 48 : area < 200000 ? 72 : area < 500000 ? 120 : 144
  return { gridCols: cols, gridRows: rows, colorCount, text: `推荐 ${cols}×${rows}，${colorCount}色` }
}

// ---- Banner links --------------------------------------------------------------------------

export type BannerTarget = { kind: 'page'; url: string } | { kind: 'none' }

/**
 * Where a banner tap leads: an in-app path as it is; a link to one of the service's web hosts
 * opens the work page with the link; anything else leads nowhere.
 */
export function bannerTarget(linkUrl: string | undefined, webHosts: readonly string[]): BannerTarget {
  const link = linkUrl ?? ''
  if (link === '') return { kind: 'none' }
  if (link.startsWith('/')) return { kind: 'page', url: link }
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return { kind: 'none' }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'none' }
  const host = url.hostname.toLowerCase()
  if (!webHosts.some((h) => h.toLowerCase() === host)) return { kind: 'none' }
  return { kind: 'page', url: pageUrl.work({ linkUrl: link }) }
}

/** Banners as the carousel shows them (missing texts read as ""). */
export function readBanners(reply: unknown): Banner[] {
  const list = Array.isArray(reply) ? reply : (reply as { list?: unknown } | null)?.list
  if (!Array.isArray(list)) return []
  return list
    .filter((b): b is Banner => typeof b === 'object' && b !== null)
    .map((b) => ({
      id: b.id,
      title: typeof b.title === 'string' ? b.title : '',
      imageUrl: typeof b.imageUrl === 'string' ? b.imageUrl : '',
      linkUrl: typeof b.linkUrl === 'string' ? b.linkUrl : '',
    }))
}

// ---- Drafts --------------------------------------------------------------------------------

export const DRAFTS_PAGE_SIZE = 50

export interface DraftCard {
  id: RecordId
  name: string
  imageUrl: string
  patternData: string
  gridCols: number
  gridRows: number
  preview: PatternPreview
}

function sizeOr29(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 29
}

export function toDraftCard(work: Work): DraftCard {
  const patternData =
    typeof work.patternData === 'string' ? work.patternData : work.patternData == null ? '' : JSON.stringify(work.patternData)
  const gridCols = sizeOr29(work.gridCols)
  const gridRows = sizeOr29(work.gridRows)
  return {
    id: work.id,
    name: typeof work.title === 'string' && work.title !== '' ? work.title : '未命名草稿',
    imageUrl: typeof work.imageUrl === 'string' ? work.imageUrl : '',
    patternData,
    gridCols,
    gridRows,
    preview: decodePatternPreview(patternData, gridCols, gridRows),
  }
}

/** Drafts from a reply that is a bare list or an object with `list`. */
export function readDrafts(reply: ListOrBare<Work> | unknown): DraftCard[] {
  const list = Array.isArray(reply) ? reply : (reply as { list?: unknown } | null)?.list
  if (!Array.isArray(list)) return []
  return list.filter((w): w is Work => typeof w === 'object' && w !== null && 'id' in w).map(toDraftCard)
}

/** The nine beads of a draft without picture or colours, in three rows. */
export const PLACEHOLDER_BEADS: readonly (readonly string[])[] = [
  ['#FF6B9D', '#4D96FF', '#6BCB77'],
  ['#FFD93D', '#C77DFF', '#FF922B'],
  ['#E8788A', '#7AB4FF', '#A5D6A7'],
]

export type DraftCover =
  | { kind: 'picture'; url: string }
  | { kind: 'mosaic'; colors: readonly string[]; columns: number }
  | { kind: 'beads' }

/** The picture when there is one, else up to 25 preview colours in rows of at most 5. */
export function draftCover(card: DraftCard): DraftCover {
  if (card.imageUrl) return { kind: 'picture', url: card.imageUrl }
  const colors = card.preview.colors
  if (colors.length > 0) {
    const columns = card.preview.cols > 0 ? Math.min(card.preview.cols, 5) : 5
    return { kind: 'mosaic', colors: colors.slice(0, 25), columns }
  }
  return { kind: 'beads' }
}

export function draftUrl(id: RecordId): string {
  return pageUrl.canvas({ workId: id })
}

export function blankCanvasUrl(cols: number, rows: number, colorCount: number): string {
  return pageUrl.canvas({ gridCols: cols, gridRows: rows, colorCount })
}
