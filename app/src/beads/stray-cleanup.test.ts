/*
 * Checks the stray-bead cleanup on small grids drawn as text. `parse` turns letters into the
 * packed array the cleanup works on, `show` turns the array back, and each case compares both the
 * returned number of changes and the grid left behind.
 */
import { describe, expect, it } from 'vitest'
import { removeStrayBeads } from './stray-cleanup'

// Grids as rows of letters: each letter a colour, "." an empty cell.
function parse(rows: string[]): { colors: Int32Array; cols: number; rows: number } {
  // The first row sets the width, so all rows of a drawing must be equally long.
  const cols = rows[0].length
  // Any negative number means empty to the cleanup; character codes are never negative, so letters
  // cannot clash with it.
  const colors = Int32Array.from(rows.join(''), (ch) => (ch === '.' ? -1 : ch.charCodeAt(0)))
  return { colors, cols, rows: rows.length }
}
const show = (colors: Int32Array, cols: number) =>
  Array.from({ length: colors.length / cols }, (_, y) =>
    Array.from(colors.subarray(y * cols, (y + 1) * cols), (c) => (c < 0 ? '.' : String.fromCharCode(c))).join(''),
  )

describe('removeStrayBeads', () => {
  // In the diagonal case the bead at (1, 1) sees six "a" and two "b" and changes; the one at (2,
  // 2) then sees seven "a". The two end beads sit in corners with three neighbours and stay. On
  // the checkerboard an inner cell sees four of each colour, one short of five.
  it.each([
    { name: 'an isolated bead takes the surrounding colour', grid: ['aaa', 'aba', 'aaa'], after: ['aaa', 'aaa', 'aaa'], changed: 1 },
    { name: 'a one-bead-wide straight line is kept', grid: ['aaaaa', 'bbbbb', 'aaaaa'], after: ['aaaaa', 'bbbbb', 'aaaaa'], changed: 0 },
    { name: 'a vertical line with a lone end is kept', grid: ['aba', 'aba', 'aba', 'aaa'], after: ['aba', 'aba', 'aba', 'aaa'], changed: 0 },
    { name: 'a diagonal line (no side neighbour) is thinned where a colour holds 5 of 8', grid: ['baaa', 'abaa', 'aaba', 'aaab'], after: ['baaa', 'aaaa', 'aaaa', 'aaab'], changed: 2 },
    { name: 'empty cells are never filled', grid: ['aaa', 'a.a', 'aaa'], after: ['aaa', 'a.a', 'aaa'], changed: 0 },
    { name: 'a bead among empty cells is never emptied', grid: ['...', '.b.', '...'], after: ['...', '.b.', '...'], changed: 0 },
    { name: 'empty neighbours do not count towards the five', grid: ['a.a', 'aba', '...'], after: ['a.a', 'aba', '...'], changed: 0 },
    { name: 'no colour holds five of eight: left alone', grid: ['aab', 'acb', 'bba'], after: ['aab', 'acb', 'bba'], changed: 0 },
    { name: 'an edge bead whose five neighbours are alike changes', grid: ['aba', 'aaa'], after: ['aaa', 'aaa'], changed: 1 },
    { name: 'a corner bead (three neighbours) never reaches five', grid: ['baa', 'aaa'], after: ['baa', 'aaa'], changed: 0 },
    { name: 'a checkerboard is stable', grid: ['abab', 'baba', 'abab', 'baba'], after: ['abab', 'baba', 'abab', 'baba'], changed: 0 },
    { name: 'two strays in a row: neither is lone, both stay', grid: ['aaaa', 'abba', 'aaaa'], after: ['aaaa', 'abba', 'aaaa'], changed: 0 },
  ])('$name', ({ grid, after, changed }) => {
    const g = parse(grid)
    expect(removeStrayBeads(g.colors, g.cols, g.rows)).toBe(changed)
    // The cleanup writes into the array it is given, so the same array is shown afterwards.
    expect(show(g.colors, g.cols)).toEqual(after)
  })

  it('runs until stable: a bead that gains a majority only after a neighbour changed', () => {
    // The "c" on the right edge has four "a" of its five neighbours until the lone "b" becomes "a".
    const g = parse(['aaaa', 'aabc', 'aaaa'])
    // The scan goes left to right, so "b" at x = 2 changes before "c" at x = 3 is looked at. Both
    // changes fall in the first pass, and a second pass finds nothing more to do.
    expect(removeStrayBeads(g.colors, g.cols, g.rows)).toBe(2)
    expect(show(g.colors, g.cols)).toEqual(['aaaa', 'aaaa', 'aaaa'])
  })
})
