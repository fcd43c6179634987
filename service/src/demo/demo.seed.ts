/*
 * Builds a demo community in the service's database. Start-up goes through seedDemoOnFirstStart,
 * which asks wantsDemoSeed and then runs seedDemo on the start-up transaction. seedDemo adds the
 * users, turns each letter drawing into palette codes with demoPattern, stores a cover and a work
 * row for it, hands over to the community seeding, and last writes a mark into service_meta. A
 * later run reads that mark first and stops there.
 */
import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import { builtInColorsOfBrand, writePatternData } from '@mivora/beads'
import type { Engine } from '../db/database.js'
import type { Database, WorkTable } from '../db/schema.js'
import type { ServiceContext } from '../context.js'
import type { ServiceSettings } from '../settings/settings.js'
import { storeCover } from '../works/works.cover.js'
import { newShuffleKey } from '../works/works.repository.js'
import type { MaterialEntry } from '../works/works.schemas.js'
import { seedCommunityDemo } from './community.seed.js'

const SEEDED_KEY = 'demo_seeded_at'

interface DemoUser {
  phone: string
  username: string
  nickname: string
  signature: string
}

const USERS: DemoUser[] = [
  { phone: '19900000001', username: '豆友10000001', nickname: '豆豆酱', signature: '每天拼一点，快乐多一点' },
  { phone: '19900000002', username: '豆友10000002', nickname: '像素喵', signature: '像素世界的猫奴' },
  { phone: '19900000003', username: '豆友10000003', nickname: '拼豆阿北', signature: '熨斗在手，图纸我有' },
  { phone: '19900000004', username: '豆友10000004', nickname: '小熊软糖', signature: '喜欢一切圆滚滚的东西' },
]

/** A small picture in letters; each letter stands for a wished colour, "." for an empty cell. */
interface DemoArt {
  title: string
  description: string
  /**
   * Must have colours in the built-in palette, or nearestCode throws.
   */
  brand: string
  rows: string[]
  colors: Record<string, string>
}

/**
 * Order matters: the index decides author, age and view count, and the last drawing becomes the
 * work waiting for review.
 */
const ARTS: DemoArt[] = [
  {
    title: '草莓蛋糕',
    description: '奶油和草莓的组合，新手也能半小时完成',
    brand: 'Artkal',
    rows: ['...rr...', '..rggr..', '.rrrrrr.', 'wwwwwwww', 'pppppppp', 'wwwwwwww', 'bbbbbbbb'],
    colors: { r: '#E0202A', g: '#2E9C3A', w: '#FFFFFF', p: '#F4A6C0', b: '#B07040' },
  },
  {
    title: '小黄鸭',
    description: '洗澡时的好朋友',
    brand: 'Perler',
    rows: ['...yyy...', '..yyyyy..', '..yky.yo.', '..yyyyooo', 'yy.yyy...', 'yyyyyyyy.', '.yyyyyyy.', '..yyyyy..'],
    colors: { y: '#FFD800', k: '#1A1A1A', o: '#F28C1C' },
  },
  {
    title: '蓝色小鲸鱼',
    description: '喷水的小鲸鱼，适合做冰箱贴',
    brand: 'Hama',
    rows: ['....w.w...', '.....w....', '..bbbbb...', '.bbbbbbb.b', 'bbkbbbbbbb', 'bbbbbbbbb.', '.llllll...'],
    colors: { w: '#9AD0F0', b: '#2A6EC2', k: '#111111', l: '#CFE8F8' },
  },
  {
    title: '西瓜片',
    description: '夏天的味道',
    brand: 'MARD',
    rows: ['rrrrrrrrr', 'rrkrrrkrr', '.rrrrrrr.', '.rrkrkrr.', '..rrrrr..', '..wwwww..', '...ggg...'],
    colors: { r: '#F0404A', k: '#202020', w: '#F4F4E8', g: '#3A9A40' },
  },
  {
    title: '紫色小幽灵',
    description: '一点都不可怕的万圣节小幽灵',
    brand: 'Artkal',
    rows: ['..vvvv..', '.vvvvvv.', 'vvwkvwkv', 'vvvvvvvv', 'vvvppvvv', 'vvvvvvvv', 'v.vv.vv.'],
    colors: { v: '#9A6ACB', w: '#FFFFFF', k: '#1A1A1A', p: '#F08CB0' },
  },
  {
    title: '仙人掌盆栽',
    description: '不用浇水的绿植',
    brand: 'Nabbi',
    rows: ['...g....', '.g.g.g..', '.ggggg..', '...g....', '...g....', '.oooooo.', '..oooo..'],
    colors: { g: '#2E8B3E', o: '#C2602A' },
  },
  {
    title: '彩虹',
    description: '雨后的彩虹，颜色渐变练习',
    brand: 'IKEA Pyssla',
    rows: ['..rrrrrr..', '.rooooooor', 'roo.yyy.oo', 'ro.y...yo.', 'r.y.....y.', '..........'],
    colors: { r: '#E02020', o: '#F08020', y: '#F8D820' },
  },
  {
    title: '熊猫头像',
    description: '国宝来啦',
    brand: 'Perler',
    rows: ['kk....kk', 'kwwwwwwk', 'wkkwwkkw', 'wkwwwwkw', 'wwwkkwww', 'wwwwwwww', '.wwwwww.'],
    colors: { k: '#1A1A1A', w: '#FFFFFF' },
  },
]

