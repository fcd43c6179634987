#!/usr/bin/env node
// Load benchmark of the AI task endpoints: concurrent users each start text-to-picture tasks one
// after another and poll each until it ends, against the real built service with the
// solid-colour test provider. Checks that no task is lost or run twice and reports the latency of polling (getTask).
//
//   node bench/ai-load.mjs            (or: npm run bench -- ai)
//   DATABASE_URL=postgres://user:pass@127.0.0.1:5432/db node bench/ai-load.mjs
//
// SQLite always runs; PostgreSQL too when DATABASE_URL is given (a fresh schema, dropped after).
// Options: --users N (20), --tasks T per user (25), --poll-ms P (250; the app polls every 2000), --no-build.

import { readFileSync } from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { ensureServiceBuild, freePort, onEachEngine, option, startService } from './support/service-process.mjs'

const USERS = option('users', 20)
const TASKS = option('tasks', 25)
const POLL_MS = option('poll-ms', 250)
const BUDGET_P99_MS = 20
const WARM_UP = 2

ensureServiceBuild()

// Plain keep-alive HTTP: fetch's own overhead in this one client process would show up as
// service latency.
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })

function api(base, method, url, body, token) {
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const request = http.request(`${base}/api${url}`, {
      method,
      agent,
      headers: {
        ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    })
    request.on('response', (response) => {
      const chunks = []
      response.on('data', (chunk) => chunks.push(chunk))
      response.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')))
        } catch (error) {
          reject(error)
        }
      })
    })
    request.on('error', reject)
    request.end(payload)
  })
}

async function signIn(base, dataDir, index) {
  const phone = `137${String(index).padStart(8, '0')}`
  await api(base, 'POST', '/auth/send-code', { phone })
  const lines = readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').map((line) => JSON.parse(line))
  const code = lines.filter((line) => line.phone === phone).at(-1).code
  const login = await api(base, 'POST', '/auth/login-by-code', { phone, code, deviceId: `bench-${index}` })
  if (login.code !== 200) throw new Error(`sign-in failed: ${JSON.stringify(login)}`)
  return login.data.token
}

/**
 * One user as the app behaves: starts a task, polls it until it ends (as the result page does),
 * then starts the next; at the end reads the history once.
 */
async function user(base, token, index, latencies, tasks = TASKS) {
  const started = []
  const ended = []
  // Users are independent: each begins at its own moment within the first poll interval.
  await new Promise((resolve) => setTimeout(resolve, Math.random() * POLL_MS))
  for (let t = 0; t < tasks; t++) {
    const reply = await api(base, 'POST', '/ai/generate/text2pattern', { prompt: `用户${index} 第${t}张`, width: 1024, height: 1024 }, token)
    if (reply.code !== 200) throw new Error(`start failed: ${JSON.stringify(reply)}`)
    const id = reply.data.taskId
    started.push({ id })
    const deadline = Date.now() + 120_000
    while (Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
      const before = performance.now()
      const task = await api(base, 'GET', `/ai/tasks/${id}`, undefined, token)
      latencies.push(performance.now() - before)
      if (task.code === 200 && (task.data.status === 'success' || task.data.status === 'failed')) {
        ended.push(task.data)
        break
      }
    }
  }
  const list = await api(base, 'GET', '/ai/tasks?page=1&pageSize=100', undefined, token)
  return { started, ended, listed: list.data.list }
}

async function benchmark(engine, env) {
  const port = await freePort()
  const service = await startService({ ...env, PORT: String(port), HOST: '127.0.0.1', SEED_DEMO: '0', LOG_REQUESTS: '0', AI_PROVIDER: 'test', AI_DAILY_QUOTA: String(TASKS + WARM_UP), SMS_DAILY_LIMIT: '5' })
  const base = `http://127.0.0.1:${port}`
  try {
    const tokens = []
    for (let i = 0; i < USERS; i++) tokens.push(await signIn(base, env.DATA_DIR, i))
    // Warm-up, not measured: first replies of each route compile their serialisers, the JIT warms.
    const warm = await Promise.all(tokens.map((token, i) => user(base, token, 1000 + i, [], WARM_UP)))
    const warmIds = new Set(warm.flatMap((result) => result.started.map((task) => task.id)))
    const latencies = []
    const begin = performance.now()
    const results = await Promise.all(tokens.map((token, i) => user(base, token, i, latencies)))
    const seconds = (performance.now() - begin) / 1000
    let lost = 0
    let doubled = 0
    let failed = 0
    for (const result of results) {
      const startedIds = result.started.map((task) => task.id)
      const listedIds = result.listed.map((task) => task.id).filter((id) => !warmIds.has(id))
      lost += startedIds.filter((id) => !result.ended.some((task) => task.id === id)).length
      doubled += listedIds.length - new Set(listedIds).size + Math.max(0, listedIds.length - startedIds.length)
      failed += result.ended.filter((task) => task.status !== 'success').length
    }
    latencies.sort((a, b) => a - b)
    const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
    return { engine, tasks: USERS * TASKS, seconds, polls: latencies.length, p50: at(0.5), p99: at(0.99), max: latencies.at(-1), lost, doubled, failed }
  } finally {
    await service.stop()
  }
}

const rows = await onEachEngine((engine, env) => {
  console.log(`${engine}: ${USERS} users × ${TASKS} tasks, polling every ${POLL_MS} ms…`)
  return benchmark(engine, env)
})

console.log('')
console.log('engine    tasks  all done in  getTask calls  p50       p99       max       lost  doubled  failed')
for (const r of rows) {
  const ms = (v) => `${v.toFixed(1)} ms`.padEnd(10)
  console.log(
    `${r.engine.padEnd(10)}${String(r.tasks).padEnd(7)}${`${r.seconds.toFixed(2)} s`.padEnd(13)}${String(r.polls).padEnd(15)}${ms(r.p50)}${ms(r.p99)}${ms(r.max)}${String(r.lost).padEnd(6)}${String(r.doubled).padEnd(9)}${r.failed}`,
  )
}
const worst = Math.max(...rows.map((r) => r.p99))
const clean = rows.every((r) => r.lost === 0 && r.doubled === 0 && r.failed === 0)
console.log(`\ngetTask p99 under ${USERS} concurrent users: worst ${worst.toFixed(1)} ms (budget ${BUDGET_P99_MS} ms) — ${worst <= BUDGET_P99_MS ? 'within budget' : 'OVER BUDGET'}`)
console.log(clean ? 'Every task ran to success exactly once.' : 'TASKS LOST, DOUBLED OR FAILED')
agent.destroy()
if (!clean) process.exitCode = 1
