/*
 * Exercises releases end to end: they are published through the admin command and read back
 * through the HTTP check. The cases cover the choice of the newest release, the force flag,
 * rejected queries and refused publishing. `get` and `run` are created once for the file, so each
 * test uses its own platform and codes.
 */
import { describe, expect, it } from 'vitest'
import { UsageError } from '../admin/registry.js'
import { versionsCommand } from '../version/version.admin.js'
import { serviceForFile } from '../testing/helpers.js'


const { get, run } = serviceForFile({ PUBLIC_ORIGIN: 'https://mivora.example' })

describe('version check', () => {
  it('reports the newest version above the installed one, forced when any skipped release was', async () => {
    // The forced release is deliberately the older one: a check that looked only at the newest row
    // would report isForce false for code 200.
    await run(versionsCommand, 'publish', '--platform', 'android', '--version', '2.1.0', '--code', '210', '--url', 'https://dl.example/210.apk', '--force')
    await run(versionsCommand, 'publish', '--platform', 'android', '--version', '2.2.0', '--code', '220', '--url', 'https://dl.example/220.apk', '--changelog', '新增品牌转换')

    expect((await get('/api/version/check?platform=android&versionCode=200')).data).toEqual({
      hasUpdate: true,
      version: '2.2.0',
      versionCode: 220,
      downloadUrl: 'https://dl.example/220.apk',
      changelog: '新增品牌转换',
      isForce: true,
    })
    // From 210 only 220 is newer, and the forced release is no longer being skipped. From 220
    // nothing is newer, since an equal code is no update.
    expect((await get('/api/version/check?platform=android&versionCode=210')).data).toMatchObject({ hasUpdate: true, isForce: false })
    expect((await get('/api/version/check?platform=android&versionCode=220')).data).toMatchObject({ hasUpdate: false, isForce: false })
    // Android releases must not leak into the ios answer. This expects no ios release above code 1
    // yet; one is published only in a later test.
    expect((await get('/api/version/check?platform=ios&versionCode=1')).data.hasUpdate).toBe(false)
  })

  it.each([
    ['no platform', '/api/version/check?versionCode=1'],
    ['an unknown platform', '/api/version/check?platform=windows&versionCode=1'],
    ['a version code that is no whole number', '/api/version/check?platform=ios&versionCode=1.5'],
    ['a negative version code', '/api/version/check?platform=ios&versionCode=-1'],
  ])('answers 400 for %s', async (_case, url) => {
    expect((await get(url)).code).toBe(400)
  })

  it('refuses to publish a version code twice or without a download address', async () => {
    const args = ['publish', '--platform', 'ios', '--version', '1.0.0', '--code', '100', '--url', 'https://dl.example/ios']
    await run(versionsCommand, ...args)
    await expect(run(versionsCommand, ...args)).rejects.toThrow(/already published/)
    // Uses the fresh code 101, so the duplicate rule cannot be what fails. The command's own
    // address check refuses the ftp scheme before the use case is called.
    await expect(run(versionsCommand, 'publish', '--platform', 'ios', '--version', '1.0.1', '--code', '101', '--url', 'ftp://x')).rejects.toBeInstanceOf(UsageError)
  })
})
