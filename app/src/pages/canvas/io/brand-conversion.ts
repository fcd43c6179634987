// Converting the whole pattern to another bead brand: the service proposes a colour of the target
// brand for every colour in use, the user sees the proposal and applies it. Applying rewrites the
// cells (and the colours the history recorded) without a history step and switches the palette
// to the target brand.
import { matchCellsToStock, type StockColor } from '@mivora/beads'
import type { ConversionEntry, ConvertColorsInput } from '@/api/types'
import type { EditorDocument } from '../model/editor-document'
import { StockChoiceError } from '@/components/stock-choice'

/** The distinct colours of the non-empty cells, upper case, in row-major order of first occurrence. */
export function colorsInUse(cells: readonly string[]): string[] {
  const seen = new Set<string>()
  const out: string[] = []
  for (const cell of cells) {
    if (!cell) continue
    const upper = cell.toUpperCase()
    if (seen.has(upper)) continue
    seen.add(upper)
    out.push(upper)
  }
  return out
}

function side(value: unknown): { hex: string; code: string } | null {
  if (!value || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  if (typeof v.hex !== 'string' || v.hex === '') return null
  return { hex: v.hex, code: typeof v.code === 'string' ? v.code : v.code == null ? '' : String(v.code) }
}

/** The reply's `conversions` read defensively: entries without both colours are left out. */
export function readProposal(reply: unknown): ConversionEntry[] {
  const list = reply && typeof reply === 'object' ? (reply as Record<string, unknown>).conversions : undefined
  if (!Array.isArray(list)) return []
  const out: ConversionEntry[] = []
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue
    const original = side((entry as Record<string, unknown>).original)
    const converted = side((entry as Record<string, unknown>).converted)
    if (original && converted) out.push({ original, converted })
  }
  return out
}

/**
 * The colour map of a proposal: the upper case of every original `hex` to its converted `hex`, as
 * the service wrote it. Colours it does not hold stay as they are.
 */
export function conversionOf(proposal: readonly ConversionEntry[]): Map<string, string> {
  const lookup = new Map<string, string>()
  for (const entry of proposal) lookup.set(entry.original.hex.toUpperCase(), entry.converted.hex)
  return lookup
}

/**
 * A proposal made on the phone when only owned beads may be used: every colour in use goes to the
 * nearest owned colour of the target brand by CIEDE2000.
 */
export function ownedProposal(colors: readonly string[], owned: readonly StockColor[], codeOf: (hex: string) => string): ConversionEntry[] {
  if (colors.length === 0) return []
  const matched = matchCellsToStock(colors.map((color) => ({ color })), owned, false).cells
  const codes = new Map(owned.map((color) => [color.hex.toUpperCase(), color.code ?? '']))
  return colors.map((hex, i) => {
    const target = matched[i]!.color
    return { original: { hex, code: codeOf(hex) }, converted: { hex: target, code: codes.get(target.toUpperCase()) ?? '' } }
  })
}

/**
 * A cell-by-cell plan for "按库存数量": the owned colours' counts are respected, so one colour may
 * go to several owned colours. The proposal lists every (original → owned colour) pair that occurs.
 */
export function stockPlan(
  cells: readonly string[],
  owned: readonly StockColor[],
  codeOf: (hex: string) => string,
): { cells: string[]; proposal: ConversionEntry[]; short: number } {
  const result = matchCellsToStock(cells.map((color) => ({ color })), owned, true)
  const codes = new Map(owned.map((color) => [color.hex.toUpperCase(), color.code ?? '']))
  const seen = new Set<string>()
  const proposal: ConversionEntry[] = []
  result.cells.forEach(({ color }, i) => {
    const from = cells[i]
    if (!from) return
    const key = from.toUpperCase() + '>' + color
    if (seen.has(key)) return
    seen.add(key)
    proposal.push({ original: { hex: from.toUpperCase(), code: codeOf(from) }, converted: { hex: color, code: codes.get(color.toUpperCase()) ?? '' } })
  })
  return { cells: result.cells.map(({ color }) => color), proposal, short: result.shortfall.length }
}

