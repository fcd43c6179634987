/*
 * Pins the creation hub's pure rules with tables of inputs and expected results, so no page or
 * network is needed. The first groups cover the numbers and texts offered when a creation starts:
 * grid size, colour count, failure toast and picture ratio. The later ones feed loosely shaped
 * replies and links through the banner and draft readers and check the fallbacks. Draft covers are
 * tested through `toDraftCard`, so the pattern decoder takes part in those results.
 */
import { describe, expect, it } from 'vitest'
import {
  ASPECT_RATIOS,
  bannerTarget,
  blankCanvasUrl,
  draftCover,
  startFailureToast,
  ratioSize,
  readBanners,
  readDrafts,
  recommendImport,
  toDraftCard,
} from '@/pages/index/creation-hub'

describe('import recommendation', () => {
  // For 800 × 600 the first preset already fits: 29 / 1.333 = 21.75, rounded to 22 rows. 1000 ×
  // 100 needs 104, the first preset to reach 10 rows. 100 × 1000 gives over 100 rows for each
  // preset, so the fallback 29 is used and its 290 rows are not capped. 2000 × 10 fits none either
  // and falls back to 52; 52 / 200 rounds to 0 rows, which is replaced by the column count.
  it.each([
    [1000, 1000, 52, 52, 144],
    [800, 600, 29, 22, 120],
    [1920, 1080, 29, 16, 144],
    [1000, 100, 104, 10, 72],
    [100, 1000, 29, 290, 72],
    [2000, 10, 52, 52, 48],
  ])('%i × %i → %i × %i, %i colours', (w, h, cols, rows, colors) => {
    const r = recommendImport(w, h)
    expect(r).toEqual({ gridCols: cols, gridRows: rows, colorCount: colors, text: `推荐 ${cols}×${rows}，${colors}色` })
  })

  it.each([
    // an aspect within 0.15 of square takes 52; just outside it the presets are tried
    [1140, 1000, 52, 46],
    [1160, 1000, 29, 25],
  ])('%i × %i → %i × %i', (w, h, cols, rows) => {
    expect(recommendImport(w, h)).toMatchObject({ gridCols: cols, gridRows: rows })
  })

  // A height of 1 makes the width equal the pixel count, so each pair sits right at a limit; the
  // limit itself belongs to the higher tier.
  it.each([
    [49_999, 48],
    [50_000, 72],
    [199_999, 72],
    [200_000, 120],
    [499_999, 120],
    [500_000, 144],
  ])('a picture of %i pixels gets %i colours', (area, colors) => {
    expect(recommendImport(area, 1).colorCount).toBe(colors)
  })
})

describe('the toast of a failed AI start', () => {
  // The network flag and status 401 are looked at before the message, so those rows give null
  // although their errors carry text. A thrown null must reach the fallback without a property
  // read failing.
  it.each([
    ['a refused start shows the service message', Object.assign(new Error('额度不足'), { statusCode: 403 }), '额度不足'],
    ['a failure without a message shows the fallback', {}, '生成失败'],
    ['a reply without a task id shows the fallback', new Error(''), '生成失败'],
    ['no connection: the request client has shown its toast', Object.assign(new Error('x'), { isNetworkError: true }), null],
    ['an ended session: the expiry toast has shown', Object.assign(new Error('Unauthorized'), { statusCode: 401 }), null],
    ['nothing thrown at all', null, '生成失败'],
  ])('%s', (_name, err, toast) => {
    expect(startFailureToast(err, '生成失败')).toBe(toast)
  })
})

describe('aspect ratios', () => {
  it('lists the eight chips in order with the sizes they send', () => {
    expect(ASPECT_RATIOS.map((o) => [o.label, o.value, o.width, o.height])).toEqual([
      ['1:1', '1:1', 1024, 1024],
      ['1:1 2K', '1:1-2k', 2048, 2048],
      ['16:9', '16:9', 1280, 720],
      ['9:16', '9:16', 720, 1280],
      ['4:3', '4:3', 1024, 768],
      ['3:4', '3:4', 768, 1024],
      ['3:2', '3:2', 1536, 1024],
      ['2:3', '2:3', 1024, 1536],
    ])
  })

  // The last two values match no chip and take the square default.
  it.each([
    ['1:1-2k', 2048, 2048],
    ['9:16', 720, 1280],
    ['21:9', 1024, 1024],
    ['', 1024, 1024],
  ])('ratio %j sends %i × %i', (value, width, height) => {
    expect(ratioSize(value)).toEqual({ width, height })
  })
})