function rgb(hex: string): [number, number, number] {
  // Expects "#" and six hex digits: #E0202A gives 224, 32, 42.
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
}

/** The brand's palette colour nearest to `hex` (plain RGB distance is enough for these few). */
function nearestCode(brand: string, hex: string): { code: string; hex: string } {
  const [r, g, b] = rgb(hex)
  // The infinite start lets the first colour win at once; later ones must be strictly nearer, so
  // the earlier colour stays on a tie.
  let best = { code: '', hex: '', distance: Number.POSITIVE_INFINITY }
  for (const color of builtInColorsOfBrand(brand)) {
    const [cr, cg, cb] = rgb(color.hex)
    const distance = (r - cr) ** 2 + (g - cg) ** 2 + (b - cb) ** 2
    if (distance < best.distance) best = { code: color.code, hex: color.hex, distance }
  }
  if (!best.code) throw new Error(`brand ${brand} has no colours`)
  return best
}

/** The pattern in palette codes with its materials, most used colour first. */
export function demoPattern(art: DemoArt): { cells: string[]; cols: number; rows: number; materials: MaterialEntry[] } {
  const cols = Math.max(...art.rows.map((row) => row.length))
  // Keyed by letter, so the palette is searched once for each letter, while the counts below go by
  // code: two letters that land on the same colour share one entry.
  const chosen = new Map<string, { code: string; hex: string }>()
  const cells: string[] = []
  const counts = new Map<string, { entry: MaterialEntry; count: number; first: number }>()
  for (const row of art.rows) {
    for (let x = 0; x < cols; x++) {
      // Pads short rows with empty cells, so cells holds cols times rows entries and the grid does
      // not shift.
      const letter = row[x] ?? '.'
      const wished = art.colors[letter]
      if (!wished) {
        cells.push('')
        continue
      }
      let bead = chosen.get(letter)
      if (!bead) {
        bead = nearestCode(art.brand, wished)
        chosen.set(letter, bead)
      }
      cells.push(bead.code)
      // The cell has just been pushed, so first is the position, counted from 1, of the colour's
      // first bead; it settles ties in the sort.
      const tally = counts.get(bead.code) ?? { entry: { colorCode: bead.code, hex: bead.hex }, count: 0, first: cells.length }
      tally.count += 1
      counts.set(bead.code, tally)
    }
  }
  // For the strawberry cake, if its five letters get five different codes, the counts are w 16, r
  // 10, p 8, b 8, g 2. p comes before b because its first bead is cell 33 and b's is cell 49.
  const materials = [...counts.values()]
    .sort((a, b) => b.count - a.count || a.first - b.first)
    .map(({ entry, count }) => ({ ...entry, count }))
  return { cells, cols, rows: art.rows.length, materials }
}

