// How many of a list's cards are in the page. A first page (or a list that shrank or was
// replaced) is shown at once; cards appended to a shown list join a few per frame, so laying out
// a page of new cards never holds up one frame of scrolling.

export const CARDS_PER_FRAME = 1

export interface Reveal {
  /** Cards in the page now. */
  shown: number
  /** More cards wait for the next frames. */
  pending: boolean
}

/** The count after the list changed to `total` cards, `shown` of the previous list being in the page. */
export function revealAfterChange(shown: number, total: number): Reveal {
  if (shown === 0 || total <= shown) return { shown: total, pending: false }
  return { shown, pending: true }
}

/** The count one frame later. */
export function revealNextFrame(shown: number, total: number, perFrame = CARDS_PER_FRAME): Reveal {
  const next = Math.min(total, shown + perFrame)
  return { shown: next, pending: next < total }
}
