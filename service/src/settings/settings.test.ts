import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { deriveKey, deriveKeys } from './keys.js'
import { loadSettings } from './settings.js'

const dataDir = mkdtempSync(path.join(tmpdir(), 'mivora-settings-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))
const base = { DATA_DIR: dataDir, TOKEN_SECRET: 's'.repeat(40) }
const run = promisify(execFile)

describe('service environment', () => {
  it('takes the documented defaults when nothing is set', () => {
    const settings = loadSettings({ DATA_DIR: dataDir })
    expect(settings).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      databaseUrl: undefined,
      seedDemo: 'auto',
      keyVersions: { tokens: 1, codes: 1, feed: 1 },
      sms: { sender: 'local', dailyLimit: 10, ipHourlyLimit: 30 },
      logRequests: false,
      trustProxy: false,
      shutdownTimeoutMs: 10_000,
      ai: { provider: 'offline', concurrency: 4, taskTimeoutMs: 90_000, leaseMs: 30_000, dailyQuota: 50 },
    })
    // The generated secret is kept in the data folder and read again on the next start.
    expect(settings.tokenSecret.length).toBeGreaterThanOrEqual(32)
    expect(loadSettings({ DATA_DIR: dataDir }).tokenSecret).toBe(settings.tokenSecret)
  })

  it('gives processes that start at once on a new data folder one and the same secret', async () => {
    const folder = path.join(dataDir, 'together')
    // Each waits for the same moment once loaded, then reads or makes the secret.
    const at = Date.now() + 3000
    const script = `import { loadOrCreateSecret } from ${JSON.stringify(path.join(import.meta.dirname, 'settings.ts'))}; while (Date.now() < ${at}); process.stdout.write(loadOrCreateSecret(${JSON.stringify(folder)}))`
    const secrets = await Promise.all(
      Array.from({ length: 6 }, () => run(process.execPath, ['--conditions=source', '--import', 'tsx', '--input-type=module', '--eval', script]).then((out) => out.stdout)),
    )
    expect(new Set(secrets).size).toBe(1)
    expect(readFileSync(path.join(folder, 'secret.key'), 'utf8').trim()).toBe(secrets[0])
  })

  it('reads set values', () => {
    const settings = loadSettings({
      ...base,
      PORT: '0',
      SEED_DEMO: 'ON',
      PUBLIC_ORIGIN: 'https://beads.example.com/',
      SMS_DAILY_LIMIT: '3',
      SMS_IP_HOURLY_LIMIT: '7',
      SHUTDOWN_TIMEOUT_MS: '0',
      TOKEN_KEY_VERSION: '2',
      TRUST_PROXY: '1',
      AI_PROVIDER: 'test',
      AI_DAILY_QUOTA: '5',
    })
    expect(settings).toMatchObject({
      port: 0,
      seedDemo: 'always',
      publicOrigin: 'https://beads.example.com',
      sms: { dailyLimit: 3, ipHourlyLimit: 7 },
      shutdownTimeoutMs: 0,
      keyVersions: { tokens: 2, codes: 1, feed: 1 },
      trustProxy: true,
      ai: { provider: 'test', dailyQuota: 5 },
    })
  })

  it.each([
    [{ PORT: 'abc' }, 'PORT must be a whole number from 0 to 65535, got "abc"'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535, got "70000"'],
    [{ PORT: '80.5' }, 'PORT must be a whole number from 0 to 65535, got "80.5"'],
    [{ TOKEN_SECRET: 'short' }, 'TOKEN_SECRET must be at least 32 characters long, got 5 characters'],
    [{ SEED_DEMO: 'maybe' }, 'SEED_DEMO must be 0 or 1, got "maybe"'],
    [{ DATABASE_URL: 'mysql://db' }, 'DATABASE_URL must be a PostgreSQL connection string'],
    [{ PUBLIC_ORIGIN: 'beads.example.com' }, 'PUBLIC_ORIGIN must be an origin such as https://beads.example.com, got "beads.example.com"'],
    [{ SMS_SENDER: 'carrier-pigeon' }, 'SMS_SENDER must be one of: local, got "carrier-pigeon"'],
    [{ SMS_DAILY_LIMIT: '0' }, 'SMS_DAILY_LIMIT must be a positive whole number, got "0"'],
    [{ AI_PROVIDER: 'magic' }, 'AI_PROVIDER must be one of: offline, http, test, got "magic"'],
    [{ AI_PROVIDER: 'http', AI_HTTP_BASE_URL: 'https://images.example.com/v1', AI_HTTP_MODEL: 'm' }, 'AI_HTTP_API_KEY must be set when AI_PROVIDER is http'],
    [{ AI_HTTP_BASE_URL: 'images.example.com' }, 'AI_HTTP_BASE_URL must be an http(s) address such as https://images.example.com/v1, got "images.example.com"'],
    [{ AI_CONCURRENCY: '0' }, 'AI_CONCURRENCY must be a whole number from 1 to 64, got "0"'],
    [{ FEED_KEY_VERSION: 'two' }, 'FEED_KEY_VERSION must be a whole number from 1, got "two"'],
    [{ LOG_REQUESTS: 'yes please' }, 'LOG_REQUESTS must be 0 or 1, got "yes please"'],
  ])('refuses %j with a message naming the variable and the value', (env, message) => {
    expect(() => loadSettings({ ...base, ...env })).toThrow(message)
  })

  it('names every bad value at once', () => {
    expect(() => loadSettings({ ...base, PORT: 'x', SMS_DAILY_LIMIT: '-1' })).toThrow(/PORT must be .*; SMS_DAILY_LIMIT must be/)
  })

  it('never shows the secret in a message', () => {
    expect(() => loadSettings({ ...base, TOKEN_SECRET: 'hunter2' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('hunter2') }))
  })

  it('reads the remote image API of the http provider', () => {
    const settings = loadSettings({ ...base, AI_PROVIDER: 'http', AI_HTTP_BASE_URL: 'https://images.example.com/v1', AI_HTTP_API_KEY: 'sk-secret', AI_HTTP_MODEL: 'pic-1' })
    expect(settings.ai.provider).toBe('http')
    expect(settings.ai.http).toEqual({ baseUrl: 'https://images.example.com/v1', apiKey: 'sk-secret', model: 'pic-1', timeoutMs: 120_000 })
  })
})

describe('picture storage settings', () => {
  const bucket = { STORAGE: 's3', S3_BUCKET: 'mivora-pictures', S3_PUBLIC_BASE_URL: 'https://cdn.example.com/mivora/' }

  it('keeps pictures in the data folder unless told otherwise', () => {
    expect(loadSettings(base).storage).toEqual({ kind: 'local' })
  })

  it('reads a bucket with its defaults and with every setting given', () => {
    expect(loadSettings({ ...base, ...bucket }).storage).toEqual({
      kind: 's3',
      s3: { endpoint: undefined, region: 'us-east-1', bucket: 'mivora-pictures', accessKeyId: undefined, secretAccessKey: undefined, publicBaseUrl: 'https://cdn.example.com/mivora', forcePathStyle: false },
    })
    const full = { ...bucket, S3_ENDPOINT: 'http://127.0.0.1:9000/', S3_REGION: 'eu-central-1', S3_ACCESS_KEY_ID: 'AKID', S3_SECRET_ACCESS_KEY: 'shh', S3_FORCE_PATH_STYLE: '1' }
    expect(loadSettings({ ...base, ...full }).storage).toMatchObject({
      s3: { endpoint: 'http://127.0.0.1:9000', region: 'eu-central-1', accessKeyId: 'AKID', secretAccessKey: 'shh', forcePathStyle: true },
    })
  })

  it.each([
    [{ STORAGE: 'ftp' }, 'STORAGE must be one of: local, s3, got "ftp"'],
    [{ STORAGE: 's3' }, 'S3_BUCKET must be set when STORAGE is s3; S3_PUBLIC_BASE_URL must be set when STORAGE is s3'],
    [{ ...bucket, S3_BUCKET: 'Has_Capitals' }, 'S3_BUCKET must be a bucket name'],
    [{ ...bucket, S3_PUBLIC_BASE_URL: 'cdn.example.com' }, 'S3_PUBLIC_BASE_URL must be an http(s) address'],
    [{ ...bucket, S3_ENDPOINT: 'http://127.0.0.1:9000/path' }, 'S3_ENDPOINT must be an http(s) origin'],
    [{ ...bucket, S3_ACCESS_KEY_ID: 'AKID' }, 'S3_SECRET_ACCESS_KEY must be set together with S3_ACCESS_KEY_ID'],
    [{ ...bucket, S3_SECRET_ACCESS_KEY: 'shh' }, 'S3_ACCESS_KEY_ID must be set together with S3_SECRET_ACCESS_KEY'],
    [{ ...bucket, S3_FORCE_PATH_STYLE: 'sure' }, 'S3_FORCE_PATH_STYLE must be 0 or 1, got "sure"'],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings({ ...base, ...env })).toThrow(message)
  })
})

describe('derived keys', () => {
  const secret = 'k'.repeat(48)

  it('gives each purpose its own key, and a new version replaces that key alone', () => {
    const v1 = deriveKeys(secret, { tokens: 1, codes: 1, feed: 1 })
    const rotated = deriveKeys(secret, { tokens: 2, codes: 1, feed: 1 })
    const hex = (key: Uint8Array) => Buffer.from(key).toString('hex')
    expect(new Set([hex(v1.tokens), hex(v1.codes), hex(v1.feed)]).size).toBe(3)
    expect(hex(rotated.tokens)).not.toBe(hex(v1.tokens))
    expect(hex(rotated.codes)).toBe(hex(v1.codes))
    expect(hex(rotated.feed)).toBe(hex(v1.feed))
    expect(v1.tokens).toHaveLength(32)
    // Not the secret itself, and not the same under another secret.
    expect(Buffer.from(v1.tokens).toString()).not.toContain(secret.slice(0, 8))
    expect(hex(deriveKey('m'.repeat(48), 'tokens', 1))).not.toBe(hex(v1.tokens))
  })
})
