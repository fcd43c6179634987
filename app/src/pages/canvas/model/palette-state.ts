// The editor's palette: the colours of the current brand (optionally cut to a colour count), the
// lookups from a cell colour to a bead code and name, the search over the shown colours, and the
// code-to-colour map that turns stored codes into cell colours.
import { GRID_CELLS_MAX, LruCache, builtInPalette } from '@mivora/beads'
import { parseHexColor } from '@mivora/beads'
import type { BeadColor } from '@mivora/beads'
import { candidatesOf, nearestIn, type Candidates, type Nearest } from './nearest-color'

export const UNKNOWN_CODE = '----'
export const UNKNOWN_NAME = '未知'
export const DEFAULT_BRAND = 'Artkal'
export const MIN_COLOR_COUNT = 24
export const MAX_COLOR_COUNT = 264

/** Upper-case colour code → upper-case hex over the built-in table; the first row of a code wins. */
export type PaletteCodeMap = ReadonlyMap<string, string>

export function buildPaletteCodeMap(rows: readonly Readonly<BeadColor>[] = builtInPalette): PaletteCodeMap {
  const map = new Map<string, string>()
  for (const row of rows) {
    const code = row.code.toUpperCase()
    if (!map.has(code)) map.set(code, row.hex.toUpperCase())
  }
  return map
}

const HEX_DIGITS = /^#?[0-9A-F]{6}$/

/**
 * A stored or imported cell value as a cell colour: "" for nothing, "#RRGGBB" for a hex colour
 * with or without "#", the palette colour of a code (a brand prefix before ":" is dropped), and
 * the upper-cased text itself for a code the palette does not know.
 */
export function normalizeCellColor(value: unknown, codeMap: PaletteCodeMap): string {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  const upper = String(value).toUpperCase()
  if (HEX_DIGITS.test(upper)) return upper.startsWith('#') ? upper : '#' + upper
  const colon = upper.indexOf(':')
  const code = colon < 0 ? upper : upper.slice(colon + 1)
  return codeMap.get(code) ?? upper
}

let builtInCandidates: Candidates | null = null
function builtIns(): Candidates {
  builtInCandidates ??= candidatesOf(builtInPalette)
  return builtInCandidates
}

