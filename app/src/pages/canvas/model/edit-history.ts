// Undo history of the editor: one step per operation, each a list of cell changes (a diff, never a
// copy of the grid) or a mirror of the whole grid, which is its own inverse and so needs no list.
// The step at position 0 is always in effect and is never undone.

export interface CellChange {
  /** Cell position, row × cols + column. */
  index: number
  /** Cell text before the change. */
  from: string
  /** Cell text after the change. */
  to: string
}

/** The whole grid mirrored along an axis: undone and redone by mirroring it again. */
export interface MirrorStep {
  readonly mirror: 'horizontal' | 'vertical'
}

export type HistoryStep = readonly CellChange[] | MirrorStep

/** Whether a step is a mirror rather than a list of cell changes. */
export function isMirror(step: HistoryStep): step is MirrorStep {
  return 'mirror' in step
}

export const HISTORY_LIMIT = 50

const NO_CHANGES: readonly CellChange[] = []

/** The history of steps of type `Step`: lists of cell changes, and mirrors where the editor records them. */
export class EditHistory<Step extends HistoryStep = readonly CellChange[]> {
  private steps: Step[] = [NO_CHANGES as Step]
  private position = 0

  constructor(readonly limit = HISTORY_LIMIT) {}

  /** Back to one empty step with the pointer on it. */
  reset(): void {
    this.steps = [NO_CHANGES as Step]
    this.position = 0
  }

  /** Index of the step in effect. */
  get pointer(): number {
    return this.position
  }

  get length(): number {
    return this.steps.length
  }

  get canUndo(): boolean {
    return this.position > 0
  }

  get canRedo(): boolean {
    return this.position < this.steps.length - 1
  }

  /**
   * Appends one operation's step after the pointer, dropping the steps redo would have applied.
   * An empty list of changes records nothing. Beyond the limit the oldest step is dropped.
   */
  record(step: Step): void {
    if (!isMirror(step) && step.length === 0) return
    this.steps.length = this.position + 1
    this.steps.push(isMirror(step) ? step : (step.slice() as readonly CellChange[] as Step))
    this.position = this.steps.length - 1
    if (this.steps.length > this.limit) {
      this.steps.shift()
      this.position -= 1
    }
  }

  /** Every colour text a step records, before or after, the empty text left out. */
  recordedColors(): Set<string> {
    const colors = new Set<string>()
    for (const step of this.steps as readonly HistoryStep[]) {
      if (isMirror(step)) continue
      for (const change of step) {
        if (change.from) colors.add(change.from)
        if (change.to) colors.add(change.to)
      }
    }
    return colors
  }

  /**
   * Rewrites the colours every step records through `convert` (a change of the whole grid made
   * outside the history), keeping the steps and the pointer: undo and redo then write the
   * converted colours.
   */
  mapColors(convert: (text: string) => string): void {
    this.steps = this.steps.map((step) =>
      isMirror(step) ? step : (step.map(({ index, from, to }) => ({ index, from: convert(from), to: convert(to) })) as readonly CellChange[] as Step),
    )
  }

  /** Moves the pointer back and returns the step to revert (write each `from`), or null. */
  undo(): Step | null {
    if (!this.canUndo) return null
    const step = this.steps[this.position]
    this.position -= 1
    return step
  }

  /** Moves the pointer forward and returns the step to apply again (write each `to`), or null. */
  redo(): Step | null {
    if (!this.canRedo) return null
    this.position += 1
    return this.steps[this.position]
  }
}
