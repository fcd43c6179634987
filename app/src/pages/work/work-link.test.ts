/*
 * Tables of inputs and expected results pin down how a link, or a page's query, turns into a work
 * id or into a reason there is none.
 */
import { describe, expect, it } from 'vitest'
import { workIdFromLink, workTargetOf } from './work-link'

// The 65-character id is one past the limit of 64, so it gives null rather than a shortened id.
describe('the work id of a link', () => {
  it.each([
    ['https://mivora.app/h5/work?id=7', '7'],
    ['https://www.mivora.app/h5/work?from=banner&id=abc-12', 'abc-12'],
    ['https://mivora.app/#/pages/work/index?id=42', '42'],
    ['/pages/work/index?id=9', '9'],
    ['https://mivora.app/h5/work?id=%E4%BD%9C', '作'],
    ['https://mivora.app/h5/work', null],
    ['https://mivora.app/h5/work?id=', null],
    ['https://mivora.app/h5/work?id=' + 'x'.repeat(65), null],
    ['', null],
    ['http://[broken', null],
  ])('%s → %s', (link, id) => {
    expect(workIdFromLink(link)).toBe(id)
  })
})

// A page's own id wins over its link's; a blank one trims to nothing and counts as absent.
describe('what the page shows', () => {
  it.each([
    [{ id: '5' }, { kind: 'work', id: '5' }],
    [{ id: '5', linkUrl: 'https://mivora.app/h5/work?id=7' }, { kind: 'work', id: '5' }],
    [{ linkUrl: 'https://mivora.app/h5/work?id=7' }, { kind: 'work', id: '7' }],
    [{ linkUrl: 'https://mivora.app/events/summer' }, { kind: 'bad-link' }],
    [{ id: '  ' }, { kind: 'none' }],
    [{}, { kind: 'none' }],
  ])('%j → %j', (query, target) => {
    // Each call builds a new object, so toBe would fail here.
    expect(workTargetOf(query)).toEqual(target)
  })
})
