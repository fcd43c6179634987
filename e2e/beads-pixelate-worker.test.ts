// Pixelation in the worker against the page's own path on its hidden surface: the same grid for
// every kind of picture, and a clear error for a file no decoder reads.
import { expect, test, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startHarness } from '../bench/harness/harness.mjs'

/**
 * Cells run row by row and number cols × rows even when the background is removed, so empty places
 * keep their entry. The type can be named inside page.evaluate callbacks because types leave no
 * trace at run time.
 */
interface Grid {
  cells: { x: number; y: number; color: string }[]
  cols: number
  rows: number
}

/** How a test picture is drawn in the page (a canvas, written out as PNG or JPEG). */
interface Drawing {
  kind: 'blocks' | 'transparent' | 'photo'
  width: number
  height: number
  /**
   * The transparent kind needs PNG, since JPEG has no alpha channel and would lose the see-through
   * areas the test is about.
   */
  type: 'image/png' | 'image/jpeg'
}

/**
 * One harness serves all tests of this file. It is assigned in beforeAll and stays undefined if
 * starting it fails, whatever the type says.
 */
let harness: { url: string; close: () => Promise<void> }
let buildDir = ''

test.beforeAll(async () => {
  // Called inside the hook, this sets the time limit of the hook itself, giving the harness up to
  // two minutes to start.
  test.setTimeout(120_000)
  buildDir = mkdtempSync(join(tmpdir(), 'mivora-worker-harness-'))
  harness = await startHarness(buildDir)
})

test.afterAll(async () => {
  // The harness is closed before the folder it was given is deleted. Both steps tolerate a failed
  // start: the optional call skips a missing harness, and the folder is removed only if its name
  // was set.
  await harness?.close()
  if (buildDir) rmSync(buildDir, { recursive: true, force: true })
})

test.beforeEach(async ({ page }) => {
  await page.goto(harness.url)
  // The page's load event does not promise that the harness object is there yet, and the helpers
  // below read it without checking.
  await page.waitForFunction(() => 'mvbHarness' in window)
})

/** Draws the picture in the page and returns its temporary file path. */
function makePicture(page: Page, drawing: Drawing): Promise<string> {
  return page.evaluate(async (d) => {
    const canvas = document.createElement('canvas')
    canvas.width = d.width
    canvas.height = d.height
    const ctx = canvas.getContext('2d')!
    let seed = 2024
    // A small seeded generator: each call multiplies the seed by 16807 modulo 2147483647 and
    // scales it to between 0 and 1. The first value is 34017368 / 2147483647, about 0.016. The
    // products stay below 2^53, so they are exact and the picture is the same on each run. Adding
    // or reordering calls changes the whole picture.
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    if (d.kind === 'blocks') {
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, d.width, d.height)
      const colours = ['#e03030', '#3060e0', '#30a050', '#f4f4f4']
      // The blocks start at 40 or 240 both ways and are 120 px wide. At 20 cells over 400 px a
      // cell is 20 px, so they cover cells 2 to 7 and 12 to 17 exactly and no cell mixes two
      // colours.
      colours.forEach((c, i) => {
        ctx.fillStyle = c
        ctx.fillRect(40 + (i % 2) * 200, 40 + Math.floor(i / 2) * 200, 120, 120)
      })
    } else if (d.kind === 'transparent') {
      // A subject on nothing, with soft half-transparent edges.
      for (let i = 0; i < 40; i++) {
        // Opacity runs from 0.2 to 1, and the discs overlap on an empty canvas, so cells with many
        // different degrees of transparency come out.
        ctx.fillStyle = `hsla(${rnd() * 360},70%,50%,${0.2 + rnd() * 0.8})`
        ctx.beginPath()
        ctx.arc(d.width * (0.2 + rnd() * 0.6), d.height * (0.2 + rnd() * 0.6), 10 + rnd() * 60, 0, Math.PI * 2)
        ctx.fill()
      }
    } else {
      const g = ctx.createLinearGradient(0, 0, d.width, d.height)
      g.addColorStop(0, '#2d6a4f')
      g.addColorStop(0.5, '#f4a261')
      g.addColorStop(1, '#264653')
      ctx.fillStyle = g
      ctx.fillRect(0, 0, d.width, d.height)
      for (let i = 0; i < 600; i++) {
        ctx.fillStyle = `hsla(${rnd() * 360},${40 + rnd() * 50}%,${25 + rnd() * 55}%,${0.4 + rnd() * 0.6})`
        ctx.beginPath()
        // The radius grows with the picture: 8 to 168 px at a width of 4000, but 8 to under 12 px
        // at a width of 90, so small pictures keep some detail too.
        ctx.arc(rnd() * d.width, rnd() * d.height, 8 + rnd() * d.width * 0.04, 0, Math.PI * 2)
        ctx.fill()
      }
    }
    // toBlob reports through a callback, so it is wrapped in a promise. The quality of 0.9 affects
    // JPEG and is ignored for PNG.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, d.type, 0.9))
    const { files } = (window as unknown as { mvbHarness: { files: { registerTempFile(b: Blob): string } } }).mvbHarness
    return files.registerTempFile(blob!)
  }, drawing)
}

