// How many of a run's cards are in the page. A first page (or a run that shrank, was replaced or
// left the view) changes at once; cards appended to a shown run, the cards of a run added to a
// shown list and those of a run coming back near the view join a few per frame, so laying out
// new cards never holds up one frame of scrolling.

export const CARDS_PER_FRAME = 1

export interface Reveal {
  /** Cards in the page now. */
  shown: number
  /** More cards wait for the next frames. */
  pending: boolean
}

/**
 * The count after the run changed to `total` cards, `shown` of them being in the page; with
 * `stagger`, even the cards of an empty run wait for the frames to come.
 */
export function revealAfterChange(shown: number, total: number, stagger = false): Reveal {
  if (total <= shown || (shown === 0 && !stagger)) return { shown: total, pending: false }
  return { shown, pending: true }
}

/** The count one frame later. */
export function revealNextFrame(shown: number, total: number, perFrame = CARDS_PER_FRAME): Reveal {
  const next = Math.min(total, shown + perFrame)
  return { shown: next, pending: next < total }
}
