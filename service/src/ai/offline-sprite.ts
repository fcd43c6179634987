// Text to picture by rules: a left–right symmetric bead-art sprite on a light ground. Words of the
// prompt pick the subject and the colours; a hash of the prompt seeds everything else, so one
// prompt always gives one picture.
import type { PictureSize } from './provider.js'
import { seededRandom, type Raster } from './raster.js'

type Rgb = [number, number, number]

/** Colour words, first match in the prompt sets the main colour, a second one the second colour. */
const COLOUR_WORDS: [string[], Rgb][] = [
  [['红', 'red'], [226, 50, 50]],
  [['粉', 'pink'], [255, 130, 175]],
  [['橘', '橙', 'orange'], [255, 140, 40]],
  [['黄', 'yellow'], [250, 205, 40]],
  [['绿', 'green'], [70, 175, 80]],
  [['蓝', 'blue'], [50, 110, 220]],
  [['紫', 'purple'], [150, 80, 200]],
  [['棕', '咖啡', 'brown'], [140, 90, 50]],
  [['灰', 'grey', 'gray'], [140, 140, 150]],
  [['黑', 'black'], [45, 45, 55]],
  [['白', 'white'], [245, 245, 240]],
]

type Subject = 'cat' | 'heart' | 'flower' | 'star' | 'creature'

const SUBJECT_WORDS: [string[], Subject][] = [
  [['猫', 'cat', 'kitty'], 'cat'],
  [['心', 'heart', 'love'], 'heart'],
  [['花', 'flower'], 'flower'],
  [['星', 'star'], 'star'],
]

/**
 * Main and second colour for each subject; a colour word in the prompt takes the place of the main
 * one.
 */
const SUBJECT_COLOURS: Record<Subject, [Rgb, Rgb]> = {
  cat: [[255, 150, 60], [255, 220, 180]],
  heart: [[226, 50, 80], [255, 170, 190]],
  flower: [[255, 120, 170], [250, 205, 40]],
  star: [[250, 200, 40], [255, 140, 40]],
  creature: [[120, 190, 90], [250, 240, 200]],
}

// Cell kinds of the sprite grid.
const EMPTY = 0, MAIN = 1, SECOND = 2, DARK = 3, ACCENT = 4, LIGHT = 5, LEAF = 6

/**
 * FNV-1a over the UTF-8 bytes. Math.imul keeps the product to 32 bits, and the final shift makes
 * the result unsigned. Outer spaces do not change the seed, but letter case does, although the
 * subject and colour lookups ignore it.
 */
export function hashPrompt(prompt: string): number {
  let hash = 0x811c9dc5
  for (const byte of Buffer.from(prompt.trim(), 'utf8')) hash = Math.imul(hash ^ byte, 0x01000193)
  return hash >>> 0
}

/** The colour words of the prompt in the order they appear. */
export function colourWordsOf(prompt: string): Rgb[] {
  const text = prompt.toLowerCase()
  // An entry stands at the earliest of its words, or at Infinity when none occurs. "blue cat with
  // red hat" puts blue at 0 and red at 14, so the answer is blue, then red.
  return COLOUR_WORDS.map(([words, rgb]) => ({ rgb, at: Math.min(...words.map((w) => indexOrInfinity(text, w))) }))
    .filter((entry) => entry.at < Infinity)
    .sort((a, b) => a.at - b.at)
    .map((entry) => entry.rgb)
}

/** Everyday words holding 心 that do not mean a heart shape ("开心" is happy, not a heart). */
const NOT_A_HEART = /开心|小心|中心|点心|耐心|放心|关心|担心|用心|信心|伤心|心情|心里|专心|细心|贴心|心态/g

export function subjectOf(prompt: string): Subject {
  // Without this removal "开心的猫" would find 心 at 1, before 猫 at 3, and draw a heart. Removing words
  // shifts the positions but keeps their order, which is what the search compares.
  const text = prompt.toLowerCase().replace(NOT_A_HEART, '')
  let best: Subject = 'creature'
  let bestAt = Infinity
  for (const [words, subject] of SUBJECT_WORDS) {
    const at = Math.min(...words.map((w) => indexOrInfinity(text, w)))
    if (at < bestAt) { bestAt = at; best = subject }
  }
  return best
}

/**
 * A missing word must lose the Math.min and `<` comparisons of the callers; the -1 of indexOf
 * would win them.
 */
function indexOrInfinity(text: string, word: string): number {
  const at = text.indexOf(word)
  return at < 0 ? Infinity : at
}

/**
 * All random choices come from one stream, so the order and number of draws decide the picture.
 * Adding, dropping or moving a call to `random` changes what existing prompts give.
 */
