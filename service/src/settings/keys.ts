import { hkdfSync } from 'node:crypto'

/** What a derived key is for. Each purpose gets its own key, so one can be rotated alone. */
export const KEY_PURPOSES = ['tokens', 'codes', 'feed'] as const
export type KeyPurpose = (typeof KEY_PURPOSES)[number]

/** The version of each purpose's key; raising one version replaces that key only. */
export type KeyVersions = Record<KeyPurpose, number>

/** Keys derived from the one service secret. */
export interface ServiceKeys {
  /** Signs and verifies access tokens. */
  tokens: Uint8Array
  /** Peppers the stored hashes of sign-in codes. */
  codes: Uint8Array
  /** Seeds the discover feed's daily order. */
  feed: Uint8Array
}

/**
 * HKDF-SHA256 of the secret with a label naming the purpose and its version, e.g.
 * "mivora tokens v1". Keys of different purposes or versions are independent of each other.
 */
export function deriveKey(secret: string, purpose: KeyPurpose, version: number): Uint8Array {
  return new Uint8Array(hkdfSync('sha256', secret, 'mivora', `mivora ${purpose} v${version}`, 32))
}

export function deriveKeys(secret: string, versions: KeyVersions): ServiceKeys {
  return {
    tokens: deriveKey(secret, 'tokens', versions.tokens),
    codes: deriveKey(secret, 'codes', versions.codes),
    feed: deriveKey(secret, 'feed', versions.feed),
  }
}
