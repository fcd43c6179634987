/**
 * What a repository needs to stamp a new record: a fresh id and the time. The service context
 * provides both, so tests and workers can fix them.
 */
export interface Stamps {
  newId(): string
  clock: { now(): Date }
}

/** The current time as stored (ISO 8601, UTC). */
export function stampTime(stamps: Stamps): string {
  return stamps.clock.now().toISOString()
}
