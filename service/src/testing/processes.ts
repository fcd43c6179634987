import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { readOutbox } from './helpers.js'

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
 * The one place that names the storage settings of the multi-process tests: today the local
 * folder, one shared by every process (as a shared volume would be); a bucket for all processes
 * would be started and named here instead.
 */
export async function sharedStorage(root: string): Promise<SharedStorage> {
  const dataDir = path.join(root, 'shared')
  mkdirSync(dataDir, { recursive: true })
  return {
    env: { DATA_DIR: dataDir },
    addressVia: (process, url) => process.base + new URL(url).pathname,
    close: async () => undefined,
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
