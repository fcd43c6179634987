// The record through which the editor hands its grid to the chart page ("图纸"): the editor
// writes it to local storage right before it opens the chart page with `fromCanvas=1`; the
// chart page reads it once and removes it.

export const BLUEPRINT_STORAGE_KEY = 'mvb_blueprint_data'
export const BLUEPRINT_CHART_URL = '/pages/work-chart/index?fromCanvas=1'

export type BlueprintBeadStyle = 'square' | 'round' | 'hollow'

export interface BlueprintHandoff {
  /** Row-major cell colours, cols × rows entries: "#RRGGBB" in either case, or "" for an empty cell. */
  cells: string[]
  cols: number
  rows: number
  /** The editor's bead shape (the chart page does not read it). */
  beadStyle?: BlueprintBeadStyle
  /** The document title ("" shows "拼豆图纸"). */
  title: string
  /** The editor's palette hexes, upper case (not read by the chart page). */
  colors?: string[]
  /** Upper-case hex → colour code. */
  hexToCodeMap?: Record<string, string>
  /** Older writers: hex/code pairs, read only when `hexToCodeMap` is absent. */
  colorCodes?: { hex: string; code: string }[]
}
