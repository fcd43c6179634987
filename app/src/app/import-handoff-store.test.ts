/*
 * Exercises the hand-off store over a fake local storage: a record is left, then taken once,
 * either from the store's memory or by parsing the stored text, and an editor may wait for one
 * announced earlier. The fake is emptied before each test, but the store's module state is not, so
 * every test ends with nothing kept and no hand-off announced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  IndexedHandoff,
  announceImportHandoff,
  importHandoffArrival,
  leaveImportHandoff,
  leaveIndexedHandoff,
  takeImportHandoff,
} from './import-handoff-store'
import { IMPORT_STORAGE_KEY } from './storage-keys'

// A local storage that counts reads of the key and can refuse writes.
const stored = new Map<string, string>()
/**
 * Still 0 after a take, it shows that the record came from memory.
 */
let reads = 0
/**
 * While true, setItem throws before touching the map, so the text of an earlier write stays
 * stored.
 */
let refuses = false
beforeEach(() => {
  stored.clear()
  reads = 0
  refuses = false
  vi.stubGlobal('localStorage', {
    // A map gives undefined for a missing key, where real local storage gives null.
    getItem: (key: string) => ((reads += key === IMPORT_STORAGE_KEY ? 1 : 0), stored.get(key) ?? null),
    setItem: (key: string, value: string) => {
      if (refuses) throw new Error('QuotaExceededError')
      stored.set(key, value)
    },
    removeItem: (key: string) => stored.delete(key),
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('the import hand-off', () => {
  it('stores the JSON and hands the same record to the editor without reading it back, once', () => {
    const record = { cells: [{ x: 0, y: 0, color: '#FF0000' }], cols: 1, rows: 1 }
    leaveImportHandoff(record)
    expect(stored.get(IMPORT_STORAGE_KEY)).toBe(JSON.stringify(record))
    // toBe asks for the same object; a parsed copy would be equal yet fail.
    expect(takeImportHandoff()).toBe(record)
    expect(reads).toBe(0)
    expect(stored.has(IMPORT_STORAGE_KEY)).toBe(false)
    expect(takeImportHandoff()).toBeNull()
  })

  it('reads a record stored by an earlier page; a text that does not parse throws and stays', () => {
    stored.set(IMPORT_STORAGE_KEY, '{"cols":2,"cells":[]}')
    expect(takeImportHandoff()).toEqual({ cols: 2, cells: [] })
    expect(stored.has(IMPORT_STORAGE_KEY)).toBe(false)
    stored.set(IMPORT_STORAGE_KEY, '{broken')
    // JSON.parse throws before the key is removed, so the text stays.
    expect(() => takeImportHandoff()).toThrow(SyntaxError)
    expect(stored.get(IMPORT_STORAGE_KEY)).toBe('{broken')
  })

  it('a refused write keeps nothing in memory for the editor to take', () => {
    leaveImportHandoff({ cols: 1, cells: [] })
    refuses = true
    expect(() => leaveImportHandoff({ cols: 3, cells: [] })).toThrow('QuotaExceededError')
    // The first record's text is still stored; with it gone, only memory could answer, and that
    // was cleared before the refused write.
    stored.delete(IMPORT_STORAGE_KEY)
    expect(takeImportHandoff()).toBeNull()
  })

  it('an indexed hand-off stores its text and hands the indexed record to the editor; a refused write keeps none', () => {
    const record = new IndexedHandoff({ cols: 1, rows: 1, cellColor: [0], cellAt: [0] }, ['#123456'])
    leaveIndexedHandoff('{"cells":[{"x":0,"y":0,"color":"#123456"}],"cols":1,"rows":1}', record)
    expect(JSON.parse(stored.get(IMPORT_STORAGE_KEY)!)).toEqual({ cells: [{ x: 0, y: 0, color: '#123456' }], cols: 1, rows: 1 })
    expect(takeImportHandoff()).toBe(record)
    expect(stored.has(IMPORT_STORAGE_KEY)).toBe(false)
    leaveIndexedHandoff('{}', record)
    refuses = true
    expect(() => leaveIndexedHandoff('{"cols":2}', record)).toThrow('QuotaExceededError')
    stored.delete(IMPORT_STORAGE_KEY)
    expect(takeImportHandoff()).toBeNull()
  })

  it('tells a waiting editor when the announced hand-off is stored, or that it failed', async () => {
    expect(importHandoffArrival()).toBeNull()
    announceImportHandoff()
    // Fetched before the record is left, because storing clears the announcement and a later call
    // gives null.
    const stored = importHandoffArrival()
    leaveImportHandoff({ cols: 1, cells: [] })
    await expect(stored).resolves.toBe(true)
    expect(importHandoffArrival()).toBeNull()

    const abandon = announceImportHandoff()
    const refused = importHandoffArrival()
    refuses = true
    expect(() => leaveIndexedHandoff('{}', new IndexedHandoff({ cols: 1, rows: 1, cellColor: [0], cellAt: [0] }, ['']))).toThrow()
    // A refused write is no arrival: the wait goes on until the hand-off gives up.
    expect(importHandoffArrival()).toBe(refused)
    abandon()
    await expect(refused).resolves.toBe(false)
    expect(importHandoffArrival()).toBeNull()

    // A newer hand-off ends the wait for an older one; the older one's give-up changes nothing.
    const older = announceImportHandoff()
    const first = importHandoffArrival()
    const newer = announceImportHandoff()
    await expect(first).resolves.toBe(false)
    const second = importHandoffArrival()
    // The older give-up finds another entry in place and returns without settling it.
    older()
    expect(importHandoffArrival()).toBe(second)
    // Ends the last wait, so no announcement outlives the test.
    newer()
  })
})
