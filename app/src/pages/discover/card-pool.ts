// The feed draws its cards in a set of card boxes that are built once and then handed from card
// to card: a card that leaves the window frees its box, and the next card to join takes a free
// one, so joining the view is a change of text and place rather than a box built from nothing.
// A card keeps its box as long as it stays, and one that comes back while its old box is still
// free takes that very box again, which then has nothing to change.
import type { PlacedCard } from './feed-layout'

/** A card box: the key of the card it shows (or last showed, while free), and whether it is free. */
export interface Slot<K> {
  key: K | null
  free: boolean
}

/**
 * The boxes after the cards to show became `wanted`: every wanted card keeps the box it has, or
 * takes back the free box that last showed it, or else takes another free box (one that never
 * showed a card first); a box is added only when none is free. Gives back `slots` itself when
 * nothing changed. Keys in `wanted` are distinct.
 */
export function assignSlots<K>(slots: readonly Slot<K>[], wanted: readonly K[]): readonly Slot<K>[] {
  const want = new Set(wanted)
  const holder = new Map<K, number>()
  const next: Slot<K>[] = slots.map((slot, index) => {
    if (slot.key !== null && want.has(slot.key) && !holder.has(slot.key)) {
      holder.set(slot.key, index)
      return slot.free ? { key: slot.key, free: false } : slot
    }
    return slot.free ? slot : { key: slot.key, free: true }
  })
  // Boxes that never showed a card come first, then the others in their order.
  const free = next
    .flatMap((slot, index) => (slot.free ? [index] : []))
    .sort((a, b) => Number(next[b]!.key === null) - Number(next[a]!.key === null))
  let taken = 0
  for (const key of wanted) {
    if (holder.has(key)) continue
    const index = free[taken++]
    if (index === undefined) next.push({ key, free: false })
    else next[index] = { key, free: false }
  }
  return next.every((slot, i) => slot === slots[i]) && next.length === slots.length ? slots : next
}

/** Free boxes of `slots`. */
export const freeSlots = <K>(slots: readonly Slot<K>[]): number => slots.reduce((n, slot) => n + (slot.free ? 1 : 0), 0)

/** A card as a box shows it: the card in its run, and its place in the whole list as CSS lengths. */
export interface CardView {
  placed: PlacedCard
  side: 0 | 1
  top: string
  height: string
}

/**
 * What a box is doing: showing its card ("card"); holding the card it was given, out of sight,
 * before it is shown ("ready"); free, still showing its last card where that card stands in the
 * list ("free"); or showing nothing of the list, out of sight ("hidden").
 */
export type BoxState = 'card' | 'ready' | 'free' | 'hidden'

export interface CardBox {
  view: CardView
  state: BoxState
}

/** The two views show the same card at the same place and size. */
export function sameView(a: CardView, b: CardView): boolean {
  return (
    a.placed.card === b.placed.card &&
    a.placed.position === b.placed.position &&
    a.placed.lines === b.placed.lines &&
    a.side === b.side &&
    a.top === b.top &&
    a.height === b.height
  )
}
