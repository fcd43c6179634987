/*
 * Runs the shared page through a test service with injected requests, and checks the bead tally
 * directly as a function. The page tests share one service and one signed-in author, set up once
 * before them; each inserts its own works and reads back the HTML. They cover the content of a
 * visible work, the 404 answers and the escaping of stored text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertWork } from '../testing/community.fixtures.js'
import { buildTestService, call, signIn, type SignedIn, type TestService } from '../testing/helpers.js'
import { tallyBeads } from './share.tally.js'

let service: TestService
let author: SignedIn

// Order matters: signing in needs the service, and the profile call needs the author's token. The
// nickname holds a tag, an ampersand and quotes so that the author line tests escaping too.
beforeAll(async () => {
  service = await buildTestService()
  author = await signIn(service.app)
  await call(service.app, { method: 'PUT', url: '/api/users/profile', token: author.token, payload: { nickname: '豆豆<b>&"作者"' } })
})
afterAll(async () => {
  await service.close()
})

// 3 × 2: two red beads by code, one by its full code in other case, one green by hex, two empty.
const pattern = JSON.stringify(['S05', '', 'artkal:s05', '#00FF00', '', 'S05'])
/**
 * Lists only S05, so the green cell of the pattern has no entry here.
 */
const materials = JSON.stringify([{ colorCode: 'S05', hex: '#E63228' }])

/**
 * The host header is what the absolute addresses expected below are built from.
 */
const page = (id: string) => service.app.inject({ method: 'GET', url: `/h5/work?id=${encodeURIComponent(id)}`, headers: { host: 'mivora.test' } })

/** The `content` of one meta tag, read back as a browser would (entities decoded). */
function metaContent(html: string, key: string): string | undefined {
  // The value ends at the first double quote, so an unescaped quote in it would cut the result
  // short and fail the comparison.
  const match = new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html)
  // `&amp;` is decoded last. Done first, it would turn `&amp;lt;` into `&lt;` and then into `<`,
  // which is not what was written.
  return match?.[1]?.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&')
}

describe('the shared work page', () => {
  it('shows a published work with its author, size, beads per colour, card tags and the app link', async () => {
    const id = await insertWork(service.app.context.db, author.user.id, {
      title: '小猫咪',
      description: '周末拼的',
      image_url: '/uploads/cover.png',
      pattern_data: pattern,
      materials,
      grid_cols: 3,
      grid_rows: 2,
      total_beads: 4,
    })
    const reply = await page(id)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    const html = reply.body
    expect(html).toContain('<h1>小猫咪</h1>')
    expect(html).toContain('周末拼的')
    expect(html).toContain('尺寸 <b>3宽×2高</b>')
    expect(html).toContain('豆豆&lt;b&gt;&amp;&quot;作者&quot;')
    // S05 three times (bare, prefixed, lower case), the green one once, most used first.
    const rows = [...html.matchAll(/<li><span class="dot" style="background:([^"]+)"><\/span><span class="code">([^<]+)<\/span><span class="count">(\d+) 颗/g)]
    // Cells are counted by their exact text, so `S05` (2) and `artkal:s05` (1) stay separate rows
    // though they share colour and label. The green row's code is compared with itself, because it
    // depends on the colour table of the beads package.
    expect(rows.map((row) => [row[1], row[2], Number(row[3])])).toEqual([
      ['#E63228', 'S05', 2],
      ['#E63228', 'S05', 1],
      ['#00FF00', rows[2]![2], 1],
    ])
    // 2 + 1 + 1 = 4 beads; the colour number counts rows, so the two S05 rows count as two.
    expect(html).toContain('共 4 颗，3 种颜色')
    expect(metaContent(html, 'og:title')).toBe('小猫咪')
    expect(metaContent(html, 'og:description')).toBe('周末拼的')
    // Stored as a path, expected as a full address.
    expect(metaContent(html, 'og:image')).toBe('http://mivora.test/uploads/cover.png')
    expect(metaContent(html, 'og:url')).toBe(`http://mivora.test/h5/work?id=${encodeURIComponent(id)}`)
    expect(metaContent(html, 'twitter:card')).toBe('summary_large_image')
    expect(html).toContain(`href="http://mivora.test/#/pages/work/index?id=${encodeURIComponent(id)}"`)
    expect(html).not.toMatch(/<script/i)
  })

  it('answers 404 with a page of its own for missing, private, pending and rejected works', async () => {
    const db = service.app.context.db
    // The titles all contain 小熊, so one search in the reply finds a leak from any of these works.
    const hidden = [
      await insertWork(db, author.user.id, { title: '不公开的小熊', is_public: 0 }),
      await insertWork(db, author.user.id, { title: '等待中的小熊', status: 'pending' }),
      await insertWork(db, author.user.id, { title: '被拒的小熊', status: 'rejected' }),
      await insertWork(db, author.user.id, { title: '草稿小熊', status: 'draft', is_public: 0 }),
    ]
    // A repeated `id` is parsed into an array, which is not a string, so it gets the 404 without a
    // lookup, as do the absent and the empty one.
    for (const url of ['/h5/work?id=no-such-work', '/h5/work', '/h5/work?id=', '/h5/work?id=a&id=b', ...hidden.map((id) => `/h5/work?id=${id}`)]) {
      const reply = await service.app.inject({ method: 'GET', url })
      // Comparing the address along with the status makes a failure name the request it came from.
      expect({ url, status: reply.statusCode }).toEqual({ url, status: 404 })
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(reply.body).toContain('作品不存在或暂未公开')
      for (const title of ['小熊']) expect(reply.body).not.toContain(title)
    }
  })

  it('writes every value as text, in elements and attributes alike', async () => {
    // Each value tries to leave the place it is written in: `">` ends an attribute and its tag,
    // `</p>` ends the paragraph, and the single quote would end a single-quoted attribute.
    const id = await insertWork(service.app.context.db, author.user.id, {
      title: '<script>alert(1)</script>"><img src=x onerror=alert(2)>',
      description: `</p><script>alert(3)</script>' onload='x`,
      image_url: 'https://cdn.example/a.png?x="><script>alert(4)</script>',
    })
    const html = (await page(id)).body
    expect(html).not.toMatch(/<script|<img src=x|' onload='/)
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;&gt;&lt;img src=x onerror=alert(2)&gt;')
    expect(html).toContain('&lt;/p&gt;&lt;script&gt;alert(3)&lt;/script&gt;&#39; onload=&#39;x')
    // Decoding gives back the stored text exactly, so escaping neither drops nor alters
    // characters.
    expect(metaContent(html, 'og:title')).toBe('<script>alert(1)</script>"><img src=x onerror=alert(2)>')
    expect(metaContent(html, 'og:image')).toBe('https://cdn.example/a.png?x="><script>alert(4)</script>')
    expect(html).toContain('豆豆&lt;b&gt;')
  })
})

describe('beads per colour of a shared work', () => {
  // Each case holds a name, the stored pattern and the expected rows as `code:count`. In the last
  // one S01 and S05 both have 2 and S01 comes first in the pattern, so it leads; S13 with 1 comes
  // last.
  it.each([
    ['unreadable pattern data', 'not json', []],
    ['an empty pattern', '[]', []],
    ['equal counts keep their order of first appearance', JSON.stringify(['S01', 'S05', 'S05', 'S01', 'S13']), ['S01:2', 'S05:2', 'S13:1']],
  ])('%s', (_, patternData, expected) => {
    const rows = tallyBeads(patternData, materials, 'Artkal')
    expect(rows.map((row) => `${row.code}:${row.count}`)).toEqual(expected)
  })
})
