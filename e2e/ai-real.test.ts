// The three AI flows against the real service and its built-in offline provider, nothing routed:
// a text prompt drawn as a bead-art picture and opened in the editor, a picked photo through
// background removal and a style into the editor, and the history's card of that pipeline.
import { expect, test, type Page } from '@playwright/test'
import { nearestBeadHex } from '@mivora/beads'
import { colorDistance, rgbOf } from './support/canvas'
import { CANVAS_PAGE, editorColors } from './support/editor'
import { openSignedIn } from './support/session'
import { HISTORY_PAGE as HISTORY, PIPELINE_PAGE as PIPELINE, RESULT_PAGE as RESULT, shot } from './support/ai-pages'

/** A 96 × 96 photo drawn in the browser: a vertical gradient ground with a red disc in the middle. */
async function subjectOnGradient(page: Page): Promise<Buffer> {
  // The canvas is never attached to the document, so the picture can be drawn inside the running
  // app without changing the page under test.
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 96
    c.height = 96
    const ctx = c.getContext('2d')!
    // The start and end share the same x, so the colour changes from top to bottom only. The
    // ground is thus not one flat colour, and background removal has to cope with a range of
    // tones.
    const ground = ctx.createLinearGradient(0, 0, 0, 96)
    ground.addColorStop(0, '#dfe8f4')
    ground.addColorStop(1, '#b8c8e0')
    ctx.fillStyle = ground
    ctx.fillRect(0, 0, 96, 96)
    ctx.fillStyle = '#d02828'
    ctx.beginPath()
    // The disc reaches from 22 to 74 of 96 pixels, so the centre is subject and the corners are
    // ground. Its red is the colour the editor's centre cell is compared with later.
    ctx.arc(48, 48, 26, 0, Math.PI * 2)
    ctx.fill()
    return c.toDataURL('image/png').split(',')[1]!
  })
  return Buffer.from(base64, 'base64')
}

/**
 * Red must exceed 150 and lead green by more than 40 and blue by more than 20. '#d02828' (208, 40,
 * 40) passes; white fails because its channels are equal.
 */
const isReddish = (hex: string) => {
  const [r, g, b] = rgbOf(hex)
  return r > 150 && r > g + 40 && r > b + 20
}
/**
 * All three channels must exceed 190, so a pale tint such as '#dfe8f4' (223, 232, 244) counts as
 * light while a strong red does not.
 */
const isLight = (hex: string) => rgbOf(hex).every((v) => v > 190)

