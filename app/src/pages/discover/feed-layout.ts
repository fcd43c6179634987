// Where every card of the feed stands, worked out from the card data before anything is drawn:
// the cover height is known by list position and the body below it by its title's line count,
// so each card and each run of cards gets a fixed place and size. The browser then lays out a
// joining card on its own, and no card already in the page moves, is laid out again or repainted.
import { coverHeight, splitColumns, type FeedCard } from '@/components/work-card'
import { chunkColumn, type ColumnEntry } from './feed-chunks'

/** A length on the page: units of the 750-unit design scale plus CSS pixels. */
export interface Length {
  units: number
  px: number
}

export const cssLength = (length: Length): string => `calc(${length.units} * var(--rpx) + ${length.px}px)`

/** Space between two cards of a column and between the two columns (px). */
export const CARD_GAP = 10
/** One line of a card title (px); a title takes one line or two. */
export const TITLE_LINE = 20
/** The title's margins left and right within the card (px). */
export const TITLE_INSET = 20
/**
 * A card's body under its cover with a one-line title (px), by variant: title margins 8 + 6,
 * then the author line (20) and the counters (36 + 2) of the feed, or the name and likes line
 * (18 + 10) of the search results. discover-card.css sets these very heights.
 */
export const BODY_HEIGHT = { feed: 92, search: 62 } as const
/** A title this close to the full width is taken as two lines: a line too many never cuts text. */
const ONE_LINE_SLACK = 2

/** Rough card height in design units (cover + text) that chooses each card's column. */
const COLUMN_CHOICE_BODY = 150

export type Variant = keyof typeof BODY_HEIGHT

/** One card in its run: its offset from the run's top and its size. */
export interface PlacedCard {
  card: FeedCard
  position: number
  top: Length
  height: Length
  lines: 1 | 2
}

/** A run of a column's cards, with its place in the list. */
export interface PlacedRun {
  /** "side:index", how the page knows the run. */
  key: string
  side: 0 | 1
  /** The column's entries of this run: the same array as long as its cards are the same. */
  entries: readonly ColumnEntry<FeedCard>[]
  cards: readonly PlacedCard[]
  top: Length
  height: Length
}

export interface FeedLayout {
  /** Runs of both columns, in the order their tops come down the page (left first on a tie). */
  runs: readonly PlacedRun[]
  /** Height of each column. */
  heights: readonly [Length, Length]
}

/** Lines a title takes in `available` px: one when its width fits with a little to spare. */
export function titleLines(textWidth: number, available: number): 1 | 2 {
  return textWidth <= available - ONE_LINE_SLACK ? 1 : 2
}

const add = (a: Length, b: Length): Length => ({ units: a.units + b.units, px: a.px + b.px })
const sameLength = (a: Length, b: Length): boolean => a.units === b.units && a.px === b.px

/**
 * Lays out `items` in two columns of runs. `linesOf` tells a card's title lines. A run equal to
 * the one at the same place of `previous` (same cards, place and lines) is handed back as that
 * very object, so only runs that changed are drawn again.
 */
export function layoutFeed(
  items: readonly FeedCard[],
  variant: Variant,
  linesOf: (card: FeedCard) => 1 | 2,
  previous: FeedLayout | null = null,
): FeedLayout {
  const split = splitColumns(
    items.map((card, position) => ({ card, position })),
    (entry) => coverHeight(entry.position) + COLUMN_CHOICE_BODY,
  )
  const before = new Map((previous?.runs ?? []).map((run) => [run.key, run]))
  const body = BODY_HEIGHT[variant]
  const gap: Length = { units: 0, px: CARD_GAP }
  const columns: PlacedRun[][] = [[], []]
  const heights: [Length, Length] = [{ units: 0, px: 0 }, { units: 0, px: 0 }]
  for (const side of [0, 1] as const) {
    const prior = (previous?.runs ?? []).filter((run) => run.side === side).map((run) => run.entries)
    let top: Length = { units: 0, px: 0 }
    chunkColumn(prior, split[side]).forEach((entries, index) => {
      if (index > 0) top = add(top, gap)
      const key = `${side}:${index}`
      const old = before.get(key)
      // A run of the same cards at the same place whose titles keep their lines is the run it was.
      if (old && old.entries === entries && sameLength(old.top, top) && old.cards.every((placed) => linesOf(placed.card) === placed.lines)) {
        columns[side].push(old)
        top = add(top, old.height)
        return
      }
      const cards: PlacedCard[] = []
      let offset: Length = { units: 0, px: 0 }
      for (const { card, position } of entries) {
        if (cards.length > 0) offset = add(offset, gap)
        const lines = linesOf(card)
        const height: Length = { units: coverHeight(position), px: body + (lines - 1) * TITLE_LINE }
        cards.push({ card, position, top: offset, height, lines })
        offset = add(offset, height)
      }
      columns[side].push({ key, side, entries, cards, top, height: offset })
      top = add(top, offset)
    })
    heights[side] = top
  }
  const runs = [...columns[0], ...columns[1]].sort((a, b) => runOrder(a) - runOrder(b) || a.side - b.side)
  return { runs, heights }
}

/** A run's top for ordering, at the design width of 750 units to 375 px. */
const runOrder = (run: PlacedRun): number => run.top.units / 2 + run.top.px
