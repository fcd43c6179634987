// Colour fidelity and speed of the picture import, on the bead harness page in headless Chromium,
// over five fixed pictures already shrunk to 200 × 200 (a photo, a portrait, a landscape and two
// flat cartoons with black outlines; see support/sample-pictures.mjs):
//   mean CIEDE2000 of the final bead grid against the shrunk picture, at 48 and 264 colours, for
//     today's default path (median cut, then weighted-RGB snap) and the perceptual mode; targets:
//     48 colours at least 15 % lower on average and never higher on any picture, 264 colours
//     within 10 % of snapping every pixel of the unreduced picture to its CIEDE2000-nearest bead
//   dithering: mean CIEDE2000 of 4 × 4 block averages (the colour seen from a step back), with
//     and without it; stray-bead cleanup: cells changed per picture
//   time of the perceptual mode for a 200 × 200 grid                          budget 60 ms
import { launchChromium, stats, verdict } from './support/chromium.mjs'
import { startHarness } from './harness/harness.mjs'
import { samplePictures } from './support/sample-pictures.mjs'

const SIDE = 200
/**
 * Base64 turns each picture's bytes into a plain string, which can be passed as an argument to
 * `page.evaluate`; `decode` reverses it in the page.
 */
const pictures = samplePictures(SIDE).map((p) => ({ name: p.name, data: Buffer.from(p.data).toString('base64') }))

const harness = await startHarness()
const browser = await launchChromium()
/**
 * Declared outside the `try` because the exit code is taken from it after the cleanup.
 */