describe('banner links', () => {
  const hosts = ['mivora.app', 'www.mivora.app']
  // The scheme and the whole host name must both match: the ftp row has a listed host but the
  // wrong scheme, and `mivora.app.evil.com` merely begins with a listed name. A link without a
  // scheme makes `new URL` throw, which also leads nowhere. The host is compared in lower case,
  // yet the page receives the link in its original spelling.
  it.each([
    ['', { kind: 'none' }],
    ['/pages/profile/tickets/index', { kind: 'page', url: '/pages/profile/tickets/index' }],
    ['https://mivora.app/h5/work?id=5', { kind: 'page', url: '/pages/work/index?linkUrl=https%3A%2F%2Fmivora.app%2Fh5%2Fwork%3Fid%3D5' }],
    ['http://WWW.Mivora.app/a', { kind: 'page', url: '/pages/work/index?linkUrl=' + encodeURIComponent('http://WWW.Mivora.app/a') }],
    ['https://example.com/promo', { kind: 'none' }],
    ['https://mivora.app.evil.com/x', { kind: 'none' }],
    ['ftp://mivora.app/file', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['mivora.app/no-scheme', { kind: 'none' }],
  ])('%j → %j', (link, target) => {
    expect(bannerTarget(link, hosts)).toEqual(target)
  })

  it('reads banners defensively', () => {
    // The null entry is dropped rather than turned into an empty banner; missing texts become
    // empty strings.
    expect(readBanners({ list: [{ id: 1, title: 'A' }, null, { id: 2, imageUrl: '/b.png', linkUrl: '/x' }] })).toEqual([
      { id: 1, title: 'A', imageUrl: '', linkUrl: '' },
      { id: 2, title: '', imageUrl: '/b.png', linkUrl: '/x' },
    ])
    expect(readBanners(null)).toEqual([])
  })
})

describe('draft cards', () => {
  it('reads a bare list or a list object, falling back on name and size', () => {
    const bare = readDrafts([{ id: 1, title: '' }])
    const wrapped = readDrafts({ list: [{ id: 2, title: '小猫', gridCols: 60, gridRows: 40, imageUrl: '/p.png' }] })
    expect(bare[0]).toMatchObject({ id: 1, name: '未命名草稿', gridCols: 29, gridRows: 29, imageUrl: '', patternData: '' })
    expect(wrapped[0]).toMatchObject({ id: 2, name: '小猫', gridCols: 60, gridRows: 40, imageUrl: '/p.png' })
    expect(readDrafts({ nothing: true })).toEqual([])
  })

  it('covers: the picture first, else a mosaic of up to 25 preview colours, else the beads', () => {
    // Even cells are green and odd ones red, so the first mosaic colour must be green.
    const cells = Array.from({ length: 60 * 40 }, (_, i) => (i % 2 ? '#FF0000' : '#00FF00'))
    const mosaic = draftCover(toDraftCard({ id: 1, patternData: JSON.stringify(cells), gridCols: 60, gridRows: 40 }))
    expect(mosaic.kind).toBe('mosaic')
    // The check above fails the test on another kind; this `if` just narrows the union so `colors`
    // and `columns` can be read.
    if (mosaic.kind === 'mosaic') {
      expect(mosaic.colors).toHaveLength(25)
      expect(mosaic.columns).toBe(5)
      expect(mosaic.colors[0].toUpperCase()).toBe('#00FF00')
    }
    // A preview narrower than five keeps its own width, so the mosaic has 2 columns.
    const narrow = draftCover(toDraftCard({ id: 2, patternData: JSON.stringify(['#111111', '#222222', '', '#333333']), gridCols: 2, gridRows: 2 }))
    expect(narrow).toMatchObject({ kind: 'mosaic', columns: 2 })
    expect(draftCover(toDraftCard({ id: 3, imageUrl: 'uploads/a.png', patternData: '["#111111"]' }))).toEqual({
      kind: 'picture',
      url: 'uploads/a.png',
    })
    expect(draftCover(toDraftCard({ id: 4, patternData: '' }))).toEqual({ kind: 'beads' })
    // Unreadable pattern data must end in the placeholder beads, not in an exception.
    expect(draftCover(toDraftCard({ id: 5, patternData: 'not json' }))).toEqual({ kind: 'beads' })
  })

  it('a draft without size is decoded as 29 × 29', () => {
    // The 841 cells fill 29 × 29, the size used when none is given; the preview comes out at 20 ×
    // 20, hence 400 colours.
    const cells = Array.from({ length: 29 * 29 }, () => '#123456')
    const card = toDraftCard({ id: 1, patternData: JSON.stringify(cells) })
    expect(card.preview).toMatchObject({ cols: 20, rows: 20 })
    expect(card.preview.colors).toHaveLength(400)
  })
})

it('the blank canvas opens the editor with the normalised size', () => {
  // `blankCanvasUrl` does no clamping itself, so its caller must pass numbers already in range.
  expect(blankCanvasUrl(60, 40, 48)).toBe('/pages/canvas/index?gridCols=60&gridRows=40&colorCount=48')
})
