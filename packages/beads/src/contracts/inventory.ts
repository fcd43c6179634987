import Type, { type Static } from 'typebox'

// The user's bead inventory: per brand, the colour codes owned with a count of beads and a note.

/** Most beads of one colour an inventory row may hold. */
export const INVENTORY_COUNT_MAX = 1_000_000
/** Longest note on one colour. */
export const INVENTORY_NOTE_MAX = 100
/** Most rows one "set many" request may carry (more than any brand has colours). */
export const INVENTORY_BATCH_MAX = 2000

const Brand = Type.String({ title: '品牌', minLength: 1, maxLength: 40, 'x-missing': '缺少参数 brand' })
const Code = Type.String({ title: '色号', minLength: 1, maxLength: 16, 'x-missing': '缺少参数 code' })
const Count = Type.Integer({ title: '数量', minimum: 0, maximum: INVENTORY_COUNT_MAX, 'x-missing': '缺少参数 count' })
const Note = Type.String({ title: '备注', maxLength: INVENTORY_NOTE_MAX })

export const InventoryItem = Type.Object({
  code: Type.String(),
  count: Type.Integer(),
  note: Type.String(),
  updatedAt: Type.String(),
})
export type InventoryItem = Static<typeof InventoryItem>

export const InventoryQuery = Type.Object({ brand: Brand })
export type InventoryQuery = Static<typeof InventoryQuery>

/** The rows of one brand, in the brand's palette order. */
export const InventoryReply = Type.Object({ brand: Type.String(), items: Type.Array(InventoryItem) })
export type InventoryReply = Static<typeof InventoryReply>

/** Per brand with any row: how many colours are owned (count above 0) and how many beads in all. */
export const InventoryBrandSummary = Type.Object({ brand: Type.String(), colors: Type.Integer(), beads: Type.Integer() })
export type InventoryBrandSummary = Static<typeof InventoryBrandSummary>
export const InventoryBrandsReply = Type.Object({ brands: Type.Array(InventoryBrandSummary) })
export type InventoryBrandsReply = Static<typeof InventoryBrandsReply>

/** Sets one colour's count (and note, when given; a missing note keeps the stored one). */
export const InventorySetBody = Type.Object({ brand: Brand, code: Code, count: Count, note: Type.Optional(Note) })
export type InventorySetBody = Static<typeof InventorySetBody>

export const InventoryEntryInput = Type.Object({ code: Code, count: Count, note: Type.Optional(Note) })
export type InventoryEntryInput = Static<typeof InventoryEntryInput>

/**
 * Sets many colours of one brand at once; with `replace` the brand's rows not listed are removed
 * (an import of a whole list, or clearing the brand with an empty list).
 */
export const InventorySetManyBody = Type.Object({
  brand: Brand,
  items: Type.Array(InventoryEntryInput, { title: '颜色列表', maxItems: INVENTORY_BATCH_MAX, 'x-missing': '缺少参数 items' }),
  replace: Type.Optional(Type.Boolean({ title: 'replace' })),
})
export type InventorySetManyBody = Static<typeof InventorySetManyBody>

/** DELETE carries its JSON body, as every removal of the app does. */
export const InventoryRemoveBody = Type.Object({ brand: Brand, code: Code })
export type InventoryRemoveBody = Static<typeof InventoryRemoveBody>
