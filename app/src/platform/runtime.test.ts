/*
 * Checks that the runtime's version starts empty, follows configuration and cannot be altered
 * through a returned object.
 */
import { describe, expect, it } from 'vitest'
import { configureRuntime, getAppVersion } from './runtime'

describe('app runtime version', () => {
  it('knows no version until the app configures it, then reports what it was given', () => {
    // Must run before configureRuntime is called, since the version is module state.
    expect(getAppVersion()).toEqual({ name: '', code: 0 })
    configureRuntime({ versionName: '2.0.1', versionCode: 20001 })
    const version = getAppVersion()
    expect(version).toEqual({ name: '2.0.1', code: 20001 })
    version.code = 1
    expect(getAppVersion().code).toBe(20001)
  })
})
