/*
 * Exercises banners, app version checks and colour matching against one running test service.
 * Banner and version data is written by running the admin commands directly on the service's
 * database, then read back over HTTP, so both sides are tested together. The service and its data
 * are shared by all suites here and not reset between tests, so a test can depend on what earlier
 * ones left behind.
 */
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bannersCommand } from '../src/banners/banners.admin.js'
import type { AdminCommand, AdminContext } from '../src/admin/registry.js'
import { UsageError } from '../src/admin/registry.js'
import { versionsCommand } from '../src/version/version.admin.js'
import { pngBytes } from './community.fixtures.js'
import { buildTestService, call, type TestService } from './helpers.js'

let service: TestService

beforeAll(async () => {
  // Fixes the public origin that the uploaded banner's picture address is compared with below.
  service = await buildTestService({ PUBLIC_ORIGIN: 'https://mivora.example' })
})
afterAll(async () => {
  // If the setup failed, service is still undefined; the optional call keeps this hook from adding
  // a second error that hides the first.
  await service?.close()
})

const get = (url: string) => call(service.app, { method: 'GET', url })
/**
 * The cast lets tests send bodies of the wrong shape, such as a bare array.
 */
const post = (url: string, payload: unknown) => call(service.app, { method: 'POST', url, payload: payload as object })

/**
 * Runs an admin command in process and returns the lines it printed. A rejected command rejects
 * here too, which is what the refusal tests wait for.
 */
async function run(command: AdminCommand, ...args: string[]): Promise<string[]> {
  const lines: string[] = []
  const context: AdminContext = { db: service.app.db, settings: service.settings, print: (line) => lines.push(line) }
  await command.run(context, args)
  return lines
}

describe('banners', () => {
  it('serves the active banners of a position in order, with absolute picture addresses', async () => {
    const file = path.join(service.dataDir, 'banner.png')
    await writeFile(file, await pngBytes(40, 20))
    // Added with order 2 before the banner with order 1, so the expected list proves sorting by
    // order and not by insertion.
    await run(bannersCommand, 'add', '--title', '第二', '--image', 'https://cdn.example/b.png', '--order', '2')
    await run(bannersCommand, 'add', '--title', '第一', '--image', file, '--link', '/pages/profile/tickets/index', '--order', '1')
    await run(bannersCommand, 'add', '--title', '活动页', '--image', 'https://cdn.example/c.png', '--position', 'discover')
    const hidden = await run(bannersCommand, 'add', '--title', '隐藏', '--image', 'https://cdn.example/d.png')
    // The id is the third word of the first line that 'add' prints, so rewording that output
    // breaks this step.
    await run(bannersCommand, 'hide', hidden[0]!.split(' ')[2]!)

    const home = await get('/api/banners/active?position=home')
    expect(home.data.list.map((b: any) => b.title)).toEqual(['第一', '第二'])
    expect(home.data.list[0]).toMatchObject({ linkUrl: '/pages/profile/tickets/index' })
    // A local file is served from the service's own origin under a name of 64 hex digits, while
    // the remote picture checked next keeps its address unchanged.
    expect(home.data.list[0].imageUrl).toMatch(/^https:\/\/mivora\.example\/uploads\/[0-9a-f]{64}\.png$/)
    expect(home.data.list[1]).toMatchObject({ imageUrl: 'https://cdn.example/b.png', linkUrl: '' })
    // Three banners are visible at this point, two for home and one for discover, so a length of 2
    // shows that leaving out the position still filters.
    expect((await get('/api/banners/active')).data.list).toHaveLength(2)
    expect((await get('/api/banners/active?position=discover')).data.list.map((b: any) => b.title)).toEqual(['活动页'])

    const id = home.data.list[1].id
    await run(bannersCommand, 'remove', id)
    expect((await get('/api/banners/active')).data.list.map((b: any) => b.title)).toEqual(['第一'])
  })

  it('refuses bad banner input', async () => {
    await expect(run(bannersCommand, 'add', '--title', 'x', '--image', path.join(service.dataDir, 'missing.png'))).rejects.toBeInstanceOf(UsageError)
    // The picture address is a plain https one, which leaves the link's scheme as the reason for
    // refusal.
    await expect(run(bannersCommand, 'add', '--title', 'x', '--image', 'https://a/b.png', '--link', 'javascript:alert(1)')).rejects.toBeInstanceOf(UsageError)
    await expect(run(bannersCommand, 'remove', 'nope')).rejects.toThrow(/no banner/)
    expect((await get('/api/banners/active?position=../../x')).code).toBe(400)
  })
})