/** A service colour record read defensively: the five fields as texts, and whether it is discontinued. */
function readColor(value: unknown): BeadColor | null {
  if (!value || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  const text = (key: string) => (typeof v[key] === 'string' ? (v[key] as string) : v[key] == null ? '' : String(v[key]))
  const color: BeadColor = { code: text('code'), name: text('name'), hex: text('hex'), brand: text('brand'), series: text('series') }
  if (v.discontinued === true) color.discontinued = true
  return color
}

export class PaletteState {
  /** Brand names offered as chips. */
  brands: string[] = [DEFAULT_BRAND]
  /**
   * Colours of the current brand, in the order received, cut to the colour-count limit; the
   * discontinued ones too, so a work that holds them shows their codes.
   */
  colors: BeadColor[] = []
  /** `hex` of each colour offered for painting in upper case, same order, duplicates kept: discontinued ones left out. */
  hexes: string[] = []
  /** The hexes matching the search text (all of them without one). */
  shown: string[] = []
  /** Cuts the next colour list longer than it, then clears itself; null for none. */
  colorCountLimit: number | null = null

  private byHex = new Map<string, BeadColor>()
  private brandCandidates: Candidates = candidatesOf([])
  // Room for every distinct colour of the largest grid: one grid's lookups never push each other out.
  private codeCache = new LruCache<string, string>(GRID_CELLS_MAX)
  private nameCache = new LruCache<string, string>(GRID_CELLS_MAX)
  private switchTicket = 0

  /** Takes a fetched brand list when it is a non-empty list of names; otherwise keeps the present one. */
  setBrands(list: unknown): boolean {
    if (!Array.isArray(list)) return false
    const names = list.filter((name): name is string => typeof name === 'string' && name !== '')
    if (names.length === 0) return false
    this.brands = names
    return true
  }

  /** Sets the limit from a page parameter; values outside 24..264 leave no limit. */
  setColorCountLimit(count: number | null): void {
    this.colorCountLimit =
      count !== null && Number.isInteger(count) && count >= MIN_COLOR_COUNT && count <= MAX_COLOR_COUNT ? count : null
  }

  /**
   * Starts a brand switch and returns its ticket. Fetches overlap; only the reply of the latest
   * switch is applied, so the palette shown always belongs to the current brand.
   */
  beginSwitch(): number {
    this.switchTicket += 1
    return this.switchTicket
  }

  isLatest(ticket: number): boolean {
    return ticket === this.switchTicket
  }

  /**
   * Replaces the brand colours with a fetched list and returns the current colour as the palette
   * rule leaves it. The search text is not applied again here.
   */
  applyColors(list: readonly unknown[], currentColor: string): string {
    let colors = list.map(readColor).filter((c): c is BeadColor => c !== null)
    if (this.colorCountLimit !== null && this.colorCountLimit < colors.length) {
      colors = colors.slice(0, this.colorCountLimit)
      this.colorCountLimit = null
    }
    const offered = colors.filter((c) => !c.discontinued)
    this.colors = colors
    this.hexes = offered.map((c) => c.hex.toUpperCase())
    this.shown = this.hexes.slice()
    this.byHex = new Map()
    // A discontinued colour still names the cells painted with it; an offered one of the same hex wins.
    for (const c of colors) if (c.discontinued) this.byHex.set(c.hex.toUpperCase(), c)
    for (const c of offered) this.byHex.set(c.hex.toUpperCase(), c)
    // Other colours are named after the nearest colour a new bead can still be bought in.
    this.brandCandidates = candidatesOf(offered)
    this.codeCache.clear()
    this.nameCache.clear()

    const first = this.hexes[0] ?? ''
    if (currentColor) return this.hexes.includes(currentColor.toUpperCase()) ? currentColor : first
    return first
  }

  /** The bead code for a cell colour: the brand's own colour, else the nearest brand or built-in colour. */
  codeForColor(color: string): string {
    const key = color.toUpperCase()
    let code = this.codeCache.get(key)
    if (code === undefined) {
      code = this.lookUp(key, 'code')
      this.codeCache.set(key, code)
    }
    return code
  }

  /** The colour name for a cell colour; a brand colour's name is preferred over a closer built-in one. */
  nameForColor(color: string): string {
    const key = color.toUpperCase()
    let name = this.nameCache.get(key)
    if (name === undefined) {
      name = this.lookUp(key, 'name')
      this.nameCache.set(key, name)
    }
    return name
  }

  /** Filters the shown colours by code or name (trimmed, ignoring case); the palette order stays. */
  search(text: string): string[] {
    const q = text.trim().toLowerCase()
    this.shown = q
      ? this.hexes.filter(
          (hex) => this.codeForColor(hex).toLowerCase().includes(q) || this.nameForColor(hex).toLowerCase().includes(q),
        )
      : this.hexes.slice()
    return this.shown
  }

  private lookUp(upper: string, field: 'code' | 'name'): string {
    const own = this.byHex.get(upper)
    if (own && (field === 'code' || (own.name && own.name !== UNKNOWN_NAME))) return own[field]
    const rgb = parseHexColor(upper)
    const fallback = field === 'code' ? UNKNOWN_CODE : UNKNOWN_NAME
    if (!rgb) return own ? own[field] || fallback : fallback
    const best: Nearest = { color: null, distance: Infinity }
    nearestIn(this.brandCandidates, rgb.r, rgb.g, rgb.b, best)
    // A brand colour's real name stands even when a built-in colour of another brand is closer.
    const brandBest = best.color
    if (field === 'name' && brandBest && brandBest.name && brandBest.name !== UNKNOWN_NAME) return brandBest.name
    nearestIn(builtIns(), rgb.r, rgb.g, rgb.b, best)
    return best.color ? best.color[field] || fallback : fallback
  }
}

/** What became of one brand switch. */
export type SwitchOutcome = 'applied' | 'stale' | 'failed'
