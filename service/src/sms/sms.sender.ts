import { appendFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { ServiceSettings } from '../settings/settings.js'

/** Delivers one sign-in code to one phone. */
export interface SmsSender {
  readonly name: string
  send(phone: string, code: string): Promise<void>
  /** Printed once at start, when the channel is worth a warning. */
  startupWarning?: string
}

export interface OutboxEntry {
  phone: string
  code: string
  at: string
}

export function outboxFile(dataDir: string): string {
  return path.join(dataDir, 'sms-outbox.jsonl')
}

/**
 * With no SMS gateway the codes are delivered on this machine: one line on standard output and
 * one JSON line in the data folder's outbox.
 */
export function createLocalSender(dataDir: string, print: (line: string) => void = (line) => process.stdout.write(line + '\n')): SmsSender {
  const file = outboxFile(dataDir)
  return {
    name: 'local',
    startupWarning: `SMS codes are delivered locally (no SMS gateway configured): see standard output and ${file}`,
    async send(phone, code) {
      const entry: OutboxEntry = { phone, code, at: new Date().toISOString() }
      mkdirSync(path.dirname(file), { recursive: true })
      appendFileSync(file, JSON.stringify(entry) + '\n')
      print(`[sms] code for ${phone}: ${code}`)
    },
  }
}

export function createSmsSender(settings: ServiceSettings): SmsSender {
  return createLocalSender(settings.dataDir)
}