export function drawSprite(prompt: string, size: PictureSize): Raster {
  const seed = hashPrompt(prompt)
  const random = seededRandom(seed)
  const subject = subjectOf(prompt)
  // Gives 22, 24 or 26. It has to be even, because the grid is built from a left half of n / 2
  // columns.
  const n = 22 + 2 * Math.floor(random() * 3)
  const cells = subjectCells(subject, n, random)
  const words = colourWordsOf(prompt)
  const [defaultMain, defaultSecond] = subject === 'creature' ? creatureColours(random) : SUBJECT_COLOURS[subject]
  const main = words[0] ?? defaultMain
  // With one colour word the second colour is that word's colour taken 55% of the way to white:
  // red [226, 50, 50] gives [242, 163, 163]. A flower keeps its default second colour for the
  // centre.
  const second = words[1] ?? (words[0] && subject !== 'flower' ? mix(words[0], [255, 255, 255], 0.55) : defaultSecond)
  const groundHue = random() * 360
  const ground = hslToRgb(groundHue, 0.45, 0.95)
  return render(cells, n, size, { main, second, ground }, random)
}

function creatureColours(random: () => number): [Rgb, Rgb] {
  const hue = random() * 360
  // The modulo keeps the hue below 360. At 370, hslToRgb would fall through to its last branch and
  // return a different colour from hue 10.
  return [hslToRgb(hue, 0.6, 0.55), hslToRgb((hue + 40) % 360, 0.7, 0.85)]
}

/** The sprite grid, `n` × `n`, built from the left half so it is mirror-symmetric. */
function subjectCells(subject: Subject, n: number, random: () => number): Uint8Array {
  const cells = new Uint8Array(n * n)
  const half = n / 2
  // The random draws happen while the shape is built; the function it returns draws none, so the
  // cell loop does not touch the stream.
  const shape = subject === 'creature' ? creatureShape(n, random) : SHAPES[subject](random)
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < half; col++) {
      // Position of the cell centre in -1..1, y pointing down; x is taken as a distance from the axis.
      const x = Math.abs((col + 0.5 - half) / half)
      const y = (row + 0.5 - half) / half
      const kind = shape(x, y, row, col)
      cells[row * n + col] = kind
      cells[row * n + (n - 1 - col)] = kind
    }
  }
  return cells
}

/**
 * Answers the cell kind at a point of the left half: x is 0 at the axis and near 1 at the side.
 * The geometric shapes use x and y, the creature uses row and col.
 */
type Shape = (x: number, y: number, row: number, col: number) => number

const SHAPES: Record<Exclude<Subject, 'creature'>, (random: () => number) => Shape> = {
  heart: (random) => {
    const scale = 1.15 + random() * 0.1
    return (x, y) => {
      // The minus turns y upwards, as the heart curve expects, and 0.25 moves the heart down the
      // grid. A larger scale makes a smaller heart.
      const X = x * scale, Y = -y * scale + 0.25
      const inside = (X * X + Y * Y - 1) ** 3 - X * X * Y ** 3 <= 0
      if (!inside) return EMPTY
      // A shine on each upper lobe.
      return Math.hypot(x - 0.45, y + 0.35) < 0.14 ? LIGHT : MAIN
    }
  },
  star: (random) => {
    const inner = 0.38 + random() * 0.06
    const points = starPolygon(0.95, inner)
    return (x, y) => {
      // The star reaches 0.95 above its centre but only about 0.77 below, so moving it down by
      // 0.08 roughly centres it.
      if (!insidePolygon(points, x, y - 0.08)) return EMPTY
      if (Math.hypot(x - 0.16, y + 0.02) < 0.07) return DARK
      return insidePolygon(starPolygon(0.6, inner * 0.63), x, y - 0.08) ? SECOND : MAIN
    }
  },
  flower: (random) => {
    const petals = random() < 0.5 ? 5 : 6
    return (x, y) => {
      const cy = y + 0.25
      const r = Math.hypot(x, cy)
      const theta = Math.atan2(x, -cy)
      if (r < 0.2) return SECOND
      // The cosine peaks once per petal, with the first petal straight up. The edge swings between
      // 0.372 in the notches and 0.62 at the tips.
      if (r < 0.62 * (0.6 + 0.4 * Math.abs(Math.cos((petals / 2) * theta)))) return MAIN
      // At these grid sizes x < 0.06 holds for just the column beside the axis, so mirroring gives
      // a stem two cells wide.
      if (x < 0.06 && y > 0.3 && y < 0.98) return LEAF
      if (Math.hypot((x - 0.24) / 1.6, y - 0.68) < 0.1) return LEAF
      return EMPTY
    }
  },
  cat: (random) => {
    const earTip = 0.8 + random() * 0.12
    return (x, y) => {
      // The tests below work as layers, the first match winning: eyes, nose, whiskers and cheeks
      // must come before the fur colours at the end.
      const inHead = ((x / 0.78) ** 2 + ((y - 0.15) / 0.62) ** 2) <= 1
      const inEar = insidePolygon([[0.25, -0.3], [0.75, -0.1], [0.62, -earTip]], x, y)
      const inInnerEar = insidePolygon([[0.36, -0.3], [0.66, -0.18], [0.6, -earTip + 0.2]], x, y)
      if (!inHead && !inEar) return EMPTY
      if (inInnerEar && !inHead) return ACCENT
      // Shapes are sampled at cell centres, so small details depend on the grid. The 0.045 shine
      // catches centres at n = 26 (0.346, ±0.038) but none at 22 or 24.
      if (Math.hypot(x - 0.3, y - 0.05) < 0.12) return Math.hypot(x - 0.34, y + 0.0) < 0.045 ? LIGHT : DARK
      if (x < 0.09 && Math.abs(y - 0.28) < 0.05) return ACCENT
      if (Math.abs(y - (0.42 - 0.25 * (x - 0.45))) < 0.04 && x > 0.45 && x < 0.76) return DARK
      if (Math.hypot(x - 0.5, y - 0.36) < 0.08) return ACCENT
      return y > 0.38 && x < 0.3 ? SECOND : MAIN
    }
  },
}

