// The three AI pages against the real service, with the AI endpoints answered by the fake of
// support/fake-ai.ts: a text prompt followed to its picture and into the editor, the image-to-bead
// pipeline into the editor, and the history's pipeline card with its steps and its deletion.
import { expect, test, type Page } from '@playwright/test'
import { builtInPalette, nearestBeadHex } from '@mivora/beads'
import { nearColor } from './support/canvas'
import { CANVAS_PAGE as CANVAS, editorColors } from './support/editor'
import { fakeAiService } from './support/fake-ai'
import { solidPng } from './support/png'
import { openSignedIn } from './support/session'
import { HISTORY_PAGE as HISTORY, PIPELINE_PAGE as PIPELINE, RESULT_PAGE as RESULT, shot } from './support/ai-pages'

/** A 64 × 64 PNG drawn in the browser: a fill and, optionally, a centred square or a right half. */
async function drawnPng(page: Page, drawing: { fill: string; square?: string; right?: string }): Promise<Buffer> {
  // The callback runs in the browser and sees none of this file's variables, so the drawing goes
  // in as an argument. The picture comes back as base64 because page.evaluate can only return
  // serialisable values.
  const base64 = await page.evaluate((s) => {
    const c = document.createElement('canvas')
    c.width = 64
    c.height = 64
    const ctx = c.getContext('2d')!
    ctx.fillStyle = s.fill
    ctx.fillRect(0, 0, 64, 64)
    // The square covers pixels 16 to 47 both ways, leaving a 16 px border of the fill colour on
    // all sides for background checks.
    if (s.square) {
      ctx.fillStyle = s.square
      ctx.fillRect(16, 16, 32, 32)
    }
    // The right half starts at x = 32. It is painted after the square, so a drawing with both
    // would lose the square's right side.
    if (s.right) {
      ctx.fillStyle = s.right
      ctx.fillRect(32, 0, 32, 64)
    }
    // A data URL has its header before the comma and the base64 text after it, and base64 contains
    // no comma, so element 1 is the whole picture.
    return c.toDataURL('image/png').split(',')[1]!
  }, drawing)
  return Buffer.from(base64, 'base64')
}

