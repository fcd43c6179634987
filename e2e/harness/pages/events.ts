// Page events seen by the harness pages, in order, for the tests to read.
export const events: string[] = []
;(globalThis as unknown as { __events: string[] }).__events = events
