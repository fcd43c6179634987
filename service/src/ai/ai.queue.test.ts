/*
 * Checks that two service instances on one PostgreSQL database share a queue without running any
 * task twice. Each instance gets its own provider wrapper, which notes the prompts it receives in
 * its own array. 50 tasks are posted to the two in turn, and the shared table is polled until they
 * have succeeded. The two arrays put together must then equal the prompts sent.
 */
import { describe, expect, it } from 'vitest'
import { sharedDatabase } from '../testing/ai.js'
import { call, signIn } from '../testing/helpers.js'
import { createTestProvider } from './test-provider.js'
import type { AiProvider } from './provider.js'

/** The test provider, counting the prompts it was given per service process. */
function countingProvider(seen: string[]): AiProvider {
  const base = createTestProvider()
  return {
    ...base,
    async generateFromText(job) {
      // Noted before the wait, so a prompt handed out twice shows up twice even if one of the runs
      // never finishes.
      seen.push(job.prompt)
      // Long enough that both processes hold tasks at the same time.
      await new Promise((resolve) => setTimeout(resolve, 5))
      return base.generateFromText(job)
    },
  }
}

describe.runIf(process.env.TEST_DATABASE_URL)('two service processes on one PostgreSQL database', () => {
  it('run each of 50 tasks exactly once between them', async () => {
    const database = await sharedDatabase('postgres')
    try {
      const seenByA: string[] = []
      const seenByB: string[] = []
      const a = await database.start({ AI_CONCURRENCY: '3' }, countingProvider(seenByA))
      const b = await database.start({ AI_CONCURRENCY: '3' }, countingProvider(seenByB))
      const user = await signIn(a)
      const prompts = Array.from({ length: 50 }, (_, i) => `任务 ${i}`)
      const ids = await Promise.all(
        prompts.map(async (prompt, i) => {
          const service = i % 2 === 0 ? a : b
          const reply = await call(service, { method: 'POST', url: '/api/ai/generate/text2pattern', payload: { prompt, width: 1024, height: 1024 }, token: user.token })
          return reply.data.taskId as string
        }),
      )
      // Shorter than the test's own 60 s limit, so a stuck queue ends in the assertions below, not
      // in a bare time-out.
      const deadline = Date.now() + 30_000
      let statuses: string[] = []
      while (Date.now() < deadline) {
        const rows = await a.context.db.selectFrom('ai_tasks').select(['id', 'status']).execute()
        statuses = rows.map((row) => row.status)
        if (rows.length === 50 && statuses.every((status) => status === 'success')) break
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      expect(new Set(ids).size).toBe(50)
      expect(statuses.filter((status) => status === 'success')).toHaveLength(50)
      const all = [...seenByA, ...seenByB].sort()
      // Sorted, because the finishing order is arbitrary. A task run twice would make the list 51
      // long, a lost one 49.
      expect(all).toEqual([...prompts].sort())
      // Both processes took a share.
      expect(seenByA.length).toBeGreaterThan(0)
      expect(seenByB.length).toBeGreaterThan(0)
    } finally {
      await database.drop()
    }
  }, 60_000)
})
