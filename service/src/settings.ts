import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** How sign-in codes reach the phone. Only the local outbox exists today. */
export interface SmsSettings {
  sender: 'local'
  /** Most codes one phone number may request per UTC day. */
  dailyLimit: number
}

export interface ServiceSettings {
  port: number
  host: string
  /** Absolute path of the data folder (database file, uploads, secret, SMS outbox). */
  dataDir: string
  /** PostgreSQL connection string; undefined means the embedded SQLite file. */
  databaseUrl: string | undefined
  /** Signing key of the access tokens and pepper of stored code hashes. */
  tokenSecret: string
  /**
   * "auto": seed the demo community into a new SQLite database once; "always": seed a new
   * database of either engine once; "never".
   */
  seedDemo: 'auto' | 'always' | 'never'
  /** Folder of the built app, served at "/". */
  appDist: string
  /** Origin used for absolute addresses of uploaded pictures; else the request's own origin. */
  publicOrigin: string | undefined
  sms: SmsSettings
  /** Fastify request logging. */
  logRequests: boolean
  /**
   * Whether X-Forwarded-* headers are believed (set when a reverse proxy or load balancer
   * stands in front); otherwise a client could claim any origin or address.
   */
  trustProxy: boolean
}

export type Environment = Record<string, string | undefined>

// This module runs from service/src (tsx, vitest) and from service/dist (build): one level below
// the service folder either way.
const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function parsePort(value: string | undefined): number {
  if (value === undefined || value === '') return 8787
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${value}"`)
  return port
}

function parsePositiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a positive whole number, got "${value}"`)
  return n
}

function parseSeed(value: string | undefined): ServiceSettings['seedDemo'] {
  if (value === undefined || value === '') return 'auto'
  if (['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return 'never'
  if (['1', 'true', 'yes', 'on'].includes(value.toLowerCase())) return 'always'
  throw new Error(`SEED_DEMO must be 0 or 1, got "${value}"`)
}

/**
 * Reads the signing key from the data folder, creating it (owner-only) on first start. The
 * key is never printed.
 */
export function loadOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'secret.key')
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim()
    if (secret.length >= 32) return secret
  }
  mkdirSync(dataDir, { recursive: true })
  const secret = randomBytes(48).toString('base64url')
  writeFileSync(file, secret + '\n', { mode: 0o600 })
  chmodSync(file, 0o600)
  return secret
}

export function loadSettings(env: Environment = process.env): ServiceSettings {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  const tokenSecret = env.TOKEN_SECRET ? env.TOKEN_SECRET : loadOrCreateSecret(dataDir)
  if (tokenSecret.length < 32) throw new Error('TOKEN_SECRET must be at least 32 characters long')
  const smsSender = env.SMS_SENDER || 'local'
  if (smsSender !== 'local') throw new Error(`SMS_SENDER "${smsSender}" is not supported (known: local)`)
  return {
    port: parsePort(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    tokenSecret,
    seedDemo: parseSeed(env.SEED_DEMO),
    appDist: path.resolve(env.APP_DIST || path.join(serviceRoot, '..', 'app', 'dist')),
    publicOrigin: env.PUBLIC_ORIGIN ? env.PUBLIC_ORIGIN.replace(/\/+$/, '') : undefined,
    sms: { sender: 'local', dailyLimit: parsePositiveInt('SMS_DAILY_LIMIT', env.SMS_DAILY_LIMIT, 10) },
    logRequests: env.LOG_REQUESTS === '1',
    trustProxy: env.TRUST_PROXY === '1',
  }
}
