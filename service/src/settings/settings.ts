import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Type, { type Static, type TSchema } from 'typebox'
import { Value } from 'typebox/value'
import type { KeyVersions } from './keys.js'

/** How sign-in codes reach the phone. Only the local outbox exists today. */
export interface SmsSettings {
  sender: 'local'
  /** Most codes one phone number may request per UTC day. */
  dailyLimit: number
  /** Most codes one client address may request per clock hour, whatever the phone numbers. */
  ipHourlyLimit: number
}

/** Which image provider runs AI tasks, and how the task worker paces itself. */
export interface AiSettings {
  /**
   * "offline": the built-in provider (pictures made by rules, no model); "http": a remote image
   * API; "test": the solid-colour provider of tests and benchmarks.
   */
  provider: 'offline' | 'http' | 'test'
  /** The remote image API of the "http" provider; the key is never logged or returned. */
  http: { baseUrl: string; apiKey: string; model: string; timeoutMs: number }
  /** Most tasks one service process runs at the same time. */
  concurrency: number
  /** Longest one task may run before it fails. */
  taskTimeoutMs: number
  /** How long a claimed task stays with its worker without a renewal; then another takes it up. */
  leaseMs: number
  /** Most AI tasks one user may start per UTC day. */
  dailyQuota: number
}

/** An S3-compatible bucket that holds the pictures; the secret key is never logged or shown. */
export interface S3Settings {
  /** The S3 API address (MinIO, R2, …); undefined means AWS S3 of `region`. */
  endpoint: string | undefined
  region: string
  bucket: string
  /** Both set, or neither: then the SDK's own credential chain (AWS_* variables, roles) applies. */
  accessKeyId: string | undefined
  secretAccessKey: string | undefined
  /** Where readers fetch "<publicBaseUrl>/uploads/<name>": the bucket's public address or a CDN. */
  publicBaseUrl: string
  /** Addresses "<endpoint>/<bucket>/<key>" instead of "<bucket>.<endpoint>/<key>" (MinIO and most self-hosted stores). */
  forcePathStyle: boolean
}

/** Where pictures are kept: the data folder's "uploads" (default) or a bucket. */
export type StorageSettings = { kind: 'local' } | { kind: 's3'; s3: S3Settings }

export interface ServiceSettings {
  port: number
  host: string
  /** Absolute path of the data folder (database file, uploads, secret, SMS outbox). */
  dataDir: string
  /** PostgreSQL connection string; undefined means the embedded SQLite file. */
  databaseUrl: string | undefined
  /** The one service secret; every key is derived from it (see keys.ts). */
  tokenSecret: string
  /** Version of each derived key; raising one rotates that key alone. */
  keyVersions: KeyVersions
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
  /** How long a stopping process lets requests in flight finish before it closes anyway. */
  shutdownTimeoutMs: number
  ai: AiSettings
  storage: StorageSettings
}

export type Environment = Record<string, string | undefined>

// This module runs from service/src/settings (tsx, vitest) and from service/dist/settings (build):
// two levels below the service folder either way.
const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

const Flag = Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('true'), Type.Literal('false')])
const OnOff = Type.Union(['0', 'false', 'no', 'off', '1', 'true', 'yes', 'on'].map((text) => Type.Literal(text)))
const KeyVersion = Type.Integer({ minimum: 1, maximum: 1_000_000 })

/**
 * The service's environment variables, each with the schema its value must meet (after reading
 * numbers from their text) and what it should be, for the message when it does not. An unset or
 * empty variable takes its default.
 */
