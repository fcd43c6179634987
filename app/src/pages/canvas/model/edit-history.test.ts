/*
 * Exercises `EditHistory` without a document. The history only stores steps and moves its pointer,
 * so `setup` supplies a small grid and the write-back: `from` texts on undo, `to` texts on redo.
 */
import { describe, expect, it } from 'vitest'
import { EditHistory, type CellChange } from './edit-history'

// A three-cell fake grid driven through the history alone.
function setup(limit?: number) {
  const grid = ['', '', '']
  const history = new EditHistory(limit)
  const edit = (index: number, to: string) => {
    // `from` has to be read before the grid is overwritten, or undo would restore the new text.
    const change: CellChange = { index, from: grid[index], to }
    grid[index] = to
    history.record([change])
  }
  // At either end the history answers null and `?.` leaves the grid untouched.
  const undo = () => history.undo()?.forEach((c) => (grid[c.index] = c.from))
  const redo = () => history.redo()?.forEach((c) => (grid[c.index] = c.to))
  return { grid, history, edit, undo, redo }
}

describe('EditHistory', () => {
  it('records nothing for an empty change list', () => {
    const { history } = setup()
    history.record([])
    // Length 1 is the initial empty step, which cannot be undone.
    expect([history.length, history.pointer, history.canUndo]).toEqual([1, 0, false])
  })

  it('undoes and redoes steps in order and stops at both ends', () => {
    const { grid, history, edit, undo, redo } = setup()
    edit(0, 'a')
    edit(1, 'b')
    undo()
    undo()
    expect(grid).toEqual(['', '', ''])
    expect(history.undo()).toBeNull()
    redo()
    redo()
    expect(grid).toEqual(['a', 'b', ''])
    expect(history.redo()).toBeNull()
  })

  it('writes the changes of one step in recorded order', () => {
    const { grid, history, undo, redo } = setup()
    // The same cell changed twice in one step: undo ends on the first `from`, redo on the last `to`.
    history.record([
      { index: 0, from: '', to: 'x' },
      { index: 0, from: 'x', to: 'y' },
    ])
    // `record` does not write to the grid, so the step's result is set by hand.
    grid[0] = 'y'
    undo()
    expect(grid[0]).toBe('x')
    redo()
    expect(grid[0]).toBe('y')
  })

  it('beyond its limit drops the oldest step and keeps the pointer on the newest', () => {
    const { grid, history, edit, undo } = setup(3)
    edit(0, 'a')
    edit(1, 'b')
    edit(2, 'c')
    // The empty step and three edits make four; dropping the empty one leaves a, b, c with the
    // pointer on c. Edit a is now at position 0, out of undo's reach.
    expect([history.length, history.pointer]).toEqual([3, 2])
    while (history.canUndo) undo()
    expect(grid).toEqual(['a', '', ''])
  })
})
