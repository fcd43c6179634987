/*
 * Checks that the tokens in memory and the copies in `localStorage` move together, or apart where
 * they should, and who hears of a session's end. Tests fill the session through its setters or
 * write storage directly, call one operation, then compare `sessionTokens` with the stored items.
 * The session module is shared by the whole file, so its tokens and listeners must be reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clearTokens,
  currentAccessToken,
  dropAccessToken,
  endSession,
  onSessionEnded,
  resetSession,
  restoreStoredTokens,
  sessionTokens,
  setAccessToken,
  setRefreshToken,
} from './session'

beforeEach(() => {
  localStorage.clear()
  // `resetSession` leaves storage alone, so storage is cleared separately; a leftover token would
  // otherwise come back through `currentAccessToken`.
  resetSession()
})

afterEach(() => vi.restoreAllMocks())

describe('session tokens', () => {
  it('keeps a token for this run when storage refuses it, and requests still carry it', () => {
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    // The session logs each refused write; the stub keeps those expected errors out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    setAccessToken('t1')
    setRefreshToken('r1')
    refuse.mockRestore()
    expect(localStorage.getItem('token')).toBeNull()
    expect([sessionTokens.token, sessionTokens.refreshToken]).toEqual(['t1', 'r1'])
    expect(currentAccessToken()).toBe('t1')
  })

  it('falls back to the stored token before the launch restore has run', () => {
    localStorage.setItem('token', 'stored')
    // Nothing has copied the stored token into memory yet, so the "stored" below can only come
    // from the storage fallback.
    expect(sessionTokens.token).toBe('')
    expect(currentAccessToken()).toBe('stored')
  })

  // With only a refresh token the restore returns before touching memory, so "r1" must not show up
  // in `sessionTokens`.
  it.each([
    { name: 'nothing stored', stored: {}, restored: false, tokens: ['', ''] },
    { name: 'only a refresh token', stored: { refreshToken: 'r1' }, restored: false, tokens: ['', ''] },
    { name: 'both tokens', stored: { token: 't1', refreshToken: 'r1' }, restored: true, tokens: ['t1', 'r1'] },
  ])('restores from storage with $name', ({ stored, restored, tokens }) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    expect(restoreStoredTokens()).toBe(restored)
    expect([sessionTokens.token, sessionTokens.refreshToken]).toEqual(tokens)
  })

  it('drops only the access token when the service rejects it', () => {
    setAccessToken('t1')
    setRefreshToken('r1')
    dropAccessToken()
    expect([sessionTokens.token, localStorage.getItem('token')]).toEqual(['', null])
    expect([sessionTokens.refreshToken, localStorage.getItem('refreshToken')]).toEqual(['r1', 'r1'])
  })
})

describe('session end', () => {
  it('empties both tokens and tells every listener, also when one of them fails', () => {
    setAccessToken('t1')
    setRefreshToken('r1')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const heard: string[] = []
    // Listeners run in the order they were added, so the broken one goes first: the second is
    // reached only if the error was caught inside the loop.
    onSessionEnded(() => {
      throw new Error('broken listener')
    })
    // Records the tokens as seen during the call; a bare "|" shows that both were already empty
    // when listeners ran.
    onSessionEnded(() => heard.push(sessionTokens.token + '|' + sessionTokens.refreshToken))
    endSession()
    expect(heard).toEqual(['|'])
    expect([localStorage.getItem('token'), localStorage.getItem('refreshToken')]).toEqual([null, null])
  })

  it('does not tell listeners about a local sign-out, nor after they unsubscribed', () => {
    const listener = vi.fn()
    const unsubscribe = onSessionEnded(listener)
    // `clearTokens` empties the same tokens as `endSession` but calls no listener.
    clearTokens()
    expect(listener).not.toHaveBeenCalled()
    unsubscribe()
    endSession()
    expect(listener).not.toHaveBeenCalled()
  })
})