/** A seeded blob: random half-grid, smoothed by a few rounds of neighbour voting, given eyes. */
function creatureShape(n: number, random: () => number): Shape {
  const half = n / 2
  let grid = Array.from({ length: n }, (_, row) =>
    Array.from({ length: half }, (_, col) => {
      const x = (half - col - 0.5) / half, y = (row + 0.5 - half) / half
      const falloff = 1 - Math.hypot(x * 1.1, y)
      // Near the middle the chance exceeds 1, so cells there are filled for certain. It falls to
      // 0.25 where falloff is 0 and below zero in the corners.
      return random() < 0.25 + falloff * 1.1 ? 1 : 0
    }),
  )
  for (let round = 0; round < 3; round++) {
    // The new grid is built whole from the old one; updating in place would let cells already
    // changed sway the votes of later ones.
    grid = grid.map((line, row) =>
      line.map((_, col) => {
        let count = 0
        for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) {
          let c = col + dx
          if (c >= half) c = n - 1 - c // the other half mirrors this one
          count += grid[row + dy]?.[c] ?? 0
        }
        // The count includes the cell itself, so 5 is a majority of 9. Places outside the grid
        // count as empty, which wears the blob away at the borders.
        return count >= 5 ? 1 : 0
      }),
    )
  }
  const eyeRow = Math.floor(n * (0.35 + random() * 0.12))
  // At most half - 2, so at least two cells stay between the mirrored eyes. For n = 22 it lies
  // between 6 and 9.
  const eyeCol = half - 2 - Math.floor(random() * Math.max(1, half / 3))
  const bellyRow = Math.floor(n * 0.62)
  return (_x, _y, row, col) => {
    if (!grid[row]![col]) return EMPTY
    if (row === eyeRow && (col === eyeCol || col === eyeCol - 1)) return DARK
    if (row === eyeRow - 1 && col === eyeCol) return LIGHT
    // The cell below must be filled, so the lowest cell of a column stays MAIN and gets the dark
    // underside in render.
    if (row >= bellyRow && col >= half - 2 && grid[row + 1]?.[col]) return SECOND
    return MAIN
  }
}

function starPolygon(outer: number, inner: number): [number, number][] {
  const points: [number, number][] = []
  for (let k = 0; k < 10; k++) {
    const angle = (Math.PI / 5) * k
    const r = k % 2 === 0 ? outer : inner
    points.push([r * Math.sin(angle), -r * Math.cos(angle)])
  }
  return points
}