export const environmentSchema = {
  PORT: { schema: Type.Integer({ minimum: 0, maximum: 65535 }), expected: 'a whole number from 0 to 65535' },
  HOST: { schema: Type.String({ minLength: 1, maxLength: 255, pattern: '^\\S+$' }), expected: 'a host name or address' },
  DATA_DIR: { schema: Type.String({ minLength: 1 }), expected: 'a folder path' },
  DATABASE_URL: {
    schema: Type.String({ pattern: '^postgres(ql)?://' }),
    expected: 'a PostgreSQL connection string (postgres://user:password@host:5432/database)',
  },
  TOKEN_SECRET: { schema: Type.String({ minLength: 32 }), expected: 'at least 32 characters long' },
  TOKEN_KEY_VERSION: { schema: KeyVersion, expected: 'a whole number from 1' },
  CODE_KEY_VERSION: { schema: KeyVersion, expected: 'a whole number from 1' },
  FEED_KEY_VERSION: { schema: KeyVersion, expected: 'a whole number from 1' },
  SEED_DEMO: { schema: OnOff, expected: '0 or 1' },
  APP_DIST: { schema: Type.String({ minLength: 1 }), expected: 'a folder path' },
  PUBLIC_ORIGIN: { schema: Type.String({ pattern: '^https?://[^\\s/?#]+/*$' }), expected: 'an origin such as https://beads.example.com' },
  SMS_SENDER: { schema: Type.Literal('local'), expected: 'one of: local' },
  SMS_DAILY_LIMIT: { schema: Type.Integer({ minimum: 1, maximum: 1_000_000 }), expected: 'a positive whole number' },
  SMS_IP_HOURLY_LIMIT: { schema: Type.Integer({ minimum: 1, maximum: 1_000_000 }), expected: 'a positive whole number' },
  SHUTDOWN_TIMEOUT_MS: { schema: Type.Integer({ minimum: 0, maximum: 3_600_000 }), expected: 'a whole number of milliseconds' },
  LOG_REQUESTS: { schema: Flag, expected: '0 or 1' },
  TRUST_PROXY: { schema: Flag, expected: '0 or 1' },
  AI_PROVIDER: { schema: Type.Union([Type.Literal('offline'), Type.Literal('http'), Type.Literal('test')]), expected: 'one of: offline, http, test' },
  AI_HTTP_BASE_URL: { schema: Type.String({ pattern: '^https?://\\S+$' }), expected: 'an http(s) address such as https://images.example.com/v1' },
  AI_HTTP_API_KEY: { schema: Type.String({ minLength: 1 }), expected: 'the API key' },
  AI_HTTP_MODEL: { schema: Type.String({ minLength: 1 }), expected: 'a model name' },
  AI_HTTP_TIMEOUT_MS: { schema: Type.Integer({ minimum: 100, maximum: 3_600_000 }), expected: 'a whole number of milliseconds from 100' },
  AI_CONCURRENCY: { schema: Type.Integer({ minimum: 1, maximum: 64 }), expected: 'a whole number from 1 to 64' },
  AI_TASK_TIMEOUT_MS: { schema: Type.Integer({ minimum: 100, maximum: 3_600_000 }), expected: 'a whole number of milliseconds from 100' },
  AI_LEASE_MS: { schema: Type.Integer({ minimum: 100, maximum: 3_600_000 }), expected: 'a whole number of milliseconds from 100' },
  AI_DAILY_QUOTA: { schema: Type.Integer({ minimum: 1, maximum: 1_000_000 }), expected: 'a positive whole number' },
  STORAGE: { schema: Type.Union([Type.Literal('local'), Type.Literal('s3')]), expected: 'one of: local, s3' },
  S3_ENDPOINT: { schema: Type.String({ pattern: '^https?://[^\\s/?#]+/*$' }), expected: 'an http(s) origin such as https://s3.example.com' },
  S3_REGION: { schema: Type.String({ pattern: '^[a-z0-9-]{1,64}$' }), expected: 'a region name such as us-east-1' },
  S3_BUCKET: { schema: Type.String({ pattern: '^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$' }), expected: 'a bucket name (3 to 63 lower-case letters, digits, "." or "-")' },
  S3_ACCESS_KEY_ID: { schema: Type.String({ minLength: 1, pattern: '^\\S+$' }), expected: 'an access key id' },
  S3_SECRET_ACCESS_KEY: { schema: Type.String({ minLength: 1 }), expected: 'the secret access key' },
  S3_PUBLIC_BASE_URL: { schema: Type.String({ pattern: '^https?://[^\\s?#]+$' }), expected: 'an http(s) address such as https://cdn.example.com/mivora' },
  S3_FORCE_PATH_STYLE: { schema: Flag, expected: '0 or 1' },
} satisfies Record<string, { schema: TSchema; expected: string }>

/** Variables whose values are never shown, not even when they are wrong. */
const SECRET_VARIABLES = new Set(['TOKEN_SECRET', 'AI_HTTP_API_KEY', 'S3_SECRET_ACCESS_KEY'])

type Variables = typeof environmentSchema
type Values = { [K in keyof Variables]?: Static<Variables[K]['schema']> }