describe('version check', () => {
  it('reports the newest version above the installed one, forced when any skipped release was', async () => {
    // Only the older release, 210, is forced. The checks below depend on 220 being published
    // without the flag.
    await run(versionsCommand, 'publish', '--platform', 'android', '--version', '2.1.0', '--code', '210', '--url', 'https://dl.example/210.apk', '--force')
    await run(versionsCommand, 'publish', '--platform', 'android', '--version', '2.2.0', '--code', '220', '--url', 'https://dl.example/220.apk', '--changelog', '新增品牌转换')

    // From 200 both releases lie ahead: the newest, 220, supplies the details, and the skipped 210
    // makes the update forced.
    expect((await get('/api/version/check?platform=android&versionCode=200')).data).toEqual({
      hasUpdate: true,
      version: '2.2.0',
      versionCode: 220,
      downloadUrl: 'https://dl.example/220.apk',
      changelog: '新增品牌转换',
      isForce: true,
    })
    // From 210 only the unforced 220 is ahead. Equal codes, as with 220 next, mean no update.
    expect((await get('/api/version/check?platform=android&versionCode=210')).data).toMatchObject({ hasUpdate: true, isForce: false })
    expect((await get('/api/version/check?platform=android&versionCode=220')).data).toMatchObject({ hasUpdate: false, isForce: false })
    // Relies on no iOS release existing yet; a later test publishes one with code 100, so moving
    // it ahead of this one would break the expectation.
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
    // Uses a fresh code, 101, so that the refusal cannot come from the duplicate check.
    await expect(run(versionsCommand, 'publish', '--platform', 'ios', '--version', '1.0.1', '--code', '101', '--url', 'ftp://x')).rejects.toBeInstanceOf(UsageError)
  })
})

describe('colours', () => {
  it('lists the six brands and the palette with the record fields', async () => {
    expect((await get('/api/color-match/brands')).data.brands).toEqual(['Artkal', 'Perler', 'Hama', 'MARD', 'Nabbi', 'IKEA Pyssla'])
    const all = (await get('/api/color-match/colors')).data.colors
    // Exact counts: adding or removing a palette colour means updating these numbers.
    expect(all).toHaveLength(608)
    const mard = (await get('/api/color-match/colors?brand=MARD')).data.colors
    expect(mard).toHaveLength(291)
    // toEqual also fails on extra fields, so this pins the whole record. The rgb text restates the
    // hex: FA, F4 and C8 are 250, 244 and 200.
    expect(mard[0]).toEqual({
      id: 'mard-a1',
      code: 'A1',
      name: 'A1',
      hex: '#FAF4C8',
      rgb: '250,244,200',
      brand: 'MARD',
      series: 'A',
      isActive: true,
      remark: null,
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    })
    expect((await get('/api/color-match/colors?brand=IKEA%20Pyssla')).data.colors).toHaveLength(18)
    expect((await get('/api/color-match/colors?brand=Ikea')).code).toBe(400)
  })

  it('proposes the nearest target colour for every colour and names the source code', async () => {
    // Four colours go in and three conversions come out: the repeated white is answered once, at
    // its first position, and the lower-case entry comes back in upper case.
    const reply = await post('/api/color-match/convert', { fromBrand: 'Artkal', toBrand: 'IKEA Pyssla', colors: ['#FFFFFF', '#000000', '#fefefe', '#FFFFFF'] })
    expect(reply.code).toBe(200)
    const conversions = reply.data.conversions
    expect(conversions).toHaveLength(3)
    expect(conversions[0]).toMatchObject({ original: { hex: '#FFFFFF', code: 'S01' }, converted: { hex: '#FFFFFF', code: 'IK16' } })
    expect(conversions[1]).toMatchObject({ original: { hex: '#000000', code: 'S13' }, converted: { hex: '#000000', code: 'IK01' } })
    // Near-white gets the same source code as pure white, so the source colour is also found by
    // closeness and need not match exactly.
    expect(conversions[2]).toMatchObject({ original: { hex: '#FEFEFE', code: 'S01' }, converted: { code: 'IK16' } })
    expect((await post('/api/color-match/convert', { fromBrand: 'MARD', toBrand: 'Hama', colors: [] })).data.conversions).toEqual([])
  })

  // Each row breaks one rule. The target 'mard' shows that brand names are case-sensitive, and the
  // list of 1001 valid colours can fail only by its length.
  it.each([
    ['an unknown source brand', { fromBrand: 'Lego', toBrand: 'MARD', colors: ['#FFFFFF'] }],
    ['an unknown target brand', { fromBrand: 'MARD', toBrand: 'mard', colors: ['#FFFFFF'] }],
    ['a brand that is not text', { fromBrand: 3, toBrand: 'MARD', colors: ['#FFFFFF'] }],
    ['colours that are not a list', { fromBrand: 'MARD', toBrand: 'Hama', colors: '#FFFFFF' }],
    ['a short colour', { fromBrand: 'MARD', toBrand: 'Hama', colors: ['#FFF'] }],
    ['a colour that is not text', { fromBrand: 'MARD', toBrand: 'Hama', colors: [16777215] }],
    ['too many colours', { fromBrand: 'MARD', toBrand: 'Hama', colors: Array.from({ length: 1001 }, () => '#FFFFFF') }],
    ['a body that is a list', ['MARD']],
  ])('answers 400 for %s', async (_case, body) => {
    const reply = await post('/api/color-match/convert', body)
    expect(reply.code).toBe(400)
    expect(reply.message).not.toBe('')
  })
})
