/** One colour a user owns: its brand and code (as in the brand's palette), beads held and a note. */
export interface InventoryItemTable {
  id: string
  user_id: string
  brand: string
  code: string
  count: number
  note: string
  updated_at: string
}

export interface InventoryTables {
  inventory_items: InventoryItemTable
}
