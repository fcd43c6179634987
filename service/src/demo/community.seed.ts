/*
 * Fills the pattern library, the home banners and the reactions among users, in that order.
 * Pictures are drawn from small letter grids, stored among the uploads, and only then named in the
 * rows that show them. Banners, likes and comments go through the use cases of the service, while
 * library rows are inserted directly. Each part first looks for one existing row of its own kind
 * and returns if it finds one, so data already there is left alone.
 */
import { writePatternData } from '@mivora/beads'
import type { Kysely } from 'kysely'
import { addBanner } from '../banners/banners.usecases.js'
import { createComment } from '../comments/comments.usecases.js'
import type { ServiceContext } from '../context.js'
import { newId } from '../db/community.db.js'
import type { Database } from '../db/schema.js'
import { toggleLike } from '../likes/likes.usecases.js'
import { artCells, artSize, renderBannerPicture, renderPatternPicture, storePicture, type BeadArt } from './community.art.js'
import type { UploadStorage } from '../uploads/uploads.storage.js'

// Colours are Artkal rows of the built-in palette, so the library patterns are real beads.
const C = {
  red: '#E10600',
  pink: '#E68CA3',
  white: '#FFFFFF',
  black: '#000000',
  yellow: '#FFD100',
  orange: '#ED8B00',
  brown: '#9A5516',
  green: '#18A818',
  blue: '#1B6CB6',
  cream: '#EDD39E',
}

/**
 * The category must be one of the names in CATEGORIES; with another name the pattern is stored
 * with a null category_id.
 */
interface LibraryEntry {
  title: string
  category: string
  art: BeadArt
}

/**
 * The rows of a drawing need the same width: artCells joins them without padding, while the column
 * count comes from the longest row. This one is 9 by 8, so 72 cells.
 */
const HEART: BeadArt = {
  rows: ['.rr...rr.', 'rppr.rrrr', 'rprrrrrrr', 'rrrrrrrrr', '.rrrrrrr.', '..rrrrr..', '...rrr...', '....r....'],
  colors: { r: C.red, p: C.pink },
}
const STAR: BeadArt = {
  rows: ['....y....', '...yyy...', 'yyyyyyyyy', '.yyyoyyy.', '..yyyyy..', '.yyy.yyy.', '.yy...yy.'],
  colors: { y: C.yellow, o: C.orange },
}
const MUSHROOM: BeadArt = {
  rows: ['..rrrrr..', '.rwrrrwr.', 'rrrrrrrrr', 'rwrrwrrwr', '..ccccc..', '..cbcbc..', '..ccccc..'],
  colors: { r: C.red, w: C.white, c: C.cream, b: C.black },
}
const SMILE: BeadArt = {
  rows: ['..yyyyy..', '.yyyyyyy.', 'yybyyybyy', 'yyyyyyyyy', 'ybyyyyyby', '.yybbbyy.', '..yyyyy..'],
  colors: { y: C.yellow, b: C.black },
}
const CAT: BeadArt = {
  rows: ['o.....o', 'oo...oo', 'ooooooo', 'obooobo', 'ooopooo', '.ooooo.', '..o.o..'],
  colors: { o: C.orange, b: C.black, p: C.pink },
}
const TREE: BeadArt = {
  rows: ['....y....', '...ggg...', '..ggrgg..', '.ggggggg.', '..gggbg..', '.ggrgggg.', 'ggggggggg', '....n....'],
  colors: { y: C.yellow, g: C.green, r: C.red, b: C.blue, n: C.brown },
}

const LIBRARY: LibraryEntry[] = [
  { title: '爱心', category: '节日', art: HEART },
  { title: '圣诞树', category: '节日', art: TREE },
  { title: '小猫', category: '动物', art: CAT },
  { title: '小蘑菇', category: '植物', art: MUSHROOM },
  { title: '星星', category: '入门', art: STAR },
  { title: '笑脸', category: '入门', art: SMILE },
]
/**
 * The position sets the sort order, from 1 for the first name to 4 for the last.
 */
const CATEGORIES = ['入门', '动物', '植物', '节日']

const COMMENTS = [
  '颜色搭配好舒服！',
  '好可爱，收藏了',
  '请问用了多少颗豆？',
  '我也要做一个送朋友',
  '太治愈了吧',
  '拼得好整齐，厉害',
  '这个配色绝了',
  '求同款图纸～',
]