/**
 * Seeds a small demo community: four users, approved works drawn from real palette colours
 * (plus one work waiting for review), then the community side (banners, library, reactions).
 * Runs once per database; answers false when it had run before.
 */
export async function seedDemo(ctx: ServiceContext): Promise<boolean> {
  const { db } = ctx
  const done = await db.selectFrom('service_meta').select('value').where('key', '=', SEEDED_KEY).executeTakeFirst()
  if (done) return false
  const now = Date.now()
  const userIds: string[] = []
  for (const [index, user] of USERS.entries()) {
    const existing = await db.selectFrom('users').select('id').where('phone', '=', user.phone).executeTakeFirst()
    if (existing) {
      // Keeps the list in step with USERS, so the works below are shared out the same way.
      userIds.push(existing.id)
      continue
    }
    const id = randomUUID()
    // Gives the first user an age of 30 days and the fourth 27, well before the oldest work at 16
    // hours.
    const at = new Date(now - (30 - index) * 86_400_000).toISOString()
    await db
      .insertInto('users')
      .values({ id, phone: user.phone, username: user.username, nickname: user.nickname, avatar: '', signature: user.signature, device_id: '', created_at: at, updated_at: at })
      .execute()
    userIds.push(id)
  }

  for (const [index, art] of ARTS.entries()) {
    const pattern = demoPattern(art)
    const pending = index === ARTS.length - 1
    // Two hours apart: the first of the eight drawings is 16 hours old, the last 2 hours.
    const at = new Date(now - (ARTS.length - index) * 7_200_000).toISOString()
    // Authors take turns: with four users, drawing 5 goes to user 1, both counted from 0, and its
    // view count is 185 % 90 = 5. The like and comment counters start at 0 because the reactions
    // are added afterwards.
    const row: WorkTable = {
      id: ctx.newId(),
      user_id: userIds[index % userIds.length]!,
      title: art.title,
      description: art.description,
      image_url: await storeCover(ctx.uploads, { cells: pattern.cells, gridCols: pattern.cols, gridRows: pattern.rows, brand: art.brand, materials: pattern.materials }),
      pattern_data: writePatternData(pattern.cells),
      grid_cols: pattern.cols,
      grid_rows: pattern.rows,
      brand: art.brand,
      total_beads: pattern.cells.filter(Boolean).length,
      materials: JSON.stringify(pattern.materials),
      is_public: 1,
      status: pending ? 'pending' : 'approved',
      review_reason: '',
      ai_generated: 0,
      source: '',
      like_count: 0,
      comment_count: 0,
      view_count: (index * 37) % 90,
      shuffle_key: newShuffleKey(),
      created_at: at,
      updated_at: at,
    }
    await db.insertInto('works').values(row).execute()
  }

  // Needs the works to be in place, since likes and comments go to approved public ones only.
  await seedCommunityDemo(ctx)
  // Written last, so a run that fails before this leaves no mark and can be repeated.
  await db.insertInto('service_meta').values({ key: SEEDED_KEY, value: new Date().toISOString() }).execute()
  return true
}

/** Whether the start should seed the demo community into this database. */
export function wantsDemoSeed(settings: ServiceSettings, engine: Engine, created: boolean): boolean {
  if (settings.seedDemo === 'never') return false
  // Even then seedDemo stops at its own mark, so the data is added once.
  if (settings.seedDemo === 'always') return true
  return engine === 'sqlite' && created
}

/**
 * Seeds the demo community once per database, when the settings ask for it, inside the start-up
 * transaction `trx` (under the migrations' lock): of several processes starting together on a
 * new database one seeds, and the others find the seed done; a seed that fails leaves nothing.
 */
export async function seedDemoOnFirstStart(ctx: ServiceContext, created: boolean, trx: Kysely<Database>): Promise<void> {
  if (!wantsDemoSeed(ctx.settings, ctx.engine, created)) return
  // A copy of the context with the transaction as its db, so the seed's own queries commit or roll
  // back together with the rest of the start-up; the caller's context is not changed.
  await seedDemo({ ...ctx, db: trx })
}
