// How a discover list takes a change of its loaded items. A page appended to the end joins in
// steps of its own, away from the frames of scrolling; anything else (the first page, a reset, a
// list emptied or reordered) is laid out at once, so a new order never shows under the old one.

export type Growth = 'same' | 'append' | 'replace'

/** What `items` is to `placed`, the items laid out now: the same list, it plus more at the end, or another. */
export function growthOf<T>(placed: readonly T[], items: readonly T[]): Growth {
  if (items === placed) return 'same'
  if (placed.length === 0 || items.length <= placed.length) return 'replace'
  // Pages are merged by copying the list, so the items already placed are the very same objects.
  for (let i = 0; i < placed.length; i++) if (items[i] !== placed[i]) return 'replace'
  return 'append'
}
