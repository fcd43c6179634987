import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import S3rver from 's3rver'
import type { S3Settings } from '../settings/settings.js'

/** A local S3-compatible server on a free loopback port, holding one empty bucket. */
export interface S3TestServer {
  /** The S3 API address, e.g. "http://127.0.0.1:40123". */
  endpoint: string
  bucket: string
  /** The bucket's settings as the service reads them. */
  settings: S3Settings
  /** The service's environment for this bucket (STORAGE=s3 and the S3_* variables). */
  env: Record<string, string>
  /** Stops the server and removes what it stored. */
  close(): Promise<void>
}

// The test server accepts any signature made with these keys.
const ACCESS_KEY_ID = 'S3RVER'
const SECRET_ACCESS_KEY = 'S3RVER'

/**
 * Starts an in-process S3-compatible server; several service processes (or child processes) may
 * use it at once through `env`. Objects are public to read, as a bucket behind a CDN would be.
 */
export async function startS3TestServer(bucket = 'mivora-test'): Promise<S3TestServer> {
  const directory = mkdtempSync(path.join(tmpdir(), 'mivora-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  const endpoint = `http://127.0.0.1:${port}`
  const settings: S3Settings = {
    endpoint,
    region: 'us-east-1',
    bucket,
    accessKeyId: ACCESS_KEY_ID,
    secretAccessKey: SECRET_ACCESS_KEY,
    publicBaseUrl: `${endpoint}/${bucket}`,
    forcePathStyle: true,
  }
  return {
    endpoint,
    bucket,
    settings,
    env: {
      STORAGE: 's3',
      S3_ENDPOINT: endpoint,
      S3_REGION: settings.region,
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: ACCESS_KEY_ID,
      S3_SECRET_ACCESS_KEY: SECRET_ACCESS_KEY,
      S3_PUBLIC_BASE_URL: settings.publicBaseUrl,
      S3_FORCE_PATH_STYLE: '1',
    },
    async close() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