test.describe('AI flows on the real service', () => {
  test('a text prompt becomes a picture on the result page and opens in the editor with its colours', async ({ page }) => {
    await openSignedIn(page)
    await page.locator('[data-test=card-ai-text]').click()
    await page.locator('[data-test=prompt]').fill('红色的猫')
    await page.getByRole('button', { name: '开始生成' }).click()

    const result = page.locator(RESULT)
    const picture = result.locator('[data-test=result-picture] img')
    await expect(picture).toBeVisible({ timeout: 20_000 })
    // naturalWidth is the width of the file itself, not its size on screen, and stays 0 until the
    // image has loaded, hence the poll.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1024)
    await expect(result.locator('[data-test=info-rows]')).toContainText('描述: 红色的猫')
    await shot(page, 'real-ai-result')

    await result.getByRole('button', { name: '进入画布编辑' }).click()
    await page.locator('[data-test=canvas-config]').getByRole('button', { name: '确认进入画布' }).click()
    await expect(page.locator(CANVAS_PAGE).getByText('52×52')).toBeVisible()
    await shot(page, 'real-ai-editor')
    // The sprite is a red cat in the middle of a light ground.
    await expect
      .poll(async () => {
        // Points are column then row. The centre sample is taken at row 30, a little below the
        // middle, and the other two lie close to the border. No background was removed in this
        // flow, so the ground is expected as light cells.
        const [centre, corner, edge] = await editorColors(page, 52, 52, [[26, 30], [1, 1], [50, 26]])
        // Named results make a failing poll say which of the three cells had the wrong colour.
        return { centre: isReddish(centre!), corner: isLight(corner!), edge: isLight(edge!) }
      })
      .toEqual({ centre: true, corner: true, edge: true })
  })

  test('a picked photo goes through background removal and a style into the editor, and the history keeps and deletes the pipeline', async ({
    page,
  }) => {
    // The session is kept because its token is needed at the end to ask the service directly.
    const session = await openSignedIn(page)
    const photo = await subjectOnGradient(page)
    await page.locator('[data-test=card-ai-process]').click()
    const pipeline = page.locator(PIPELINE)
    await pipeline.locator('[data-test=pick-area]').click()
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('.van-dialog').getByRole('button', { name: '允许' }).click(),
    ])
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })

    await pipeline.getByRole('button', { name: 'AI 去除背景' }).click()
    await expect(pipeline.getByText('去背景', { exact: true })).toBeVisible({ timeout: 20_000 })
    await pipeline.getByRole('button', { name: '下一步：风格化' }).click()
    await pipeline.locator('[data-test=style-cartoon]').click()
    await expect(pipeline.locator('[data-test=style-cartoon]')).toHaveAttribute('aria-pressed', 'true')
    // The style button can show as pressed before its picture is ready. The next step opens once
    // there is a stylised picture, so this is the wait that matters before going on.
    await expect(pipeline.getByRole('button', { name: '下一步：像素化' })).toBeEnabled({ timeout: 20_000 })
    await shot(page, 'real-pipeline-style')
    await pipeline.getByRole('button', { name: '下一步：像素化' }).click()
    await pipeline.locator('.gsp__chip', { hasText: '29×29' }).click()
    await pipeline.getByRole('button', { name: '转换为图案' }).click()

    await expect(page.locator(CANVAS_PAGE).getByText('29×29')).toBeVisible({ timeout: 20_000 })
    await shot(page, 'real-pipeline-editor')
    await expect
      .poll(async () => {
        // The four corners come first and the centre last, an order the slice and the index 4
        // below depend on.
        const cells = await editorColors(page, 29, 29, [[0, 0], [28, 0], [0, 28], [28, 28], [14, 14]])
        const centre = cells[4]!
        return {
          corners: cells.slice(0, 4),
          centreSnapped: centre !== '' && nearestBeadHex(centre) === centre,
          centreRed: centre !== '' && colorDistance(rgbOf(centre), rgbOf('#d02828')) < 160,
        }
      })
      .toEqual({ corners: ['', '', '', ''], centreSnapped: true, centreRed: true })

    // Leaving for a blank page makes the next address a full load of the app, so the history has
    // to come from the service and not from state left in memory.
    await page.goto('about:blank')
    await page.goto('/#/')
    await page.locator('.mvb-tabbar__item', { hasText: '我的' }).click()
    await page.getByText('AI生成记录').click()
    const history = page.locator(HISTORY)
    const card = history.locator('[data-test=pipeline-card]')
    await expect(card).toHaveCount(1)
    // One removal and one style were run, so the card must count two steps.
    await expect(card).toContainText('2步')
    await expect(card).toContainText('去背景')
    await expect(card).toContainText('风格化(卡通)')
    await shot(page, 'real-history')
    await card.getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(history.locator('[data-test=ai-history-empty]')).toContainText('暂无AI创作记录')

    // The list is asked for outside the app, with the user's own token, to show that the deletion
    // reached the service and did not just empty the screen.
    const listed = await page.request.get('/api/ai/tasks', { headers: { authorization: `Bearer ${session.token}` } })
    const body = (await listed.json()) as { code: number; data: unknown }
    // The code inside the reply is checked first, because tasksOf turns an object without a list
    // into an empty one, and an error reply could then pass as "no tasks".
    expect(body.code).toBe(200)
    expect(tasksOf(body.data)).toHaveLength(0)
  })
})

/** The tasks of a task-list reply, whether it is a list or a page of one. */
function tasksOf(data: unknown): unknown[] {
  // A bare array is returned as it is. Otherwise `list` is preferred over `items`, and a reply
  // with neither counts as empty.
  if (Array.isArray(data)) return data
  const page = data as { list?: unknown[]; items?: unknown[] }
  return page.list ?? page.items ?? []
}