function insidePolygon(points: [number, number][], x: number, y: number): boolean {
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!, [xj, yj] = points[j]!
    // The first test passes only for edges that cross the height y, so yj - yi is never zero in
    // the division. Each crossing to the right of the point flips the answer; an odd number means
    // inside.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

interface Colours {
  main: Rgb
  second: Rgb
  ground: Rgb
}

function render(cells: Uint8Array, n: number, size: PictureSize, colours: Colours, random: () => number): Raster {
  const { width, height } = size
  const data = Buffer.alloc(width * height * 4)
  fillRect(data, width, 0, 0, width, height, colours.ground)
  const sparkle = mix(colours.ground, [255, 255, 255], 0.1)
  const sparkleDark = mix(colours.ground, colours.main, 0.25)
  // A few symmetric sparkles on the ground make every prompt's picture its own.
  const sparkles = 2 + Math.floor(random() * 4)
  for (let k = 0; k < sparkles; k++) {
    // Sparkles are placed in the leftmost 12% of the width; the mirroring at the end copies them
    // to the right.
    const sx = Math.floor(random() * width * 0.12), sy = Math.floor(random() * height)
    const r = Math.max(2, Math.floor(Math.min(width, height) * (0.008 + random() * 0.01)))
    fillRect(data, width, sx - r, sy - r / 4, 2 * r, r / 2, random() < 0.5 ? sparkle : sparkleDark)
    fillRect(data, width, sx - r / 4, sy - r, r / 2, 2 * r, random() < 0.5 ? sparkle : sparkleDark)
  }

  const outline = mix(colours.main, [20, 20, 30], 0.7)
  const palette: Record<number, Rgb> = {
    [MAIN]: colours.main,
    [SECOND]: colours.second,
    [DARK]: [35, 35, 45],
    [ACCENT]: [255, 140, 170],
    [LIGHT]: [255, 255, 255],
    [LEAF]: [70, 170, 80],
  }
  // The 2 added to n leaves room for the outline ring. At 1024 × 1024 with n = 22, 860.16 / 24
  // gives cells of 35 pixels, and the gap below becomes 3.
  const cell = Math.max(1, Math.floor((Math.min(width, height) * 0.84) / (n + 2)))
  const left = Math.floor((width - cell * n) / 2)
  const top = Math.floor((height - cell * n) / 2)
  const gap = cell >= 8 ? Math.max(1, Math.round(cell / 14)) : 0
  const at = (row: number, col: number): number => (row < 0 || col < 0 || row >= n || col >= n ? EMPTY : cells[row * n + col]!)
  // Runs one cell past the grid on each side, so a shape touching the border still gets its
  // outline; `at` reads those places as EMPTY.
  for (let row = -1; row <= n; row++) {
    for (let col = -1; col <= n; col++) {
      const kind = at(row, col)
      let colour: Rgb
      if (kind === EMPTY) {
        // The ring of cells around the shape is its outline.
        const touches = at(row - 1, col) || at(row + 1, col) || at(row, col - 1) || at(row, col + 1)
        // Diagonal neighbours do not count, so outline corners stay open. Empty cells enclosed by
        // the shape are outlined too.
        if (!touches) continue
        colour = outline
      } else {
        colour = palette[kind]!
        if (kind === MAIN && !at(row + 1, col)) colour = mix(colour, [0, 0, 0], 0.2)
        else if (kind === MAIN && !at(row - 1, col)) colour = mix(colour, [255, 255, 255], 0.35)
      }
      const x = left + col * cell, y = top + row * cell
      // The whole cell is filled darker first and the inset square then leaves a rim of `gap`
      // pixels. With a gap of 0 the second fill covers the first.
      fillRect(data, width, x, y, cell, cell, mix(colour, [0, 0, 0], 0.12))
      fillRect(data, width, x + gap, y + gap, cell - 2 * gap, cell - 2 * gap, colour)
    }
  }
  mirrorLeftToRight(data, width, height)
  return { data, width, height }
}

function fillRect(data: Buffer, width: number, x0: number, y0: number, w: number, h: number, rgb: Rgb): void {
  const height = data.length / 4 / width
  // Clips to the picture, so callers may pass positions outside it. Both ends are rounded down, so
  // adjoining rectangles neither overlap nor leave a seam.
  const xs = Math.max(0, Math.floor(x0)), xe = Math.min(width, Math.floor(x0 + w))
  const ys = Math.max(0, Math.floor(y0)), ye = Math.min(height, Math.floor(y0 + h))
  for (let y = ys; y < ye; y++) {
    for (let x = xs, p = (y * width + xs) * 4; x < xe; x++, p += 4) {
      data[p] = rgb[0]; data[p + 1] = rgb[1]; data[p + 2] = rgb[2]; data[p + 3] = 255
    }
  }
}

/** Makes the picture exactly symmetric whatever the rounding of the layout. */
function mirrorLeftToRight(data: Buffer, width: number, height: number): void {
  for (let y = 0; y < height; y++) {
    const row = y * width * 4
    // Stops before the middle column of an odd width, which is its own mirror image.
    for (let x = 0; x < width >> 1; x++) {
      const from = row + x * 4, to = row + (width - 1 - x) * 4
      data[to] = data[from]!; data[to + 1] = data[from + 1]!; data[to + 2] = data[from + 2]!; data[to + 3] = data[from + 3]!
    }
  }
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [Math.round(a[0] + (b[0] - a[0]) * t), Math.round(a[1] + (b[1] - a[1]) * t), Math.round(a[2] + (b[2] - a[2]) * t)]
}

/**
 * Takes a hue from 0 up to but not including 360, and the other two in 0..1. Hue 120, saturation
 * 0.6, lightness 0.55 gives c = 0.54 and m = 0.28, hence [71, 209, 71].
 */
function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation
  const h = hue / 60
  const x = c * (1 - Math.abs((h % 2) - 1))
  const [r, g, b] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x]
  const m = lightness - c / 2
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)]
}
