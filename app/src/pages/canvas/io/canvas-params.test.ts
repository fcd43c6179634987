/*
 * Tests how the editor page's query texts become usable settings: grid size, colour limit,
 * starting colour and content source. Numbers that are unreadable or out of range fall back to a
 * default instead of raising an error. Broken import data is the exception: it throws, so its
 * caller has to handle that.
 */
import { describe, expect, it } from 'vitest'
import { parseCanvasParams, parseImportDataParam, decodeAddressParam } from './canvas-params'

describe('the grid size of the page query', () => {
  // Sizes from 1 to 200 are accepted, checked on both sides of each edge. Leading digits are
  // enough, so '48px' gives 48 and '12.9' gives 12. The cols/rows pair counts only as a whole:
  // with one side missing or out of range, both become 29.
  it.each([
    { query: {}, want: [29, 29] },
    { query: { gridSize: '0' }, want: [29, 29] },
    { query: { gridSize: '201' }, want: [29, 29] },
    { query: { gridSize: '1' }, want: [1, 1] },
    { query: { gridSize: '200' }, want: [200, 200] },
    { query: { gridSize: '48px' }, want: [48, 48] },
    // A present gridSize decides, even out of range; the cols/rows pair is not read.
    { query: { gridSize: '500', gridCols: '60', gridRows: '40' }, want: [29, 29] },
    // A gridSize without leading digits counts as absent.
    { query: { gridSize: 'big', gridCols: '60', gridRows: '40' }, want: [60, 40] },
    { query: { gridCols: '60', gridRows: '40' }, want: [60, 40] },
    { query: { gridCols: '60' }, want: [29, 29] },
    { query: { gridRows: '40' }, want: [29, 29] },
    { query: { gridCols: '60', gridRows: '0' }, want: [29, 29] },
    { query: { gridCols: '60', gridRows: '201' }, want: [29, 29] },
    { query: { gridCols: '12.9', gridRows: '7abc' }, want: [12, 7] },
    // A sign is no leading digit: the text counts as absent.
    { query: { gridSize: '-5', gridCols: '60', gridRows: '40' }, want: [60, 40] },
  ])('$query gives $want', ({ query, want }) => {
    const p = parseCanvasParams(query)
    expect([p.cols, p.rows]).toEqual(want)
  })
})

describe('colour count and colour', () => {
  // The accepted range is 24 to 264. A value just outside gives null, meaning no limit, and is not
  // moved to the nearest edge.
  it.each([
    ['23', null],
    ['24', 24],
    ['264', 264],
    ['265', null],
    ['48 colours', 48],
    ['many', null],
  ])('colorCount %s gives the limit %s', (value, want) => {
    expect(parseCanvasParams({ colorCount: value }).colorCount).toBe(want)
  })

  it('takes a non-empty defaultColor as given and ignores an empty one', () => {
    expect(parseCanvasParams({ defaultColor: '#00ff00' }).defaultColor).toBe('#00ff00')
    expect(parseCanvasParams({ defaultColor: '' }).defaultColor).toBeNull()
  })
})

describe('content sources', () => {
  it('prefers workId over draftId and treats empty values as absent', () => {
    expect(parseCanvasParams({ workId: 'w1', draftId: 'd1' }).workId).toBe('w1')
    // A draft's id comes out under `workId` as well, so readers of the result look at one field.
    expect(parseCanvasParams({ draftId: 'd1' }).workId).toBe('d1')
    expect(parseCanvasParams({ workId: '', draftId: 'd1' }).workId).toBe('d1')
    // Any empty text counts as absent here too, so the flag is false although the key is present.
    expect(parseCanvasParams({ importFromStorage: '' }).importFromStorage).toBe(false)
    expect(parseCanvasParams({ importFromStorage: '1' }).importFromStorage).toBe(true)
  })

  it('sizes the picture import by gridSize when it is 1..200, else 29', () => {
    expect(parseCanvasParams({ imageUrl: 'a.png' }).imageGridSize).toBe(29)
    expect(parseCanvasParams({ imageUrl: 'a.png', gridSize: '0' }).imageGridSize).toBe(29)
    expect(parseCanvasParams({ imageUrl: 'a.png', gridSize: 'x' }).imageGridSize).toBe(29)
    expect(parseCanvasParams({ imageUrl: 'a.png', gridSize: '250' }).imageGridSize).toBe(29)
    // Too large a size falls back to 29 and is not cut to 200.
    expect(parseCanvasParams({ imageUrl: 'a.png', gridSize: '5000' }).imageGridSize).toBe(29)
    expect(parseCanvasParams({ imageUrl: 'a.png', gridSize: '200' }).imageGridSize).toBe(200)
    // One `gridSize` sets both the picture import and the canvas, so the two agree.
    expect(parseCanvasParams({ imageUrl: 'a.png', gridSize: '40' })).toMatchObject({ imageGridSize: 40, cols: 40, rows: 40 })
  })

  it('decodes a picture address once more only while it still looks encoded', () => {
    expect(decodeAddressParam('http%3A%2F%2Fhost%2Fa.png')).toBe('http://host/a.png')
    // Already decoded by the page stack: its own escapes stay.
    expect(decodeAddressParam('http://host/a%2Fb.png')).toBe('http://host/a%2Fb.png')
    expect(decodeAddressParam('blob:http://host/1')).toBe('blob:http://host/1')
    // The last escape is cut short, which makes decodeURIComponent throw; the address must come
    // back unchanged instead.
    expect(decodeAddressParam('%E0%A4%A')).toBe('%E0%A4%A')
  })

  it('parses importData as the page stack decoded it, or decoded once more', () => {
    const record = { cols: 2, cells: [{ x: 0, y: 0, color: '#ff0000' }] }
    // Both forms must give the same record, since the text may arrive decoded or still encoded.
    expect(parseImportDataParam(JSON.stringify(record))).toEqual(record)
    expect(parseImportDataParam(encodeURIComponent(JSON.stringify(record)))).toEqual(record)
    expect(() => parseImportDataParam('{not json')).toThrow()
    // Decoding gives '{not', which is still no JSON, so the second attempt must fail as well.
    expect(() => parseImportDataParam('%7Bnot')).toThrow()
  })
})