/** What the conversion needs from the page. */
export interface ConversionHost {
  doc: EditorDocument
  /** Asks the service for a proposal. */
  convert(body: ConvertColorsInput): Promise<unknown>
  /** Rewrites the document's colours without a history step, its history alike (and redraws). */
  recolor(conversion: ReadonlyMap<string, string>): void
  /** Loads the brand's colours into the palette and makes it the current brand; never fails. */
  switchBrand(brand: string): Promise<void>
  /** Both dialogs close after an applied conversion. */
  closeDialogs(): void
  toast(title: string, icon?: 'success' | 'none'): void
  logError(message: string, error: unknown): void
  /** The owned colours of a brand with beads; fails with a message for the user. */
  ownedColors?(brand: string): Promise<StockColor[]>
  /** The current brand's code of a cell colour. */
  codeOf?(hex: string): string
  /** Replaces every cell at once (a plan that splits a colour), with a fresh history. */
  recolorCells?(cells: readonly string[]): void
}

/** State of the conversion dialog; kept while the canvas page is open. */
export class BrandConversion {
  targetBrand = ''
  proposal: ConversionEntry[] = []
  busy = false
  /** "只用我的豆子": propose only colours the user owns of the target brand. */
  onlyOwned = false
  /** "按库存数量" as well: no owned colour is used for more cells than its count. */
  limitCounts = false
  private plan: { cells: string[]; short: number } | null = null

  /** A different target empties the proposal. */
  setTarget(brand: string): void {
    if (brand === this.targetBrand) return
    this.targetBrand = brand
    this.proposal = []
    this.plan = null
  }

  /** Switching "只用我的豆子" empties the proposal too (and turning it off, "按库存数量"). */
  setOnlyOwned(on: boolean): void {
    if (on === this.onlyOwned) return
    this.onlyOwned = on
    if (!on) this.limitCounts = false
    this.proposal = []
  }

  setLimitCounts(on: boolean): void {
    if (on === this.limitCounts || (on && !this.onlyOwned)) return
    this.limitCounts = on
    this.proposal = []
  }

  get mainButtonText(): string {
    if (this.busy) return '转换中...'
    return this.proposal.length > 0 ? '确认应用' : '开始转换'
  }

  /** The main button: asks for a proposal, or applies the one shown. Taps while busy are ignored. */
  async main(host: ConversionHost): Promise<void> {
    if (this.busy) return
    if (!this.targetBrand) {
      host.toast('请选择目标品牌')
      return
    }
    this.busy = true
    try {
      if (this.proposal.length === 0) await this.propose(host)
      else await this.apply(host)
    } finally {
      this.busy = false
    }
  }

  private async propose(host: ConversionHost): Promise<void> {
    const target = this.targetBrand
    if (this.onlyOwned && host.ownedColors) {
      try {
        const owned = await host.ownedColors(target)
        const codeOf = host.codeOf ?? (() => '')
        if (this.limitCounts && host.recolorCells) {
          const plan = stockPlan(host.doc.cells, owned, codeOf)
          if (this.targetBrand !== target || !this.limitCounts) return
          this.plan = { cells: plan.cells, short: plan.short }
          this.proposal = plan.proposal
          return
        }
        const proposal = ownedProposal(colorsInUse(host.doc.cells), owned, codeOf)
        this.plan = null
        if (this.targetBrand === target && this.onlyOwned) this.proposal = proposal
      } catch (error) {
        if (!(error instanceof StockChoiceError)) host.logError('Conversion failed:', error)
        host.toast(error instanceof StockChoiceError ? error.message : '转换失败')
      }
      return
    }
    try {
      const reply = await host.convert({ fromBrand: host.doc.brand, toBrand: target, colors: colorsInUse(host.doc.cells) })
      // A target changed while the request ran makes its answer meaningless.
      if (this.targetBrand === target) this.proposal = readProposal(reply)
    } catch (error) {
      host.logError('Conversion failed:', error)
      host.toast('转换失败')
    }
  }

  private async apply(host: ConversionHost): Promise<void> {
    try {
      const plan = this.limitCounts && this.plan?.cells.length === host.doc.cells.length ? this.plan : null
      if (plan && host.recolorCells) host.recolorCells(plan.cells)
      else host.recolor(conversionOf(this.proposal))
      await host.switchBrand(this.targetBrand)
      this.proposal = []
      this.plan = null
      this.targetBrand = ''
      host.closeDialogs()
      if (plan && plan.short > 0) host.toast(`颜色转换完成，${plan.short} 种颜色的豆子不够`)
      else host.toast('颜色转换完成', 'success')
    } catch (error) {
      host.logError('Apply conversion failed:', error)
      host.toast('应用失败')
    }
  }
}