async function seedLibrary(db: Kysely<Database>, uploads: UploadStorage): Promise<void> {
  // A single pattern of any origin is enough to skip the categories too.
  const existing = await db.selectFrom('library_patterns').select('id').limit(1).executeTakeFirst()
  if (existing) return
  // Remembers the generated ids, as the patterns inserted below refer to their category by id.
  const categoryIds = new Map<string, string>()
  for (const [index, name] of CATEGORIES.entries()) {
    const id = newId()
    categoryIds.set(name, id)
    await db.insertInto('library_categories').values({ id, name, sort_order: index + 1 }).execute()
  }
  for (const entry of LIBRARY) {
    const { cols, rows } = artSize(entry.art)
    const imageUrl = await storePicture(uploads, await renderPatternPicture(entry.art))
    await db
      .insertInto('library_patterns')
      .values({
        id: newId(),
        category_id: categoryIds.get(entry.category) ?? null,
        title: entry.title,
        image_url: imageUrl,
        pattern_data: writePatternData(artCells(entry.art)),
        grid_cols: cols,
        grid_rows: rows,
        brand: 'Artkal',
        created_at: new Date().toISOString(),
      })
      .execute()
  }
}

async function seedBanners(ctx: ServiceContext): Promise<void> {
  const { db } = ctx
  const existing = await db.selectFrom('banners').select('id').limit(1).executeTakeFirst()
  if (existing) return
  const banners = [
    { title: '拼豆新手入门', arts: [STAR, HEART, SMILE], from: '#ffd1e1', to: '#ff6b9d', link: '/pages/canvas/index?gridCols=29&gridRows=29&colorCount=16' },
    { title: '节日主题图纸', arts: [TREE, HEART], from: '#fff1c9', to: '#ffb36b', link: '/pages/profile/favorites/index' },
    { title: '遇到问题？联系客服', arts: [CAT, MUSHROOM], from: '#d9ecff', to: '#7ab4ff', link: '/pages/profile/tickets/index' },
  ]
  for (const [index, banner] of banners.entries()) {
    const imageUrl = await storePicture(ctx.uploads, await renderBannerPicture(banner.arts, banner.from, banner.to))
    // Numbered from 1 in list order, as with the categories.
    await addBanner(ctx, { title: banner.title, imageUrl, linkUrl: banner.link, position: 'home', sortOrder: index + 1 })
  }
}

/** A few likes and comments among the demo users on their approved works. */
async function seedReactions(ctx: ServiceContext): Promise<void> {
  const { db } = ctx
  const existing = await db.selectFrom('likes').select('id').limit(1).executeTakeFirst()
  if (existing) return
  // The id breaks ties between equal times, so the slices taken below do not depend on the order
  // in which the database happens to return rows.
  const users = await db.selectFrom('users').select('id').orderBy('created_at').orderBy('id').execute()
  const works = await db
    .selectFrom('works')
    .select(['id', 'user_id'])
    .where('status', '=', 'approved')
    .where('is_public', '=', 1)
    .orderBy('created_at')
    .orderBy('id')
    .execute()
  let comment = 0
  for (const [workIndex, work] of works.entries()) {
    // Leaves out the author, so nobody likes or comments on their own work.
    const others = users.filter((user) => user.id !== work.user_id)
    // Spread the attention unevenly so the "hot" order differs from the newest-first one.
    const likes = others.slice(0, (workIndex * 2 + 1) % (others.length + 1))
    for (const user of likes) await toggleLike(ctx, user.id, work.id)
    // Cycles through 0, 1 and 2 commenters, or fewer when there are not that many other users.
    const commenters = others.slice(0, workIndex % 3)
    for (const user of commenters) {
      // The counter runs on across works, so the texts take turns; the ninth comment starts again
      // with the first text.
      await createComment(ctx, user.id, work.id, COMMENTS[comment % COMMENTS.length]!)
      comment += 1
    }
  }
}

/**
 * Seeds the community side of the demo: home banners and library patterns with pictures
 * rendered into the uploads, and likes and comments among the demo users' approved
 * works (run it after those exist). Each part is skipped when it already has data.
 */
export async function seedCommunityDemo(ctx: ServiceContext): Promise<void> {
  await seedLibrary(ctx.db, ctx.uploads)
  await seedBanners(ctx)
  // With no approved public work nothing is inserted, so a later call can still add the reactions.
  await seedReactions(ctx)
}
