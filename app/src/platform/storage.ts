// Synchronous text storage on the browser's localStorage.

function store(): Storage {
  return globalThis.localStorage
}

/** The stored text, or "" when the key holds nothing. */
export function getStorage(key: string): string {
  const value = store().getItem(key)
  return value ?? ''
}

/** Stores a text; throws when the storage refuses (quota, private mode). */
export function setStorage(key: string, value: string): void {
  store().setItem(key, value)
}

export function removeStorage(key: string): void {
  store().removeItem(key)
}

export function clearStorage(): void {
  store().clear()
}

export interface StorageInfo {
  keys: string[]
  /** Size of everything stored, in KB (UTF-16 code units of keys and values, two bytes each). */
  currentSize: number
}

export function getStorageInfo(): StorageInfo {
  const s = store()
  const keys: string[] = []
  let units = 0
  for (let i = 0; i < s.length; i++) {
    const key = s.key(i)
    if (key === null) continue
    keys.push(key)
    units += key.length + (s.getItem(key)?.length ?? 0)
  }
  return { keys, currentSize: Math.round(((units * 2) / 1024) * 100) / 100 }
}
