/*
 * Runs the local SMS sender on a temporary folder and checks both places a code reaches: the print
 * function passed in and the outbox file.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createLocalSender, outboxFile } from '../sms/sms.sender.js'

describe('local SMS sender', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'mivora-sms-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('prints one line per code and appends {phone, code, at} to the outbox', async () => {
    const lines: string[] = []
    const sender = createLocalSender(dir, (line) => lines.push(line))
    await sender.send('13800138000', '123456')
    await sender.send('13900139000', '654321')
    expect(lines).toHaveLength(2)
    expect(lines[0]).toContain('13800138000')
    expect(lines[0]).toContain('123456')
    // Each entry ends in a newline; without the trim, the split would leave an empty last text
    // that `JSON.parse` rejects.
    const entries = readFileSync(outboxFile(dir), 'utf8').trim().split('\n').map((line) => JSON.parse(line))
    expect(entries).toEqual([
      { phone: '13800138000', code: '123456', at: expect.any(String) },
      { phone: '13900139000', code: '654321', at: expect.any(String) },
    ])
    // `expect.any(String)` accepts whatever text stands in `at`, so this checks that it parses as
    // a date.
    expect(Number.isNaN(Date.parse(entries[0].at))).toBe(false)
    expect(sender.startupWarning).toContain('locally')
  })
})
