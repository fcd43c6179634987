import type { InventoryEntryInput, InventoryItem } from '@mivora/beads'
import { INVENTORY_BATCH_MAX } from '@mivora/beads'
import { currentPalettes, isKnownBrand, listColorRecords } from '../colors/palette.js'
import type { ServiceContext } from '../context.js'
import { badRequest, notFound } from '../shared/errors.js'
import * as repo from './inventory.repository.js'

// The user's bead inventory. Codes are those of the brand's colour list as the service serves it
// (compared without regard to case, stored as the list spells them); rows come back in the
// list's order, so the page and the matching read them alike.

interface BrandCodes {
  /** Upper-case code → the code as the colour list spells it. */
  canonical: Map<string, string>
  /** Upper-case code → position in the colour list. */
  order: Map<string, number>
}

/** The brand's codes as the service currently serves them (imported lists, hidden codes left out). */
async function brandCodes(ctx: ServiceContext, brand: string): Promise<BrandCodes> {
  const lists = await currentPalettes(ctx)
  if (!isKnownBrand(brand, lists)) throw badRequest(`未知品牌：${brand.slice(0, 40)}`)
  const canonical = new Map<string, string>()
  const order = new Map<string, number>()
  listColorRecords(brand, lists).forEach((record, index) => {
    const key = record.code.toUpperCase()
    if (canonical.has(key)) return
    canonical.set(key, record.code)
    order.set(key, index)
  })
  return { canonical, order }
}

function canonicalCode(codes: BrandCodes, brand: string, code: string, where: string): string {
  const found = codes.canonical.get(code.trim().toUpperCase())
  if (!found) throw badRequest(`${where}不是 ${brand} 的色号：${code.slice(0, 16)}`)
  return found
}

export async function listInventory(ctx: ServiceContext, userId: string, brand: string): Promise<{ brand: string; items: InventoryItem[] }> {
  const codes = await brandCodes(ctx, brand)
  const rows = await repo.listItems(ctx.db, userId, brand)
  const position = (code: string) => codes.order.get(code.toUpperCase()) ?? Number.MAX_SAFE_INTEGER
  rows.sort((a, b) => position(a.code) - position(b.code) || (a.code < b.code ? -1 : a.code > b.code ? 1 : 0))
  return { brand, items: rows }
}

export function listInventoryBrands(ctx: ServiceContext, userId: string) {
  return repo.brandSummaries(ctx.db, userId)
}

export async function setInventoryItem(ctx: ServiceContext, userId: string, brand: string, entry: InventoryEntryInput): Promise<void> {
  const codes = await brandCodes(ctx, brand)
  const code = canonicalCode(codes, brand, entry.code, '')
  await repo.writeItems(ctx.db, ctx, userId, brand, [{ code, count: entry.count, note: entry.note?.trim() }], false)
}

/** Sets many colours at once; a bad or repeated code fails the whole request and writes nothing. */
export async function setInventoryItems(
  ctx: ServiceContext,
  userId: string,
  brand: string,
  entries: readonly InventoryEntryInput[],
  replace: boolean,
): Promise<void> {
  if (entries.length > INVENTORY_BATCH_MAX) throw badRequest(`颜色列表最多 ${INVENTORY_BATCH_MAX} 项`)
  const codes = await brandCodes(ctx, brand)
  const seen = new Set<string>()
  const writes = entries.map((entry, index) => {
    const code = canonicalCode(codes, brand, entry.code, `第 ${index + 1} 项`)
    if (seen.has(code)) throw badRequest(`第 ${index + 1} 项的色号 ${code} 重复`)
    seen.add(code)
    return { code, count: entry.count, note: entry.note?.trim() }
  })
  await repo.writeItems(ctx.db, ctx, userId, brand, writes, replace)
}

export async function removeInventoryItem(ctx: ServiceContext, userId: string, brand: string, code: string): Promise<void> {
  const codes = await brandCodes(ctx, brand)
  const canonical = canonicalCode(codes, brand, code, '')
  if (!(await repo.removeItem(ctx.db, userId, brand, canonical))) throw notFound('我的豆子里没有这个颜色')
}
