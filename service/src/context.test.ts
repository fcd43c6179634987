/*
 * One test drives a service whose clock and id maker it controls: it files a ticket over HTTP,
 * then answers it by calling the use-case on the same context. The times and ids that come back
 * show that both routes use the injected ones.
 */
import { describe, expect, it } from 'vitest'
import { answerTicket, findTicket } from './tickets/tickets.usecases.js'
import { buildTestService, call, signIn } from './testing/helpers.js'

describe('the service context', () => {
  it("stamps records with the context's clock and ids, over HTTP and in use-cases called directly", async () => {
    let now = Date.parse('2031-05-01T08:00:00.000Z')
    let n = 0
    // The clock closure reads `now` on each call, so assigning the variable later moves the
    // service's time. Ids run rec0001, rec0002 and so on.
    const service = await buildTestService({}, { clock: { now: () => new Date(now) }, newId: () => `rec${String(++n).padStart(4, '0')}` })
    try {
      const user = await signIn(service.app)
      const created = await call(service.app, {
        method: 'POST',
        url: '/api/tickets',
        token: user.token,
        payload: { title: '无法保存', category: 'bug', content: '点保存没有反应' },
      })
      expect(created.data).toMatchObject({ id: expect.stringMatching(/^rec\d{4}$/), createdAt: '2031-05-01T08:00:00.000Z' })

      // One minute on, the answer's stamp (08:01) can be told from the ticket's (08:00).
      now += 60_000
      const ctx = service.app.context
      expect(await answerTicket(ctx, created.data.id, { content: '已修复', images: [] })).toBe('done')
      const ticket = await findTicket(ctx, created.data.id)
      expect(ticket?.messages.map((message) => [message.senderType, message.createdAt])).toEqual([
        ['user', '2031-05-01T08:00:00.000Z'],
        ['admin', '2031-05-01T08:01:00.000Z'],
      ])
      const notes = await call(service.app, { method: 'GET', url: '/api/notifications', token: user.token })
      expect(notes.data.list).toEqual([expect.objectContaining({ type: 'ticket', createdAt: '2031-05-01T08:01:00.000Z', id: expect.stringMatching(/^rec/) })])
    } finally {
      await service.close()
    }
  })
})