test.describe('AI pages', () => {
  test('a text prompt is followed to its picture and opened in the editor with its colours', async ({ page }) => {
    // A blank page is enough to draw on. The picture must exist before the fake is set up, and the
    // fake must be in place before the app opens and starts asking the service.
    await page.goto('about:blank')
    const generated = await drawnPng(page, { fill: '#e02020', right: '#2050e0' })
    // Two polls find the task unfinished and the third gets the picture, which leaves time to see
    // the waiting text and fixes the count of 3 checked below.
    const fake = await fakeAiService(page, { generated, pollsBeforeDone: 2 })
    await openSignedIn(page)

    await page.locator('[data-test=card-ai-text]').click()
    await page.locator('[data-test=prompt]').fill('红蓝两色的小旗')
    await page.getByRole('button', { name: '开始生成' }).click()

    const result = page.locator(RESULT)
    await expect(result.locator('[data-test=result-placeholder]')).toHaveText(/文生图生成中\.\.\./)
    await shot(page, 'ai-result-polling')
    await expect(result.locator('[data-test=result-picture] img')).toBeVisible({ timeout: 15_000 })
    const rows = result.locator('[data-test=info-rows]')
    await expect(rows).toContainText('文生图')
    await expect(rows).toContainText('4.2秒')
    await expect(rows).toContainText('描述: 红蓝两色的小旗')
    await shot(page, 'ai-result-success')
    // The trailing slash in '/tasks/' restricts the count to requests for a single task; a request
    // for the list at '/tasks' would not match. The number is kept for comparison after the editor
    // has been open.
    const polls = fake.calls.filter((c) => c.method === 'GET' && c.path.startsWith('/tasks/')).length
    expect(polls).toBe(3)

    await result.getByRole('button', { name: '进入画布编辑' }).click()
    const popup = page.locator('[data-test=canvas-config]')
    await expect(popup).toContainText('画布配置')
    // An array makes toHaveText demand exactly these chips in this order, so the popup must open
    // with one size and one colour count chosen. The 52 × 52 default is the grid read in the
    // editor below.
    await expect(popup.locator('.gsp__chip--on')).toHaveText(['52×52', '48色'])
    // "精准配色" as on the import sheet: off until chosen; chosen, every colour is a bead colour.
    const perceptual = popup.locator('[data-test=import-perceptual]')
    await expect(perceptual).toHaveAttribute('aria-pressed', 'false')
    await perceptual.click()
    await expect(perceptual).toHaveAttribute('aria-pressed', 'true')
    await shot(page, 'ai-result-popup')
    await popup.getByRole('button', { name: '确认进入画布' }).click()

    await expect(page.locator(CANVAS)).toBeVisible()
    await expect(page.locator(CANVAS).getByText('52×52')).toBeVisible()
    // Set lookup is case-sensitive, so the bead colours are put in upper case, the form in which
    // the editor's cells are looked up here.
    const beadHexes = new Set(builtInPalette.map((row) => row.hex.toUpperCase()))
    // The size label can appear before the cells are filled, so the colours are read again until
    // they fit instead of once.
    await expect
      .poll(async () => {
        // The picture's colour border falls at column 26 of 52. Columns 10 and 42 lie 16 cells
        // either side of it, well away from cells that could mix both halves.
        const [left, right] = await editorColors(page, 52, 52, [[10, 26], [42, 26]])
        // Bead colours rarely equal the drawn ones, hence the tolerance of 24. The set lookup then
        // requires an actual bead colour, which is what the chosen option promises.
        return nearColor(rgb(left), '#e02020', 24) && nearColor(rgb(right), '#2050e0', 24) && beadHexes.has(left!) && beadHexes.has(right!)
      })
      .toBe(true)
    // No new poll once the task has ended.
    await page.waitForTimeout(2500)
    // The earlier count was taken with the picture already shown, so equality covers the time
    // spent opening the editor as well as the 2.5 s wait.
    expect(fake.calls.filter((c) => c.method === 'GET' && c.path.startsWith('/tasks/')).length).toBe(polls)

    // Back from the editor the popup is still open; regenerating replaces the page by the new task's.
    await page.goBack()
    await expect(result.getByRole('button', { name: '确认并进入画布' })).toBeVisible()
    // The popup has to go first: Playwright clicks a button only once it can receive the click,
    // and an open popup may lie over it.
    await popup.getByRole('button', { name: '关闭' }).click()
    await result.getByRole('button', { name: '重新生成' }).click()
    await expect(page).toHaveURL(/taskId=fake-2$/)
    // The first body holds the typed prompt with sizes left open. The second must equal the input
    // stored with the first task, so regenerating repeats the request without asking the user
    // again.
    expect(fake.calls.filter((c) => c.path === '/generate/text2pattern').map((c) => c.body)).toEqual([
      { prompt: '红蓝两色的小旗', width: expect.any(Number), height: expect.any(Number) },
      fake.tasks[0]!.input,
    ])
    await expect(result.locator('[data-test=result-picture] img')).toBeVisible({ timeout: 15_000 })
    // One step back reaches the home page. Had the new result page been added on top of the old
    // one, this step would land on the first task's page instead.
    await page.goBack()
    await expect(page.locator('.mvb-page[data-route="pages/index/index"]')).toBeVisible()
  })

  test('the pipeline takes a photo through background removal and a style into the editor, and the history keeps it as one card', async ({
    page,
  }) => {
    await page.goto('about:blank')
    // The two pictures differ in the colour of the square, by 96 in green (0x20 against 0x80), so
    // the editor's centre cell shows whether the removed or the stylised picture was converted.
    const removed = await drawnPng(page, { fill: '#ffffff', square: '#e02020' })
    const stylized = await drawnPng(page, { fill: '#ffffff', square: '#f08020' })
    const fake = await fakeAiService(page, { removed, stylized })
    await openSignedIn(page)

    await page.locator('[data-test=card-ai-process]').click()
    const pipeline = page.locator(PIPELINE)
    await expect(pipeline.locator('[data-test=step-1]')).toContainText('点击选择图片')
    await shot(page, 'pipeline-step1-empty')
    await pipeline.locator('[data-test=pick-area]').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('选择图片进行AI处理')
    // The wait for the file chooser is registered together with the click. Clicking first and
    // waiting afterwards could miss an event that has already fired.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog.getByRole('button', { name: '允许' }).click()])
    // The photo's own colour plays no part in the later checks, because the fake was given the
    // pictures to answer with.
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: solidPng('#88aa44') })

    await pipeline.getByRole('button', { name: 'AI 去除背景' }).click()
    await expect(pipeline.getByText('去背景', { exact: true })).toBeVisible()
    await shot(page, 'pipeline-step1-done')
    const removal = fake.calls.find((c) => c.path === '/process/remove-bg')!
    // The request must name an uploaded file, not the temporary local path of the picked picture,
    // which a service could not read.
    expect((removal.body as { imageUrl: string }).imageUrl).toMatch(/uploads/)
    const pipelineId = (removal.body as { pipelineId: string }).pipelineId
    // The id is 8 to 14 digits or lower-case letters. It is kept because both style requests below
    // must carry the same one.
    expect(pipelineId).toMatch(/^[0-9a-z]{8,14}$/)

    await pipeline.getByRole('button', { name: '下一步：风格化' }).click()
    // Without a stylised picture the next step stays shut.
    await pipeline.getByRole('button', { name: '下一步：像素化' }).click({ force: true })
    // The forced click skips Playwright's wait for an enabled button, which would otherwise run
    // until the timeout. Step 2 must still be there afterwards.
    await expect(pipeline.locator('[data-test=step-2]')).toBeVisible()
    await pipeline.locator('[data-test=style-cartoon]').click()
    // Waiting for the first request before tapping the second style keeps the two apart, so the
    // counts 1 and 2 show that each tap sent its own request.
    await expect.poll(() => fake.calls.filter((c) => c.path === '/process/stylize').length).toBe(1)
    await pipeline.locator('[data-test=style-pop]').click()
    await expect.poll(() => fake.calls.filter((c) => c.path === '/process/stylize').length).toBe(2)
    await expect(pipeline.locator('[data-test=style-pop]')).toHaveAttribute('aria-pressed', 'true')
    await shot(page, 'pipeline-step2')
    // Both styles must start from the output of the first task, the background removal. Trying a
    // second style therefore does not stack it on the result of the first.
    for (const call of fake.calls.filter((c) => c.path === '/process/stylize')) {
      expect(call.body).toMatchObject({ pipelineId, imageUrl: fake.tasks[0]!.output!.imageUrl })
    }
    await pipeline.getByRole('button', { name: '下一步：像素化' }).click()
    await expect(pipeline.locator('[data-test=step-3]')).toContainText('拼豆板尺寸')
    await pipeline.locator('.gsp__chip', { hasText: '29×29' }).click()
    await shot(page, 'pipeline-step3')
    await pipeline.getByRole('button', { name: '转换为图案' }).click()

    await expect(page.locator(CANVAS).getByText('29×29')).toBeVisible()
    await expect
      .poll(async () => {
        // The square spans a quarter to three quarters of the picture, about cells 7.25 to 21.75
        // of 29. Cell 14,14 is inside it, while 0,0 and 28,14 are on the white ground.
        const [corner, edge, centre] = await editorColors(page, 29, 29, [[0, 0], [28, 14], [14, 14]])
        // An empty string is an empty cell, the result expected where the white ground was. The
        // centre is tested for emptiness before the bead lookup, since early rounds of the poll
        // may find nothing drawn yet.
        return [corner, edge, centre !== '' && nearestBeadHex(centre) === centre, nearColor(rgb(centre || '#000000'), '#f08020', 48)]
      })
      .toEqual(['', '', true, true])

    // A fresh start on the history page (a hash change alone would go back in the page stack).
    await page.goto('about:blank')
    await page.goto('/#/pages/profile/ai-tasks/index')
    const history = page.locator(HISTORY)
    const card = history.locator('[data-test=pipeline-card]')
    await expect(card).toHaveCount(1)
    // The count includes the cartoon attempt that was given up for pop: one removal and two styles
    // make three steps on a single card.
    await expect(card).toContainText('3步')
    await expect(card).toContainText('去背景')
    await expect(card).toContainText('风格化(卡通)')
    await expect(card).toContainText('风格化(波普)')
    await shot(page, 'history-list')
    await card.locator('.hc__upper').click()
    const detail = page.locator('[data-test=pipeline-detail]')
    await expect(detail.locator('.pds__step')).toHaveCount(3)
    await shot(page, 'history-detail')
    await detail.getByRole('button', { name: '关闭' }).click()
    await card.getByRole('button', { name: '生成为画布' }).click()
    await expect(page.locator('[data-test=canvas-dialog]')).toContainText('生成画布')
    await shot(page, 'history-canvas-dialog')
    await page.locator('[data-test=canvas-dialog]').getByRole('button', { name: '生成' }).click()
    // No size was picked in the dialog, so its default applies, and the picture converted at 29 ×
    // 29 before now opens at 52 × 52.
    await expect(page.locator(CANVAS).getByText('52×52')).toBeVisible()
    await expect
      .poll(async () => {
        // On 52 cells the square spans 13 to 39, so 26,26 lies inside it and 0,0 on the removed
        // ground.
        const [corner, centre] = await editorColors(page, 52, 52, [[0, 0], [26, 26]])
        return [corner, centre !== '' && nearestBeadHex(centre) === centre]
      })
      .toEqual(['', true])
    // The card to delete is on the history page, beneath the editor in the page stack.
    await page.goBack()

    await card.getByRole('button', { name: '删除' }).click()
    await expect(page.locator('.van-dialog')).toContainText('确定要删除这条流水线记录吗？')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(history.locator('[data-test=ai-history-empty]')).toContainText('暂无AI创作记录')
    // The dialog must have closed before the last screenshot, or its fading remains could appear
    // in it.
    await expect(page.locator('.van-dialog')).toBeHidden()
    // An empty list in the fake shows that deleting the card removed the tasks of all three steps,
    // not just the card on screen.
    expect(fake.tasks).toHaveLength(0)
    await shot(page, 'history-empty')
  })

  test('a failed task shows its reason, and "重试" loads it again', async ({ page }) => {
    const fake = await fakeAiService(page, { failWith: '生成服务繁忙', pollsBeforeDone: 1 })
    await openSignedIn(page)
    await page.locator('[data-test=card-ai-text]').click()
    await page.locator('[data-test=prompt]').fill('小猫')
    await page.getByRole('button', { name: '开始生成' }).click()
    const error = page.locator(RESULT).locator('[data-test=ai-error]')
    await expect(error).toContainText('生成服务繁忙', { timeout: 15_000 })
    await shot(page, 'ai-result-failed')
    await error.getByRole('button', { name: '重试' }).click()
    await expect(error).toContainText('生成服务繁忙')
    // The task keeps its failed status in the fake, which is why the same reason is expected after
    // the retry.
    expect(fake.tasks[0]!.status).toBe('failed')
  })

  test('slow replies show the loading states; a new user has an empty history', async ({ page }) => {
    // The delay of 1.5 s holds the replies back long enough to find and photograph the loading
    // states on both pages.
    await fakeAiService(page, { replyDelayMs: 1500 })
    await openSignedIn(page, 'pages/profile/ai-tasks/index')
    await expect(page.locator(HISTORY).locator('[data-test=ai-history-loading]')).toContainText('加载中...')
    await shot(page, 'history-loading')
    await expect(page.locator(HISTORY).locator('[data-test=ai-history-empty]')).toContainText('去创作页面体验AI功能吧')

    await page.goto('about:blank')
    // The fake holds no task called "missing", so after the delayed reply the page has to end in
    // its error state and not keep loading.
    await page.goto('/#/pages/ai-result/index?taskId=missing')
    const result = page.locator(RESULT)
    await expect(result.locator('[data-test=ai-loading]')).toContainText('加载中...')
    await shot(page, 'ai-result-loading')
    await expect(result.locator('[data-test=ai-error]')).toContainText('任务不存在')
  })

  test('a failed background removal says why and can be tried again', async ({ page }) => {
    // The delay of 1.2 s keeps the button in its busy state long enough to be seen before the
    // failure arrives.
    await fakeAiService(page, { removeFailsWith: '图片主体识别失败', processDelayMs: 1200 })
    await openSignedIn(page, 'pages/image-to-pattern/index')
    const pipeline = page.locator(PIPELINE)
    await pipeline.locator('[data-test=pick-area]').click()
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('.van-dialog').getByRole('button', { name: '允许' }).click(),
    ])
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: solidPng('#88aa44') })
    await pipeline.getByRole('button', { name: 'AI 去除背景' }).click()
    await expect(pipeline.getByRole('button', { name: '处理中...' })).toBeVisible()
    await shot(page, 'pipeline-removing')
    await expect(page.locator('.van-toast').filter({ hasText: '图片主体识别失败' })).toBeVisible()
    await shot(page, 'pipeline-remove-failed')
    // The button is back under its first label without a new picture being picked, so the same
    // photo can be sent again.
    await expect(pipeline.getByRole('button', { name: 'AI 去除背景' })).toBeVisible()
  })
})

/**
 * Reads '#rrggbb' in pairs from positions 1, 3 and 5: '#e02020' gives [224, 32, 32]. Pairs that
 * cannot be parsed become 0, so an empty cell's '' reads as black and does not come near the
 * colours expected here.
 */
function rgb(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) || 0) as [number, number, number]
}
