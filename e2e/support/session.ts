// Signing in as the browser tests do: the sign-in codes of the service's local SMS sender, read
// from its outbox in the data folder, and a session taken straight from the service.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { serviceDataDir } from './ports'

/**
 * The latest code the service's local SMS sender wrote for the phone (waits until there is one);
 * `dataDir` is the data folder of the service that sent it.
 */
export async function smsCode(phone: string, dataDir = serviceDataDir): Promise<string> {
  const file = join(dataDir, 'sms-outbox.jsonl')
  let code = ''
  await expect
    .poll(() => {
      let text = ''
      try {
        text = readFileSync(file, 'utf8')
      } catch {
        return ''
      }
      const entries = text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { phone: string; code: string })
        .filter((e) => e.phone === phone)
      code = entries.at(-1)?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

export interface ServiceSession {
  token: string
  refreshToken: string
  userId: string
}

/** Asks the service for a code for the phone and signs in with it from the given device. */
export async function signInThroughService(api: APIRequestContext, phone: string, deviceId: string, dataDir = serviceDataDir): Promise<ServiceSession> {
  expect((await api.post('/api/auth/send-code', { data: { phone } })).ok()).toBe(true)
  const code = await smsCode(phone, dataDir)
  const reply = await api.post('/api/auth/login-by-code', { data: { phone, code, deviceId } })
  const body = (await reply.json()) as { code: number; data: { token: string; refreshToken: string; user: { id: string } } }
  expect(body.code).toBe(200)
  return { token: body.data.token, refreshToken: body.data.refreshToken, userId: String(body.data.user.id) }
}

let phoneSeq = 0
/** A fresh phone number per sign-in (the service allows one code a minute per number). */
export function freshTestPhone(prefix = '137'): string {
  phoneSeq += 1
  return prefix + String(Date.now() % 1e6).padStart(6, '0') + String(phoneSeq).padStart(2, '0')
}

/**
 * Signs a fresh user in through the service and opens the app at `hash` with that session stored,
 * as a returning user would. The tokens are stored once per tab: a later reload keeps whatever the
 * app has made of them since.
 */
export async function openSignedIn(page: Page, hash = '', deviceId = 'e2e'): Promise<ServiceSession> {
  const session = await signInThroughService(page.request, freshTestPhone(), deviceId)
  await page.addInitScript((s) => {
    if (!sessionStorage.getItem('e2e-seeded')) {
      localStorage.setItem('token', s.token)
      localStorage.setItem('refreshToken', s.refreshToken)
      sessionStorage.setItem('e2e-seeded', '1')
    }
  }, session)
  await page.goto('/#/' + hash)
  return session
}

/**
 * Opens `address` (a route with its query, e.g. "/pages/work/index?id=7") with `session` stored as
 * the app stores it, as after an earlier sign-in.
 */
export async function openWithSession(page: Page, session: { token: string; refreshToken: string }, address: string): Promise<void> {
  await page.goto('/')
  await page.evaluate((s) => {
    localStorage.setItem('token', s.token)
    localStorage.setItem('refreshToken', s.refreshToken)
  }, session)
  await page.goto('/#' + address)
  await page.reload()
}
