// Sizes and lengths that the app and the service both enforce: a pattern the editor makes is one
// the service stores, and the reverse.

/** Smallest and largest side of a bead grid, in beads. */
export const GRID_SIDE_MIN = 1
export const GRID_SIDE_MAX = 200
/** Side of a grid when none is given: one standard pegboard. */
export const GRID_SIDE_DEFAULT = 29
/** Most cells a pattern may hold (the largest grid). */
export const GRID_CELLS_MAX = GRID_SIDE_MAX * GRID_SIDE_MAX

/** Longest work title and description, in characters. */
export const TITLE_MAX_LENGTH = 50
export const DESCRIPTION_MAX_LENGTH = 200

/** A whole number of beads that a grid side may be. */
export function isGridSide(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= GRID_SIDE_MIN && value <= GRID_SIDE_MAX
}

/** How beads are drawn: filled squares, filled circles, or rings with a hole. */
export type BeadShape = 'square' | 'round' | 'hollow'
export const BEAD_SHAPES: readonly BeadShape[] = Object.freeze(['square', 'round', 'hollow'])

export function isBeadShape(value: unknown): value is BeadShape {
  return typeof value === 'string' && (BEAD_SHAPES as readonly string[]).includes(value)
}

/** Nickname and signature of an account, in characters, counted after trimming. */
export const NICKNAME_MIN_LENGTH = 1
export const NICKNAME_MAX_LENGTH = 20
export const SIGNATURE_MAX_LENGTH = 100

/** Support tickets: the title, the text of each message, in characters after trimming. */
export const TICKET_TITLE_MAX_LENGTH = 100
export const TICKET_CONTENT_MAX_LENGTH = 1000
/** Pictures attached to one ticket message. */
export const TICKET_IMAGES_MAX = 3
