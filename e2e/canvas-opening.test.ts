// Opening the editor on a hand-off: the grid is drawn before the rest of the editor has rendered,
// and it does not move when the tools bar, the colour panel and the dialogs follow.
import { expect, test } from '@playwright/test'

const EDITOR = '.mvb-page[data-route="pages/canvas/index"]'

// A 40 × 30 hand-off of two colours, as an import leaves it.
function handoff(): string {
  const cells = []
  for (let y = 0; y < 30; y++) for (let x = 0; x < 40; x++) cells.push({ x, y, color: (x + y) % 2 ? '#ff0000' : '#0000ff' })
  return JSON.stringify({ cells, cols: 40, rows: 30 })
}

test('the imported grid shows at once and stays where it is while the editor finishes rendering', async ({ page }) => {
  await page.addInitScript(
    ({ text, editor }) => {
      localStorage.setItem('mvb_import_data', text)
      // Each frame: where the surface lies, whether beads are on it, and what else has rendered.
      const frames: { top: number; left: number; height: number; beads: boolean; tools: boolean; dots: number }[] = []
      ;(window as unknown as { __frames: typeof frames }).__frames = frames
      const watch = () => {
        const canvas = document.querySelector<HTMLCanvasElement>(`${editor} #mvb-canvas`)
        if (canvas && canvas.width > 0) {
          const r = canvas.getBoundingClientRect()
          const mid = canvas.getContext('2d')!.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1).data
          frames.push({
            top: r.top,
            left: r.left,
            height: r.height,
            beads: mid[3] > 0,
            tools: document.querySelector(`${editor} .tools-bar`) !== null,
            dots: document.querySelectorAll(`${editor} .color-dot`).length,
          })
        }
        if (frames.length < 400) requestAnimationFrame(watch)
      }
      requestAnimationFrame(watch)
    },
    { text: handoff(), editor: EDITOR },
  )
  await page.goto('/#/pages/canvas/index?importFromStorage=1')
  const editor = page.locator(EDITOR)
  await expect(editor.locator('.action-bar__size')).toHaveText('40×30')
  // Every colour of the brand has its dot once the editor has finished.
  await expect.poll(() => editor.locator('.color-dot').count()).toBeGreaterThan(100)
  await expect(editor.locator('.tools-bar')).toBeVisible()
  await expect(editor.locator('.color-panel')).toBeVisible()
  await page.waitForTimeout(300)

  const frames = await page.evaluate(() => (window as unknown as { __frames: { top: number; left: number; height: number; beads: boolean; tools: boolean; dots: number }[] }).__frames)
  const drawn = frames.filter((f) => f.beads)
  expect(drawn.length).toBeGreaterThan(0)
  // The grid was on screen before the tools and every dot were.
  expect(drawn[0].tools && drawn[0].dots > 16).toBe(false)
  // From its first drawing on, the surface never moved or changed its height.
  const first = drawn[0]
  for (const f of drawn) expect({ top: f.top, left: f.left, height: f.height }).toEqual({ top: first.top, left: first.left, height: first.height })
  const final = await editor.locator('#mvb-canvas').boundingBox()
  expect(final && { top: final.y, height: final.height }).toEqual({ top: first.top, height: first.height })
})
