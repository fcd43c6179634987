import { describe, expect, it } from 'vitest'
import { codeHashColor, emptyCodeHexMap, type BeadShape } from '@mivora/beads'
import {
  drawChart,
  drawChartFromTiles,
  labelColor,
  type ChartContext,
  type ChartDrawOptions,
  type TileChartContext,
} from './chart-render'
import type { ChartGrid } from '../model/chart-grid'

/**
 * One recorded fillText call, with the fill colour and font that were set on the context when it
 * was made.
 */
interface Text {
  text: string
  x: number
  y: number
  color: string
  font: string
}

/** A context that records the texts and fills it is asked for. */
function recorder() {
  const texts: Text[] = []
  const fills: string[] = []
  // Shapes in the current path. beginPath resets both counts, so a fill reports just the shapes
  // added since then.
  let arcs = 0
  let rects = 0
  const ctx = {
    fillStyle: '' as string,
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    // The white background goes through fillRect and is left out of the log, so the first logged
    // fill is a bead colour.
    fillRect() {},
    beginPath() {
      arcs = 0
      rects = 0
    },
    rect() {
      rects++
    },
    moveTo() {},
    lineTo() {},
    arc() {
      arcs++
    },
    fill() {
      fills.push(`${ctx.fillStyle}:${arcs ? arcs + ' arcs' : rects + ' rects'}`)
    },
    stroke() {},
    fillText(text: string, x: number, y: number) {
      texts.push({ text, x, y, color: ctx.fillStyle, font: ctx.font })
    },
  }
  return { ctx: ctx as unknown as ChartContext, texts, fills }
}

/**
 * Three kinds of cell: a hex with a known code, a hex without one, and a code that the empty
 * colour map cannot resolve, which therefore gets its hash colour.
 */
const grid: ChartGrid = { cols: 3, rows: 1, cells: ['#FFEE00', '#1d1d1d', 'ZZ9'] }
const hexToCode = { '#FFEE00': 'S09' }

function draw(beadShape: BeadShape, cellSize: number, target: ChartDrawOptions['target'] = 'view') {
  const r = recorder()
  drawChart(r.ctx, grid, { cellSize, beadShape, target, codeToHex: emptyCodeHexMap(), hexToCode })
  return r
}

describe('codes on the beads', () => {
  it('prints dark codes on light solid beads (the hash colour of ZZ9 is light) and white on dark ones, the hex itself when no code is known', () => {
    const { texts } = draw('round', 20)
    // Labels come in one pass per text colour, black before white, so the dark middle bead is
    // listed last.
    expect(texts.map((t) => [t.text, t.color])).toEqual([
      ['S09', '#000000'],
      ['ZZ9', '#000000'],
      ['#1d1d1d', '#ffffff'],
    ])
    expect(texts[0]).toMatchObject({ x: 10, y: 10, font: 'bold 8px sans-serif' })
  })

  it('prints every hollow code in #333333, at least 7 px', () => {
    // 0.22 × 11 gives 2 after rounding down, so the 7 px minimum decides the size.
    const { texts } = draw('hollow', 11)
    expect(texts.map((t) => t.color)).toEqual(['#333333', '#333333', '#333333'])
    expect(texts[0]!.font).toBe('bold 7px sans-serif')
  })

  it.each([
    ['hollow', 10.9, 0],
    ['hollow', 11, 3],
    ['round', 12.9, 0],
    ['round', 13, 3],
    ['square', 13, 3],
  ] as const)('%s beads of %f px carry %i codes', (type, size, count) => {
    expect(draw(type, size).texts).toHaveLength(count)
  })

  it('gives the saved picture its text by size alone', () => {
    expect(draw('round', 20, 'image').texts[0]!.font).toBe('8px sans-serif')
    expect(draw('hollow', 20, 'image').texts[0]!.font).toBe('7px sans-serif')
  })

  it.each([
    ['#FFFFFF', '#000000'],
    ['#9A9A9A', '#000000'],
    // Exactly 0.6 is not above it.
    ['#999999', '#ffffff'],
    ['#E8364B', '#ffffff'],
  ])('labels a %s bead in %s', (bead, text) => {
    expect(labelColor(bead)).toBe(text)
  })
})

describe('bead bodies', () => {
  it('fills one path per colour, unknown codes lighter in the saved picture than on screen', () => {
    // Bodies are filled in the order their colours first appear in the grid. The slice drops the
    // later fill of the shading dots.
    expect(draw('round', 20).fills.slice(0, 3)).toEqual(['#FFEE00:1 arcs', '#1d1d1d:1 arcs', `${codeHashColor('ZZ9', 50)}:1 arcs`])
    expect(draw('square', 20, 'image').fills.slice(0, 3)).toEqual([
      '#FFEE00:1 rects',
      '#1d1d1d:1 rects',
      `${codeHashColor('ZZ9', 70)}:1 rects`,
    ])
  })

  it('draws only the cells inside the region, and skips empty and non-text cells', () => {
    const r = recorder()
    // The region spans x from 25 to 75, which touches columns 1 to 3. Column 0 is outside, and
    // null and 7 yield no text, which leaves the last cell.
    const wide: ChartGrid = { cols: 4, rows: 1, cells: ['#111111', null, 7, '#222222'] }
    drawChart(r.ctx, wide, {
      cellSize: 20,
      beadShape: 'round',
      target: 'view',
      codeToHex: emptyCodeHexMap(),
      hexToCode: {},
      region: { x: 25, y: 0, width: 50, height: 20 },
    })
    expect(r.fills[0]).toBe('#222222:1 arcs')
    expect(r.texts.map((t) => t.text)).toEqual(['#222222'])
  })
})

