/*
 * Drives the cache through its public calls, with short string keys and their index as value, so
 * that an eviction reads as text such as "a=0". A helper fills a cache and records evictions in an
 * array the test owns; the tests then compare that record with the key order, oldest first.
 */
import { describe, expect, it } from 'vitest'
import { LruCache } from './lru.js'

function filled(capacity: number, keys: string[], evicted: string[] = []): LruCache<string, number> {
  const cache = new LruCache<string, number>(capacity, { onEvict: (key, value) => evicted.push(`${key}=${value}`) })
  keys.forEach((key, i) => cache.set(key, i))
  return cache
}

describe('LruCache', () => {
  it('lets the least recently used entries go first once full, telling each one', () => {
    const evicted: string[] = []
    const cache = filled(3, ['a', 'b', 'c', 'd', 'e'], evicted)
    expect(cache.size).toBe(3)
    expect([...cache.keys()]).toEqual(['c', 'd', 'e'])
    expect(evicted).toEqual(['a=0', 'b=1'])
    expect(cache.get('a')).toBeUndefined()
  })

  // `get` and `set` relink "a" to the newest end, which leaves "b" the oldest when "d" arrives.
  // `peek` and `has` read the map without touching the links, so "a" still goes first.
  it.each([
    ['get', (c: LruCache<string, number>) => void c.get('a'), ['b', 'c', 'a'], 'b'],
    ['set of a known key', (c: LruCache<string, number>) => void c.set('a', 9), ['b', 'c', 'a'], 'b'],
    ['peek', (c: LruCache<string, number>) => void c.peek('a'), ['a', 'b', 'c'], 'a'],
    ['has', (c: LruCache<string, number>) => void c.has('a'), ['a', 'b', 'c'], 'a'],
  ])('%s: decides what goes next', (_name, use, order, next) => {
    const evicted: string[] = []
    const cache = filled(3, ['a', 'b', 'c'], evicted)
    use(cache)
    expect([...cache.keys()]).toEqual(order)
    cache.set('d', 3)
    expect(evicted.map((e) => e.split('=')[0])).toEqual([next])
  })

  it('replaces the value of a known key without growing or evicting', () => {
    const evicted: string[] = []
    const cache = filled(2, ['a', 'b'], evicted)
    cache.set('b', 7).set('b', 8)
    expect(cache.size).toBe(2)
    expect(cache.get('b')).toBe(8)
    expect(evicted).toEqual([])
  })

  it('delete and clear free room without counting as evictions', () => {
    const evicted: string[] = []
    const cache = filled(2, ['a', 'b'], evicted)
    expect(cache.delete('a')).toBe(true)
    expect(cache.delete('a')).toBe(false)
    cache.set('c', 2)
    expect([...cache.keys()]).toEqual(['b', 'c'])
    cache.clear()
    expect(cache.size).toBe(0)
    expect([...cache.keys()]).toEqual([])
    cache.set('x', 1).set('y', 2).set('z', 3)
    expect([...cache.keys()]).toEqual(['y', 'z'])
    // `clear` has to reset the ends of the linked list as well as the map: with a stale oldest
    // entry, the third `set` would report "b=1" here instead of "x=1".
    expect(evicted).toEqual(['x=1'])
  })

  // `get` answers undefined in both cases, so `has` is what tells them apart. Object keys match by
  // identity, as in a Map.
  it('keeps stored undefined apart from a missing key, and takes any key', () => {
    const key = { id: 1 }
    const cache = new LruCache<object, undefined>(1)
    cache.set(key, undefined)
    expect(cache.has(key)).toBe(true)
    expect(cache.has({ id: 1 })).toBe(false)
  })

  // 1.5 and NaN fail the whole-number check, 0 and -1 the lower bound.
  it.each([0, -1, 1.5, Number.NaN])('refuses a capacity of %s', (capacity) => {
    expect(() => new LruCache(capacity)).toThrow(RangeError)
  })
})