/** The grid from the worker, from the page's surface path, and from pixelateImage itself. */
function bothPaths(page: Page, path: string, cols: number, rows: number, colorCount: number, removeBackground: boolean, extra: object = {}) {
  return page.evaluate(
    async ({ path, cols, rows, colorCount, removeBackground, extra }) => {
      type Beads = {
        pixelWorkerAvailable(): boolean
        pixelateInWorker(blob: Blob, cols: number, rows: number, options: object): Promise<{ grid: Grid }>
        pixelateOnSurface(surfaces: unknown, path: string, cols: number, rows: number, options: object): Promise<Grid>
        pixelateImage(surfaces: unknown, path: string, cols: number, count: number, rows: number, bg: boolean, extra: object): Promise<Grid>
      }
      const h = (window as unknown as { mvbHarness: { beads: Beads; surfaces: unknown } }).mvbHarness
      // The worker takes the picture's bytes while the other two calls take its path, so the file
      // is fetched once here to give all three the same picture.
      const blob = await fetch(path).then((r) => r.blob())
      // The extras are spread first, so the explicit colour count and background choice win if an
      // extra has the same name.
      const options = { ...extra, colorCount, removeBackground }
      const worker = (await h.beads.pixelateInWorker(blob, cols, rows, options)).grid
      const surface = await h.beads.pixelateOnSurface(h.surfaces, path, cols, rows, options)
      // pixelateImage takes the colour count before the rows, unlike the two calls above. Both are
      // numbers, so the compiler would not notice them swapped.
      const chosen = await h.beads.pixelateImage(h.surfaces, path, cols, colorCount, rows, removeBackground, extra)
      return { available: h.beads.pixelWorkerAvailable(), worker, surface, chosen }
    },
    { path, cols, rows, colorCount, removeBackground, extra },
  )
}