let failed = false
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  page.on('pageerror', (e) => console.error('page error:', e.message))
  await page.goto(harness.url)
  // The global appears only once the page's own script has run, and the evaluation below reads it
  // straight away.
  await page.waitForFunction(() => 'mvbHarness' in window)

  // The callback runs in the browser, so it sees nothing of this module except what the second
  // argument passes in, and only serialisable results come back: plain numbers, strings and arrays
  // of timings.
  const result = await page.evaluate(
    ({ pictures, side }) => {
      const b = window.mvbHarness.beads
      const decode = (text) => Uint8ClampedArray.from(atob(text), (ch) => ch.charCodeAt(0))
      // A grid repeats few colours over many cells, so each hex string is parsed and converted to
      // Lab once.
      const labCache = new Map()
      const labOf = (hex) => {
        let lab = labCache.get(hex)
        if (!lab) {
          const c = b.parseHexColor(hex)
          lab = b.rgbToLab(c.r, c.g, c.b)
          labCache.set(hex, lab)
        }
        return lab
      }
      // Pixels take four bytes each; the fourth, alpha, is left out of the comparison.
      const pixelLab = (data, i) => b.rgbToLab(data[4 * i], data[4 * i + 1], data[4 * i + 2])
      // Each cell is matched to its pixel by its own `x` and `y`, so the order of `cells` does not
      // matter. The mean is over the cells present, so an empty list would give NaN.
      const meanError = (data, cells) => {
        let sum = 0
        for (const cell of cells) sum += b.ciede2000(pixelLab(data, cell.y * side + cell.x), labOf(cell.color))
        return sum / cells.length
      }
      // The colour of 4 × 4 blocks, picture against grid.
      const blockError = (data, cells) => {
        // Every position must be filled by a cell: a gap would make the reads of `grid[i].r` below
        // throw. `side` must also be a multiple of 4, or the last blocks would run past the edge;
        // 200 gives 50 × 50 = 2500 blocks.
        const grid = new Array(side * side)
        for (const cell of cells) grid[cell.y * side + cell.x] = b.parseHexColor(cell.color)
        let sum = 0
        let n = 0
        for (let by = 0; by < side; by += 4) {
          for (let bx = 0; bx < side; bx += 4) {
            const want = [0, 0, 0]
            const got = [0, 0, 0]
            for (let y = by; y < by + 4; y++) {
              for (let x = bx; x < bx + 4; x++) {
                const i = y * side + x
                want[0] += data[4 * i]
                want[1] += data[4 * i + 1]
                want[2] += data[4 * i + 2]
                got[0] += grid[i].r
                got[1] += grid[i].g
                got[2] += grid[i].b
              }
            }
            // The 16 RGB values are averaged first and converted to Lab afterwards, so errors of
            // opposite direction inside a block cancel out, which is what dithering relies on.
            sum += b.ciede2000(b.rgbToLab(want[0] / 16, want[1] / 16, want[2] / 16), b.rgbToLab(got[0] / 16, got[1] / 16, got[2] / 16))
            n++
          }
        }
        return sum / n
      }
      const table = b.beadTable()
      // The reference for the 264-colour target: every pixel takes its nearest bead with no colour
      // reduction before it. The bead search runs once per distinct colour, but the error is added
      // for every pixel, so frequent colours weigh more.
      const directError = (data) => {
        let sum = 0
        const nearest = new Map()
        for (let i = 0; i < side * side; i++) {
          // Packs the three channels into one integer: 255, 128, 0 becomes 0xFF8000.
          const key = (data[4 * i] << 16) | (data[4 * i + 1] << 8) | data[4 * i + 2]
          const lab = pixelLab(data, i)
          let bead = nearest.get(key)
          // Compared with `undefined` because bead index 0 is a valid cached result.
          if (bead === undefined) {
            bead = table.byDeltaE.nearest(lab)
            nearest.set(key, bead)
          }
          // `labs` is flat, three numbers per bead: bead 2 has its L, a and b at 6, 7 and 8.
          sum += b.ciede2000(lab, { L: table.labs[3 * bead], a: table.labs[3 * bead + 1], b: table.labs[3 * bead + 2] })
        }
        return sum / (side * side)
      }
      // The first call is left untimed, so one-off costs such as compilation and filling caches
      // stay out of the nine samples.
      const time = (fn) => {
        fn()
        const times = []
        for (let i = 0; i < 9; i++) {
          const t = performance.now()
          fn()
          times.push(performance.now() - t)
        }
        return times
      }

      const rows = []
      for (const picture of pictures) {
        const data = decode(picture.data)
        const row = { name: picture.name, direct: directError(data) }
        for (const count of [48, 264]) {
          // The default path takes two steps, reducing and then snapping to beads; the perceptual
          // grid is measured as it comes, without a snap.
          const plain = b.buildPixelGrid(data, side, side, { colorCount: count })
          const snapped = b.snapCellsToPalette(plain.cells).cells
          const perceptual = b.buildPixelGrid(data, side, side, { colorCount: count, perceptual: true })
          row[count] = {
            default: meanError(data, snapped),
            perceptual: meanError(data, perceptual.cells),
            beads: new Set(perceptual.cells.map((c) => c.color)).size,
            time: time(() => b.buildPixelGrid(data, side, side, { colorCount: count, perceptual: true })),
            defaultTime: time(() => b.snapCellsToPalette(b.buildPixelGrid(data, side, side, { colorCount: count }).cells)),
            ditherTime: time(() => b.buildPixelGrid(data, side, side, { colorCount: count, perceptual: true, dither: true })),
          }
        }
        const at48 = (options) => b.buildPixelGrid(data, side, side, { colorCount: 48, ...options })
        row.blocks = {
          default: blockError(data, b.snapCellsToPalette(at48({}).cells).cells),
          defaultDither: blockError(data, b.snapCellsToPalette(at48({ dither: true }).cells).cells),
          perceptual: blockError(data, at48({ perceptual: true }).cells),
          perceptualDither: blockError(data, at48({ perceptual: true, dither: true }).cells),
        }
        row.strays = {
          default: at48({ removeStrays: true }).strayCellsChanged,
          perceptual: at48({ perceptual: true, removeStrays: true }).strayCellsChanged,
          perceptualDither: at48({ perceptual: true, dither: true, removeStrays: true }).strayCellsChanged,
        }
        rows.push(row)
      }
      return rows
    },
    { pictures, side: SIDE },
  )

  const f = (v) => v.toFixed(2)
  // A negative number brings its own minus sign, so only the plus is added: 8 against 10 gives
  // "-20 %", 11 against 10 gives "+10 %".
  const pct = (a, b) => `${a < b ? '' : '+'}${(((a - b) / b) * 100).toFixed(0)} %`
  console.log('mean ΔE00 of the bead grid against the 200 × 200 picture (default → perceptual)')
  let gain48 = 0
  let worse48 = false
  let over264 = false
  for (const r of result) {
    const a = r[48]
    const c = r[264]
    // The gain is relative to each picture's own default error (4 down to 3 counts as 0.25), so a
    // picture with large errors does not dominate the average.
    gain48 += (a.default - a.perceptual) / a.default
    // Once set, the flag stays set: one worse picture is enough to miss the target, however good
    // the average.
    worse48 ||= a.perceptual > a.default
    over264 ||= c.perceptual > r.direct * 1.1
    console.log(
      `  ${r.name.padEnd(14)} 48: ${f(a.default)} → ${f(a.perceptual)} (${pct(a.perceptual, a.default)}, ${a.beads} beads)` +
        `   264: ${f(c.default)} → ${f(c.perceptual)} (${c.beads} beads; nearest bead of every pixel ${f(r.direct)}, ${pct(c.perceptual, r.direct)})`,
    )
  }
  gain48 /= result.length
  console.log(
    `  48 colours: ${(gain48 * 100).toFixed(0)} % lower on average (target ≥ 15 %: ${gain48 >= 0.15 ? 'met' : 'MISSED'}), ` +
      `higher on any picture: ${worse48 ? 'YES' : 'no'}; 264 colours within 10 % of the nearest bead: ${over264 ? 'NO' : 'yes'}`,
  )
  failed ||= gain48 < 0.15 || worse48 || over264

  console.log('dithering at 48 colours: mean ΔE00 of 4 × 4 block averages (without → with)')
  for (const r of result) {
    console.log(
      `  ${r.name.padEnd(14)} default ${f(r.blocks.default)} → ${f(r.blocks.defaultDither)}   perceptual ${f(r.blocks.perceptual)} → ${f(r.blocks.perceptualDither)}`,
    )
  }
  console.log('stray-bead cleanup at 48 colours: cells changed (default, perceptual, perceptual + dithering)')
  console.log('  ' + result.map((r) => `${r.name} ${r.strays.default}, ${r.strays.perceptual}, ${r.strays.perceptualDither}`).join('; '))

  console.log('time of a 200 × 200 grid (median of 9, ms): default path / perceptual / perceptual + dithering')
  let worst = 0
  for (const r of result) {
    // `k` picks the timing series and `n` the colour count; the page returns raw samples, and the
    // median is taken here.
    const m = (k, n) => stats(r[n][k]).median
    // Only the perceptual mode without dithering counts towards the budget, at its slowest median
    // over both colour counts.
    worst = Math.max(worst, m('time', 48), m('time', 264))
    console.log(
      `  ${r.name.padEnd(14)} 48: ${f(m('defaultTime', 48))} / ${f(m('time', 48))} / ${f(m('ditherTime', 48))}` +
        `   264: ${f(m('defaultTime', 264))} / ${f(m('time', 264))} / ${f(m('ditherTime', 264))}`,
    )
  }
  console.log(`  slowest perceptual median ${f(worst)} ms (budget 60 ms: ${verdict(worst, 60)})`)
  failed ||= worst > 60
} finally {
  // Runs after a failed measurement too, in which case the error carries on and the exit below is
  // not reached.
  await browser.close()
  await harness.close()
}
// Must come after the `finally`: exiting inside the `try` would end the process before the browser
// and harness were closed.
process.exit(failed ? 1 : 0)
