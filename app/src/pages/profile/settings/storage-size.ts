// The storage size shown beside "清除缓存": the storage reports kilobytes, the text picks B, KB
// or MB from the byte count.

const KB = 1024
const MB = 1024 * 1024

/** Size text of `sizeKb` kilobytes; a size that could not be read (not a finite number ≥ 0) is "0 B". */
export function formatStorageSize(sizeKb: number | null | undefined): string {
  if (typeof sizeKb !== 'number' || !Number.isFinite(sizeKb) || sizeKb < 0) return '0 B'
  const bytes = sizeKb * KB
  if (bytes < KB) return Math.round(bytes) + ' B'
  if (bytes < MB) return (bytes / KB).toFixed(1) + ' KB'
  return (bytes / MB).toFixed(1) + ' MB'
}

/** The size text of the storage as `readSizeKb` reports it; a read that throws counts as unknown. */
export function storageSizeText(readSizeKb: () => number): string {
  try {
    return formatStorageSize(readSizeKb())
  } catch {
    return formatStorageSize(undefined)
  }
}
