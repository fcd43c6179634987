/*
 * Adds banners through the admin command and reads them back over HTTP, so the whole path from
 * operator input to reply is exercised. Both tests share one service.
 */
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { bannersCommand } from '../banners/banners.admin.js'
import { UsageError } from '../admin/registry.js'
import { pngBytes } from '../testing/community.fixtures.js'
import { serviceForFile } from '../testing/helpers.js'


const { state, get, run } = serviceForFile({ PUBLIC_ORIGIN: 'https://mivora.example' })

describe('banners', () => {
  it('serves the active banners of a position in order, with absolute picture addresses', async () => {
    const file = path.join(state.service.dataDir, 'banner.png')
    await writeFile(file, await pngBytes(40, 20))
    // Order 2 is added before order 1, so the expected result shows sorting by sortOrder rather
    // than by insertion.
    await run(bannersCommand, 'add', '--title', '第二', '--image', 'https://cdn.example/b.png', '--order', '2')
    await run(bannersCommand, 'add', '--title', '第一', '--image', file, '--link', '/pages/profile/tickets/index', '--order', '1')
    await run(bannersCommand, 'add', '--title', '活动页', '--image', 'https://cdn.example/c.png', '--position', 'discover')
    const hidden = await run(bannersCommand, 'add', '--title', '隐藏', '--image', 'https://cdn.example/d.png')
    // The command prints "Added banner <id> (home#0): ...", so the third word is the id.
    await run(bannersCommand, 'hide', hidden[0]!.split(' ')[2]!)

    const home = await get('/api/banners/active?position=home')
    expect(home.data.list.map((b: any) => b.title)).toEqual(['第一', '第二'])
    expect(home.data.list[0]).toMatchObject({ linkUrl: '/pages/profile/tickets/index' })
    // The local file was stored as an upload, and its path now starts with the configured
    // PUBLIC_ORIGIN.
    expect(home.data.list[0].imageUrl).toMatch(/^https:\/\/mivora\.example\/uploads\/[0-9a-f]{64}\.png$/)
    expect(home.data.list[1]).toMatchObject({ imageUrl: 'https://cdn.example/b.png', linkUrl: '' })
    // No position means "home". The hidden banner and the one under "discover" are left out, which
    // leaves two.
    expect((await get('/api/banners/active')).data.list).toHaveLength(2)
    expect((await get('/api/banners/active?position=discover')).data.list.map((b: any) => b.title)).toEqual(['活动页'])

    const id = home.data.list[1].id
    await run(bannersCommand, 'remove', id)
    expect((await get('/api/banners/active')).data.list.map((b: any) => b.title)).toEqual(['第一'])
  })

  it('refuses bad banner input', async () => {
    // This file is not written beforehand, so reading it fails and becomes a UsageError.
    await expect(run(bannersCommand, 'add', '--title', 'x', '--image', path.join(state.service.dataDir, 'missing.png'))).rejects.toBeInstanceOf(UsageError)
    // The picture is a web address and needs no reading; the link's scheme is what gets refused.
    await expect(run(bannersCommand, 'add', '--title', 'x', '--image', 'https://a/b.png', '--link', 'javascript:alert(1)')).rejects.toBeInstanceOf(UsageError)
    await expect(run(bannersCommand, 'remove', 'nope')).rejects.toThrow(/no banner/)
    // Dots and slashes are outside the characters a position may hold.
    expect((await get('/api/banners/active?position=../../x')).code).toBe(400)
  })
})
