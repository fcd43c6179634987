/*
 * Checks that an avatar picked in the profile form ends up in the picture bucket and is loaded
 * from there. One service with its bucket serves the file; the test signs in through the API,
 * hands the tokens to the page, and saves a new picture through the form. It then inspects the
 * address on the profile tab and reads the picture back from inside the page.
 */
import { expect, request, test } from '@playwright/test'
import { startBucketService, type BucketService } from './support/bucket-service'
import { pngFile } from './support/png'
import { freshTestPhone, signInThroughService } from './support/session'

let service: BucketService
test.beforeAll(async () => {
  service = await startBucketService()
})
test.afterAll(async () => {
  // This hook runs even when the start failed and service was never set; the ?. keeps a second
  // error from being added to the first.
  await service?.stop()
})

test('with pictures in a bucket, an avatar chosen in the app is stored there and shown from there', async ({ page }) => {
  const api = await request.newContext({ baseURL: service.origin })
  const session = await signInThroughService(api, freshTestPhone(), 'e2e-bucket', service.dataDir)
  // An init script runs before the page's own scripts on every load, so the app finds the tokens
  // on its first start and needs no reload.
  await page.addInitScript((s) => {
    localStorage.setItem('token', s.token)
    localStorage.setItem('refreshToken', s.refreshToken)
  }, session)
  await page.goto(`${service.origin}/#/pages/profile/index`)
  const profile = page.locator('.mvb-page[data-route="pages/profile/index"]')
  await profile.locator('[data-test=profile-who]').click()
  const form = page.locator('.mvb-page[data-route="pages/profile/edit/index"]')

  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test=change-avatar]').click()
  await page.locator('.van-dialog').getByRole('button', { name: '允许' }).click()
  await (await chooser).setFiles(pngFile('avatar.png', '#1E64C8'))
  await form.locator('[data-test=save-profile]').click()
  await expect(page.locator('.van-toast').filter({ hasText: '保存成功' })).toBeVisible()
  await expect(page.locator('.mvb-page:visible .mvb-navbar__title')).toHaveText('我的')

  const avatar = profile.locator('[data-test=profile-avatar] img')
  await expect(avatar).toHaveAttribute('src', new RegExp(`^${service.bucketBase}/uploads/[0-9a-f]{64}\\.png$`))
  // The picture comes from the bucket, whole, and the app's origin may read it (CORS).
  const seen = await avatar.evaluate(async (img: HTMLImageElement) => {
    // decode rejects when the picture cannot be loaded, and naturalWidth is read only after it
    // succeeds.
    await img.decode()
    const reply = await fetch(img.src)
    return { width: img.naturalWidth, ok: reply.ok, type: reply.headers.get('content-type') }
  })
  expect(seen).toEqual({ width: 64, ok: true, type: 'image/png' })
  await page.screenshot({ path: test.info().outputPath('profile-with-bucket-avatar.png') })
  await api.dispose()
})
