// A second service for the browser tests, with its pictures in an S3-compatible bucket: an
// in-process S3 test server (readable by anyone, CORS open, as a bucket behind a CDN) and the
// built service started on a free port with STORAGE=s3.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import S3rver from 's3rver'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const BUCKET = 'mivora-e2e'
const CORS = `<CORSConfiguration><CORSRule><AllowedOrigin>*</AllowedOrigin><AllowedMethod>GET</AllowedMethod><AllowedMethod>HEAD</AllowedMethod><AllowedHeader>*</AllowedHeader></CORSRule></CORSConfiguration>`

export interface BucketService {
  /** The service's origin, e.g. "http://127.0.0.1:40123". */
  origin: string
  /** The service's data folder (its SMS outbox). */
  dataDir: string
  /** Where readers fetch "<bucketBase>/uploads/<name>". */
  bucketBase: string
  stop(): Promise<void>
}

export async function startBucketService(): Promise<BucketService> {
  const folder = mkdtempSync(join(tmpdir(), 'mivora-e2e-bucket-'))
  const s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: join(folder, 's3'), configureBuckets: [{ name: BUCKET, configs: [CORS] }] })
  const { port: s3Port } = await s3.run()
  const endpoint = `http://127.0.0.1:${s3Port}`
  const bucketBase = `${endpoint}/${BUCKET}`
  const dataDir = join(folder, 'data')
  const child = spawn(process.execPath, [join(root, 'service/dist/main.js')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED_DEMO: '0',
      DATABASE_URL: '',
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
      STORAGE: 's3',
      S3_ENDPOINT: endpoint,
      S3_BUCKET: BUCKET,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: '1',
      S3_PUBLIC_BASE_URL: bucketBase,
    },
  })
  let errors = ''
  child.stderr.on('data', (chunk) => (errors += String(chunk)))
  const origin = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += String(chunk)
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(out)
      if (match) resolve(match[1]!)
    })
    child.once('exit', (code) => reject(new Error(`the bucket service exited (${code}): ${errors}`)))
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return {
    origin,
    dataDir,
    bucketBase,
    async stop() {
      child.kill('SIGTERM')
      await exited
      await s3.close()
      rmSync(folder, { recursive: true, force: true })
    },
  }
}