/** A context that paints fillRect into a pixel buffer (other shapes are ignored) and measures text as 7 px a letter. */
function pixelContext(width: number, height: number) {
  // One 32-bit number per pixel; 0 means never painted, so palette numbers start at 1.
  const pixels = new Uint32Array(width * height)
  const texts: string[] = []
  const palette = new Map<string, number>()
  const ctx = {
    fillStyle: '#ffffff',
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    fillRect(x: number, y: number, w: number, h: number) {
      if (!palette.has(ctx.fillStyle)) palette.set(ctx.fillStyle, palette.size + 1)
      const value = palette.get(ctx.fillStyle)!
      // Clipped to the buffer on all sides; otherwise an x past the right edge would wrap into the
      // next row.
      for (let yy = Math.max(0, y); yy < Math.min(height, y + h); yy++) {
        for (let xx = Math.max(0, x); xx < Math.min(width, x + w); xx++) pixels[yy * width + xx] = value
      }
    },
    beginPath() {},
    rect() {},
    moveTo() {},
    lineTo() {},
    arc() {},
    fill() {},
    stroke() {},
    fillText(text: string, x: number, y: number) {
      texts.push(`${text}@${x},${y}`)
    },
    measureText: (text: string) => ({ width: 7 * text.length }),
    createImageData: (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
    getImageData(x: number, y: number, w: number, h: number) {
      // The pixel numbers are handed out as raw bytes over the same buffer. The tile code views
      // them as 32-bit words again, so a number survives the round trip unchanged.
      const out = new Uint32Array(w * h)
      for (let r = 0; r < h; r++) out.set(pixels.subarray((y + r) * width + x, (y + r) * width + x + w), r * w)
      return { width: w, height: h, data: new Uint8ClampedArray(out.buffer) }
    },
    putImageData(image: { width: number; height: number; data: Uint8ClampedArray }, x: number, y: number) {
      const src = new Uint32Array(image.data.buffer)
      // Not clipped, unlike fillRect: the image has to fit inside the buffer at (x, y).
      for (let r = 0; r < image.height; r++) pixels.set(src.subarray(r * image.width, (r + 1) * image.width), (y + r) * width + x)
    },
  }
  return { ctx: ctx as unknown as TileChartContext, pixels, texts }
}

describe('the saved chart drawn from tiles', () => {
  it('copies each distinct bead to all its cells, as drawing bead by bead does, and writes over-wide codes on top', () => {
    const n = 5
    // Five distinct values, since null reads as empty text like ''. With four columns the tiles
    // take two rows, and #abcdef becomes the first tile of the second.
    const cells = ['#111111', '', '#222222', 'S01', '#111111', '#abcdef', '', '#222222', 'S01', null, '#111111', '#222222']
    const grid: ChartGrid = { cols: 4, rows: 3, cells }
    const options: ChartDrawOptions = {
      cellSize: n,
      beadShape: 'square',
      target: 'image',
      codeToHex: { S01: '#FFFFFF' },
      hexToCode: { '#111111': 'A', '#222222': 'B' },
    }
    // 4 × 3 cells of 5 px make 20 × 15. Both contexts start blank, so their palettes number
    // colours independently.
    const slow = pixelContext(20, 15)
    drawChart(slow.ctx, grid, options)
    const fast = pixelContext(20, 15)
    drawChartFromTiles(fast.ctx, grid, options)
    // Same colour at every pixel (the buffers number colours in first-use order, which both share).
    expect(Array.from(fast.pixels)).toEqual(Array.from(slow.pixels))
    // Square beads of 5 px carry no codes.
    expect(fast.texts).toEqual([])

    // At 20 px a label may be at most 18 px wide: "A" measures 7, "S01" 21 and "#abcdef" 49.
    const big = { ...options, cellSize: 20 }
    const wide = pixelContext(80, 60)
    drawChartFromTiles(wide.ctx, grid, big)
    // "A" and "B" fit their tiles (drawn once each, at the tiles' places); "S01" and "#abcdef"
    // (7 px a letter) are too wide for a 20 px bead and are written on every such cell after the copies.
    expect(wide.texts).toEqual(['A@10,10', 'B@50,10', 'S01@70,10', '#abcdef@30,30', 'S01@10,50'])
  })
})
