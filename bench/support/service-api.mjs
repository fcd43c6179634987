// Calls to a running service from a benchmark: the JSON envelope unwrapped, and signing in with
// the code the service's local SMS sender wrote to its data folder.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** A client of the service at `base` whose data folder is `dataDir`. */
export function serviceApi(base, dataDir) {
  async function api(method, path, body, token) {
    const reply = await fetch(base + '/api' + path, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
    const envelope = await reply.json()
    if (envelope.code !== 200) throw new Error(`${method} ${path}: ${envelope.message}`)
    return envelope.data
  }

  async function signIn(phone, deviceId) {
    await api('POST', '/auth/send-code', { phone })
    const lines = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
    const code = lines.map((line) => JSON.parse(line)).filter((entry) => entry.phone === phone).at(-1).code
    return api('POST', '/auth/login-by-code', { phone, code, deviceId })
  }

  return { api, signIn }
}