test.describe('pixelation in the worker', () => {
  // A colorCount of 0 sets no limit. The sizes make the pictures shrink, stretch out of proportion
  // and grow, because each of these samples the pixels differently.
  const pictures: { name: string; drawing: Drawing; cols: number; rows: number; colorCount: number; removeBackground: boolean; extra?: object }[] = [
    { name: 'exact blocks, every colour kept', drawing: { kind: 'blocks', width: 400, height: 400, type: 'image/png' }, cols: 20, rows: 20, colorCount: 0, removeBackground: false },
    { name: 'exact blocks stretched to 29 × 13, background removed', drawing: { kind: 'blocks', width: 400, height: 400, type: 'image/png' }, cols: 29, rows: 13, colorCount: 0, removeBackground: true },
    { name: 'half-transparent subject on nothing', drawing: { kind: 'transparent', width: 300, height: 240, type: 'image/png' }, cols: 60, rows: 48, colorCount: 48, removeBackground: false },
    { name: 'half-transparent subject, background removed', drawing: { kind: 'transparent', width: 300, height: 240, type: 'image/png' }, cols: 50, rows: 50, colorCount: 24, removeBackground: true },
    { name: 'photo-like JPEG 4000 × 3000 to 200 × 200, 264 colours', drawing: { kind: 'photo', width: 4000, height: 3000, type: 'image/jpeg' }, cols: 200, rows: 200, colorCount: 264, removeBackground: false },
    { name: 'photo-like PNG enlarged from 90 × 60 to 120 × 100', drawing: { kind: 'photo', width: 90, height: 60, type: 'image/png' }, cols: 120, rows: 100, colorCount: 96, removeBackground: false },
    // The import sheet's options travel to the worker as plain data and give the same grid there.
    { name: 'photo-like JPEG to 200 × 200, 48 colours, 精准配色 + 抖动 + 去除杂色', drawing: { kind: 'photo', width: 1200, height: 900, type: 'image/jpeg' }, cols: 200, rows: 200, colorCount: 48, removeBackground: false, extra: { perceptual: true, dither: true, removeStrays: true } },
    { name: 'half-transparent subject, 抖动 over the median cut, background removed, 去除杂色', drawing: { kind: 'transparent', width: 300, height: 240, type: 'image/png' }, cols: 60, rows: 48, colorCount: 24, removeBackground: true, extra: { dither: true, removeStrays: true } },
    { name: 'exact blocks, 精准配色 limited to four bead colours', drawing: { kind: 'blocks', width: 400, height: 400, type: 'image/png' }, cols: 20, rows: 20, colorCount: 0, removeBackground: false, extra: { perceptual: true, beadColors: ['#ffffff', '#c00000', '#0030c0', '#20a040'] } },
  ]
  // The tests are created while the file loads, and Playwright rejects two tests with the same
  // title, so each picture needs its own name.
  for (const picture of pictures) {
    test(`gives the same grid as the page's own path: ${picture.name}`, async ({ page }) => {
      const path = await makePicture(page, picture.drawing)
      const { available, worker, surface, chosen } = await bothPaths(page, path, picture.cols, picture.rows, picture.colorCount, picture.removeBackground, picture.extra)
      // Without this check a browser lacking the worker could leave pixelateImage on the page
      // path, and its comparison would say nothing about the worker.
      expect(available).toBe(true)
      // Empty cells count as well: 29 × 13 must give 377 cells even with the background removed.
      expect([worker.cols, worker.rows, worker.cells.length]).toEqual([picture.cols, picture.rows, picture.cols * picture.rows])
      // The comparison is exact for position and colour in each cell, with no tolerance, so any
      // difference in decoding, scaling or rounding between the two paths shows up.
      expect(worker).toEqual(surface)
      expect(chosen).toEqual(surface)
      // Not a trivial grid: the pictures have colours (and the transparent ones empty cells when removed).
      const colours = new Set(worker.cells.map((c) => c.color))
      expect(colours.size).toBeGreaterThan(picture.removeBackground ? 2 : 3)
      // The extra one leaves room for the value of empty cells, which the set counts as a colour:
      // a limit of 24 allows 25 values. With a colorCount of 0 there is no limit to check.
      if (picture.colorCount) expect(colours.size).toBeLessThanOrEqual(picture.colorCount + 1)
    })
  }

  test('rejects a file no decoder reads with a clear error, in the worker and through pixelateImage', async ({ page }) => {
    const result = await page.evaluate(async () => {
      type Beads = {
        pixelateInWorker(blob: Blob, cols: number, rows: number): Promise<unknown>
        pixelateImage(surfaces: unknown, path: string, cols: number): Promise<unknown>
      }
      const h = (window as unknown as { mvbHarness: { beads: Beads; surfaces: unknown; files: { registerTempFile(b: Blob): string } } }).mvbHarness
      // The blob is declared as a PNG but holds just twelve bytes, so the failure has to come from
      // reading the content and not from the type.
      const broken = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6, 7, 8])], { type: 'image/png' })
      // Both outcomes become plain text inside the page. A rejection left alone would end the
      // whole evaluate and lose the other result, and 'resolved' exposes a call that wrongly
      // succeeds.
      const reason = (p: Promise<unknown>) => p.then(() => 'resolved', (e: Error) => `${e.name}: ${e.message}`)
      return {
        worker: await reason(h.beads.pixelateInWorker(broken, 10, 10)),
        page: await reason(h.beads.pixelateImage(h.surfaces, h.files.registerTempFile(broken), 10)),
      }
    })
    expect(result.worker).toBe('PictureUndecodable: loadPicture:fail the picture cannot be read')
    // pixelateImage reads the picture's information first, which finds it unreadable.
    expect(result.page).toBe('Error: getImageInfo:fail the picture cannot be read')
  })

  test('hands a picture only the page can read (SVG) to the page path', async ({ page }) => {
    const grid = await page.evaluate(async () => {
      const h = (window as unknown as {
        mvbHarness: { pixelate(path: string, cols: number): Promise<Grid>; files: { registerTempFile(b: Blob): string } }
      }).mvbHarness
      // The drawing is 40 × 40 with red left and blue right of x = 20, so two columns split it
      // exactly and each cell has one pure colour.
      const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="20" height="40" fill="#ff0000"/><rect x="20" width="20" height="40" fill="#0000ff"/></svg>'
      return h.pixelate(h.files.registerTempFile(new Blob([svg], { type: 'image/svg+xml' })), 2)
    })
    // Only the columns were given. Four cells mean two rows, matching the square picture, and
    // their order shows that the grid is listed row by row.
    expect(grid.cells.map((c) => c.color)).toEqual(['#ff0000', '#0000ff', '#ff0000', '#0000ff'])
  })
})
