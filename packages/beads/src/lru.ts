// One small least-recently-used cache for every cache of the app and the package: a bounded map
// whose reads count as use, and whose oldest entry goes first when it is full.

interface Entry<K, V> {
  key: K
  value: V
  older: Entry<K, V> | null
  newer: Entry<K, V> | null
}

export interface LruOptions<K, V> {
  /** Called for each entry the size limit pushes out (not for `delete` or `clear`). */
  onEvict?: (key: K, value: V) => void
}

export class LruCache<K, V> {
  readonly capacity: number
  private readonly entries = new Map<K, Entry<K, V>>()
  private oldest: Entry<K, V> | null = null
  private newest: Entry<K, V> | null = null
  private readonly onEvict: ((key: K, value: V) => void) | undefined

  constructor(capacity: number, options: LruOptions<K, V> = {}) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new RangeError(`LruCache: capacity must be a whole number ≥ 1, not ${capacity}`)
    this.capacity = capacity
    this.onEvict = options.onEvict
  }

  get size(): number {
    return this.entries.size
  }

  /** The value of `key`, which becomes the most recently used; undefined when absent. */
  get(key: K): V | undefined {
    const entry = this.entries.get(key)
    if (entry === undefined) return undefined
    const newest = this.newest as Entry<K, V>
    if (entry !== newest) {
      // Moved to the newest end by hand: this runs once per cell in the editor's redraw.
      const older = entry.older
      const newer = entry.newer as Entry<K, V>
      newer.older = older
      if (older) older.newer = newer
      else this.oldest = newer
      entry.older = newest
      entry.newer = null
      newest.newer = entry
      this.newest = entry
    }
    return entry.value
  }

  /** The value of `key` without counting as a use. */
  peek(key: K): V | undefined {
    return this.entries.get(key)?.value
  }

  has(key: K): boolean {
    return this.entries.has(key)
  }

  /** Stores `value` as the most recently used; a full cache first lets its oldest entry go. */
  set(key: K, value: V): this {
    const known = this.entries.get(key)
    if (known) {
      known.value = value
      if (known !== this.newest) {
        this.unlink(known)
        this.append(known)
      }
      return this
    }
    if (this.entries.size >= this.capacity && this.oldest) {
      const gone = this.oldest
      this.unlink(gone)
      this.entries.delete(gone.key)
      this.onEvict?.(gone.key, gone.value)
    }
    const entry: Entry<K, V> = { key, value, older: null, newer: null }
    this.entries.set(key, entry)
    this.append(entry)
    return this
  }

  delete(key: K): boolean {
    const entry = this.entries.get(key)
    if (!entry) return false
    this.unlink(entry)
    this.entries.delete(key)
    return true
  }

  clear(): void {
    this.entries.clear()
    this.oldest = this.newest = null
  }

  /** Keys from the least to the most recently used. */
  *keys(): IterableIterator<K> {
    for (let e = this.oldest; e; e = e.newer) yield e.key
  }

  private unlink(entry: Entry<K, V>): void {
    if (entry.older) entry.older.newer = entry.newer
    else this.oldest = entry.newer
    if (entry.newer) entry.newer.older = entry.older
    else this.newest = entry.older
    entry.older = entry.newer = null
  }

  private append(entry: Entry<K, V>): void {
    entry.older = this.newest
    if (this.newest) this.newest.newer = entry
    else this.oldest = entry
    this.newest = entry
  }
}