/** Checks every declared variable; throws one message naming each bad value. */
export function readEnvironment(env: Environment): Values {
  const values: Record<string, unknown> = {}
  const problems: string[] = []
  for (const [name, { schema, expected }] of Object.entries(environmentSchema)) {
    const raw = env[name]
    if (raw === undefined || raw === '') continue
    const text = name === 'SEED_DEMO' ? raw.toLowerCase() : raw
    // Whole numbers are read from digits only: conversion alone would cut "80.5" to 80.
    const digitsOnly = (schema as { type?: string }).type !== 'integer' || /^\d+$/.test(text)
    const value = Value.Convert(schema, text)
    if (!digitsOnly || !Value.Check(schema, value)) {
      const shown = SECRET_VARIABLES.has(name) ? `${raw.length} characters` : `"${raw}"`
      problems.push(`${name} must be ${expected}, got ${shown}`)
    } else {
      values[name] = value
    }
  }
  if (values.AI_PROVIDER === 'http') {
    for (const name of ['AI_HTTP_BASE_URL', 'AI_HTTP_API_KEY', 'AI_HTTP_MODEL'] as const) {
      if (values[name] === undefined && !problems.some((problem) => problem.startsWith(name))) {
        problems.push(`${name} must be set when AI_PROVIDER is http`)
      }
    }
  }
  if (values.STORAGE === 's3') {
    for (const name of ['S3_BUCKET', 'S3_PUBLIC_BASE_URL'] as const) {
      if (values[name] === undefined && !problems.some((problem) => problem.startsWith(name))) {
        problems.push(`${name} must be set when STORAGE is s3`)
      }
    }
    const keys = ['S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const
    const given = keys.filter((name) => values[name] !== undefined)
    if (given.length === 1 && !problems.some((problem) => keys.some((name) => problem.startsWith(name)))) {
      problems.push(`${keys.find((name) => !given.includes(name))} must be set together with ${given[0]}`)
    }
  }
  if (problems.length > 0) throw new Error(problems.join('; '))
  return values as Values
}

const flag = (value: string | undefined) => value === '1' || value === 'true'

function seedMode(value: string | undefined): ServiceSettings['seedDemo'] {
  if (value === undefined) return 'auto'
  return ['1', 'true', 'yes', 'on'].includes(value) ? 'always' : 'never'
}

/**
 * Reads the service secret from the data folder, creating it (owner-only) on first start. The
 * secret is never printed.
 */
export function loadOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'secret.key')
  const existing = readSecret(file)
  if (existing) return existing
  mkdirSync(dataDir, { recursive: true })
  const secret = randomBytes(48).toString('base64url')
  if (existsSync(file)) {
    // Another process may be writing it this moment; a file that stays short is broken.
    const theirs = waitForSecret(file, 20)
    if (theirs) return theirs
    writeFileSync(file, secret + '\n', { mode: 0o600 })
  } else {
    try {
      // Created only when absent: of processes starting together on one data folder, one
      // writes the secret and the others read it, so they all sign with the same key.
      writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' })
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error
      const theirs = waitForSecret(file, 100)
      if (theirs) return theirs
      throw new Error(`${file} was created by another process but holds no secret`)
    }
  }
  chmodSync(file, 0o600)
  return secret
}

function readSecret(file: string): string | undefined {
  try {
    const secret = readFileSync(file, 'utf8').trim()
    return secret.length >= 32 ? secret : undefined
  } catch {
    return undefined
  }
}

/** The secret another process is creating (its write may take a moment to land), tried every 10 ms. */
function waitForSecret(file: string, tries: number): string | undefined {
  const pause = new Int32Array(new SharedArrayBuffer(4))
  for (let n = 0; n < tries; n++) {
    const secret = readSecret(file)
    if (secret) return secret
    Atomics.wait(pause, 0, 0, 10)
  }
  return undefined
}

export function loadSettings(env: Environment = process.env): ServiceSettings {
  const v = readEnvironment(env)
  const dataDir = path.resolve(v.DATA_DIR ?? './data')
  return {
    port: v.PORT ?? 8787,
    host: v.HOST ?? '127.0.0.1',
    dataDir,
    databaseUrl: v.DATABASE_URL,
    tokenSecret: v.TOKEN_SECRET ?? loadOrCreateSecret(dataDir),
    keyVersions: { tokens: v.TOKEN_KEY_VERSION ?? 1, codes: v.CODE_KEY_VERSION ?? 1, feed: v.FEED_KEY_VERSION ?? 1 },
    seedDemo: seedMode(v.SEED_DEMO),
    appDist: path.resolve(v.APP_DIST ?? path.join(serviceRoot, '..', 'app', 'dist')),
    publicOrigin: v.PUBLIC_ORIGIN?.replace(/\/+$/, ''),
    sms: { sender: 'local', dailyLimit: v.SMS_DAILY_LIMIT ?? 10, ipHourlyLimit: v.SMS_IP_HOURLY_LIMIT ?? 30 },
    logRequests: flag(v.LOG_REQUESTS),
    trustProxy: flag(v.TRUST_PROXY),
    shutdownTimeoutMs: v.SHUTDOWN_TIMEOUT_MS ?? 10_000,
    ai: {
      provider: v.AI_PROVIDER ?? 'offline',
      http: {
        baseUrl: v.AI_HTTP_BASE_URL ?? '',
        apiKey: v.AI_HTTP_API_KEY ?? '',
        model: v.AI_HTTP_MODEL ?? '',
        timeoutMs: v.AI_HTTP_TIMEOUT_MS ?? 120_000,
      },
      concurrency: v.AI_CONCURRENCY ?? 4,
      taskTimeoutMs: v.AI_TASK_TIMEOUT_MS ?? 90_000,
      leaseMs: v.AI_LEASE_MS ?? 30_000,
      dailyQuota: v.AI_DAILY_QUOTA ?? 50,
    },
    storage:
      v.STORAGE === 's3'
        ? {
            kind: 's3',
            s3: {
              endpoint: v.S3_ENDPOINT?.replace(/\/+$/, ''),
              region: v.S3_REGION ?? 'us-east-1',
              bucket: v.S3_BUCKET ?? '',
              accessKeyId: v.S3_ACCESS_KEY_ID,
              secretAccessKey: v.S3_SECRET_ACCESS_KEY,
              publicBaseUrl: (v.S3_PUBLIC_BASE_URL ?? '').replace(/\/+$/, ''),
              forcePathStyle: flag(v.S3_FORCE_PATH_STYLE),
            },
          }
        : { kind: 'local' },
  }
}
