// What the AI browser tests share: the AI pages' roots and screenshots for looking at them.
import type { Page } from '@playwright/test'

export const RESULT_PAGE = '.mvb-page[data-route="pages/ai-result/index"]'
export const PIPELINE_PAGE = '.mvb-page[data-route="pages/image-to-pattern/index"]'
export const HISTORY_PAGE = '.mvb-page[data-route="pages/profile/ai-tasks/index"]'

/** A screenshot for looking at the pages (E2E_SHOTS names the folder), once transitions have settled. */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS
  if (!folder) return
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${folder}/${name}.png` })
}
