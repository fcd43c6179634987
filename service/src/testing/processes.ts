import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { readOutbox } from './helpers.js'
import { startS3TestServer } from './s3.js'

/** The built service that runs as a child process (`npm run build -w service` makes it). */
export const builtService = path.resolve(import.meta.dirname, '..', '..', 'dist', 'main.js')

/** Where the service processes of a test keep pictures, and how a client fetches one. */
export interface SharedStorage {
  /** The storage settings every process gets. */
  env: Record<string, string>
  /** The address at which `process` (or the store behind it) serves the uploaded picture `url`. */
  addressVia(process: ServiceProcess, url: string): string
  close(): Promise<void>
}

/**
 * The one place that names the storage settings of the multi-process tests: one S3-compatible
 * bucket for every process, as in a scaled-out set-up. The processes share a data folder only for
 * the local SMS sender's outbox, which the tests read the codes from.
 */
export async function sharedStorage(root: string): Promise<SharedStorage> {
  const dataDir = path.join(root, 'shared')
  mkdirSync(dataDir, { recursive: true })
  const bucket = await startS3TestServer('mivora-multi')
  return {
    env: { DATA_DIR: dataDir, ...bucket.env },
    // Picture addresses point at the bucket's public base; each process answers its own
    // "/uploads/<name>" address by sending the client on to the bucket.
    addressVia: (process, url) => process.base + '/uploads/' + url.slice(url.lastIndexOf('/uploads/') + '/uploads/'.length),
    close: () => bucket.close(),
  }
}

export interface ServiceProcess {
  name: string
  base: string
  child: ChildProcess
  /** Everything the process printed so far. */
  output(): string
  /** Sends SIGTERM and waits for the process to end; gives its exit code. */
  stop(): Promise<number | null>
}

/** Starts the built service with `env` on a free port (chosen by the process); waits until it listens. */
export async function startServiceProcess(name: string, env: Record<string, string>): Promise<ServiceProcess> {
  if (!existsSync(builtService)) throw new Error(`${builtService} is missing: run "npm run build" first`)
  const child = spawn(process.execPath, [builtService], {
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const deadline = Date.now() + 30_000
  let base: string | undefined
  while (!base) {
    base = /listening on (http:\/\/\S+)/.exec(output)?.[1]
    if (base) break
    if (child.exitCode !== null) throw new Error(`service ${name} exited:\n${output}`)
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`service ${name} did not start:\n${output}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  return {
    name,
    base,
    child,
    output: () => output,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      return exited
    },
  }
}

/** The newest code the outbox of `dataDir` (shared by the processes that write to it) holds for `phone`. */
export function newestCode(dataDir: string, phone: string): string {
  const entries = readOutbox(dataDir, phone).sort((a, b) => a.at.localeCompare(b.at))
  const last = entries[entries.length - 1]
  if (!last) throw new Error(`no code was sent to ${phone}`)
  return last.code
}
