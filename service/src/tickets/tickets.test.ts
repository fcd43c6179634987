/*
 * Runs the ticket feature end to end against one test service: users act through the HTTP API and
 * support through the admin command. Two signed-in users are shared by all the tests, so the
 * database fills up as they run. Tests therefore look for their own ticket by id rather than count
 * the list. Replies are judged by the `code` in their body.
 */
import { TICKET_IMAGES_MAX } from '@mivora/beads'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UsageError } from '../admin/registry.js'
import { ticketsCommand } from '../tickets/tickets.admin.js'
import { uploadPicture } from '../testing/community.fixtures.js'
import { buildTestService, call, runAdminCommand, signIn, type SignedIn, type TestService } from '../testing/helpers.js'

let service: TestService
let user: SignedIn
let other: SignedIn

beforeAll(async () => {
  service = await buildTestService()
  user = await signIn(service.app)
  other = await signIn(service.app)
})
afterAll(async () => {
  // The `?.` matters when building the service failed: without it, the cleanup would throw a
  // second error and obscure the first.
  await service?.close()
})

const get = (url: string, token?: string) => call(service.app, { method: 'GET', url, token })
const post = (url: string, payload: object, token?: string) => call(service.app, { method: 'POST', url, payload, token })

const admin = (...args: string[]) => runAdminCommand(service.app, ticketsCommand, ...args)

/**
 * Opens a ticket over the API and gives its id. `extra` is spread last, so it can replace a
 * default or add pictures.
 */
async function newTicket(token: string, extra: object = {}) {
  const created = await post('/api/tickets', { title: '无法保存草稿', category: 'bug', content: '点保存没有反应', ...extra }, token)
  expect(created.code).toBe(200)
  return created.data.id as string
}

describe('tickets', () => {
  it('opens a ticket whose first message is the description, with uploaded pictures', async () => {
    const picture = await uploadPicture(service.app, user.token)
    const id = await newTicket(user.token, { images: [picture] })

    const listed = await get('/api/tickets', user.token)
    expect(listed.data.list.find((t: any) => t.id === id)).toMatchObject({ title: '无法保存草稿', category: 'bug', status: 'open' })
    const detail = await get(`/api/tickets/${id}`, user.token)
    expect(detail.data).toMatchObject({ id, status: 'open', category: 'bug' })
    expect(typeof detail.data.updatedAt).toBe('string')
    expect(detail.data.messages).toEqual([
      expect.objectContaining({ senderType: 'user', content: '点保存没有反应', images: [picture] }),
    ])
    // Stored origin-free, so a change of host name keeps the pictures reachable.
    const stored = await service.app.context.db.selectFrom('ticket_messages').select('images').where('ticket_id', '=', id).executeTakeFirstOrThrow()
    // The upload gave a full address, yet only its path is in the table; the route adds the origin
    // again when the ticket is read.
    expect(JSON.parse(stored.images)).toEqual([new URL(picture).pathname])
  })

  it('takes "other" when no category is sent and refuses unknown categories', async () => {
    // The undefined replaces the default 'bug', and JSON carries no undefined property, so the
    // request has no category at all.
    const id = await newTicket(user.token, { category: undefined })
    expect((await get(`/api/tickets/${id}`, user.token)).data.category).toBe('other')
    expect((await post('/api/tickets', { title: 't', category: 'question', content: 'c' }, user.token)).code).toBe(400)
  })

  it('goes open → replied when support answers (telling the user) → open on the user’s reply → closed', async () => {
    const id = await newTicket(user.token)
    await admin('answer', id, '--content', '请更新到最新版本')
    const answered = await get(`/api/tickets/${id}`, user.token)
    expect(answered.data.status).toBe('replied')
    expect(answered.data.messages.map((m: any) => [m.senderType, m.content])).toEqual([
      ['user', '点保存没有反应'],
      ['admin', '请更新到最新版本'],
    ])
    // The first notification has to be the one for this answer, which also relies on the list
    // giving the newest first.
    const notes = (await get('/api/notifications', user.token)).data.list
    expect(notes[0]).toMatchObject({ type: 'ticket', relatedId: id, title: '工单有新回复', isRead: false })

    expect((await post(`/api/tickets/${id}/reply`, { content: '还是不行' }, user.token)).code).toBe(200)
    expect((await get(`/api/tickets/${id}`, user.token)).data.status).toBe('open')

    await admin('close', id)
    expect((await get(`/api/tickets/${id}`, user.token)).data.status).toBe('closed')
    const refused = await post(`/api/tickets/${id}/reply`, { content: '再问一次' }, user.token)
    // A reply to a closed ticket is a conflict (409), not a missing ticket: the owner may know
    // that it exists.
    expect(refused.code).toBe(409)
    await expect(admin('answer', id, '--content', '晚了')).rejects.toThrow(/closed/)
    // Three messages: the description, support's answer and the user's reply. Neither refused text
    // was stored.
    expect((await get(`/api/tickets/${id}`, user.token)).data.messages).toHaveLength(3)
  })

  it('keeps tickets private: another user can neither read, list nor reply to them', async () => {
    const id = await newTicket(user.token)
    // The answer is 404, the same as for an id that does not exist, so it does not reveal that the
    // ticket is there.
    expect((await get(`/api/tickets/${id}`, other.token)).code).toBe(404)
    expect((await post(`/api/tickets/${id}/reply`, { content: '路过' }, other.token)).code).toBe(404)
    expect((await get('/api/tickets', other.token)).data.list.some((t: any) => t.id === id)).toBe(false)
    // Still only the description, so the stranger's reply was turned down before anything was
    // written.
    expect((await get(`/api/tickets/${id}`, user.token)).data.messages).toHaveLength(1)
  })

  it('accepts only pictures uploaded to this service', async () => {
    const picture = await uploadPicture(service.app, user.token)
    const host = new URL(picture).origin
    // In turn: a foreign origin, a well-formed name that was never uploaded, a path outside the
    // uploads, a real picture under another extension, a value that is no list, and an item that
    // is no string. The middle cases use the service's own origin, so it is not the origin that
    // gets them refused.
    for (const images of [
      ['https://example.com/picture.png'],
      [`${host}/uploads/${'0'.repeat(64)}.png`],
      [`${host}/etc/passwd`],
      [picture.replace('.png', '.gif')],
      'not-a-list',
      [42],
    ]) {
      const reply = await post('/api/tickets', { title: '图', category: 'other', content: '附件', images }, user.token)
      expect(reply.code).toBe(400)
    }
    // The counterpart: a picture that was uploaded is accepted, here through the reply route,
    // which shares the check with new tickets.
    const replied = await post(`/api/tickets/${await newTicket(user.token)}/reply`, { content: '[图片]', images: [picture] }, user.token)
    expect(replied.code).toBe(200)
  })

  it(`takes at most ${TICKET_IMAGES_MAX} pictures per message`, async () => {
    const picture = await uploadPicture(service.app, user.token)
    // The same address repeated: the limit counts entries, not distinct pictures, so one upload is
    // enough to reach it.
    const full = Array<string>(TICKET_IMAGES_MAX).fill(picture)
    const tooMany = await post('/api/tickets', { title: '图', category: 'other', content: '附件', images: [...full, picture] }, user.token)
    expect(tooMany).toMatchObject({ code: 400, message: `images最多 ${TICKET_IMAGES_MAX} 张` })
    const id = await newTicket(user.token, { images: full })
    const reply = await post(`/api/tickets/${id}/reply`, { content: '[图片]', images: [...full, picture] }, user.token)
    expect(reply.code).toBe(400)
    // The ticket with exactly the maximum was accepted, and the reply with one more added no
    // message.
    expect((await get(`/api/tickets/${id}`, user.token)).data.messages).toHaveLength(1)
  })

  it('lists tickets for support by status and reports usage mistakes', async () => {
    const id = await newTicket(other.token, { title: '想要新品牌' })
    // The list is sorted by last activity, newest first, so the ticket just opened falls within
    // the first page of 50.
    const lines = await admin('list', '--status', 'open')
    expect(lines.some((line) => line.startsWith(id) && line.includes('想要新品牌'))).toBe(true)
    const shown = await admin('show', id)
    expect(shown.join('\n')).toContain('user: 点保存没有反应')
    await expect(admin('list', '--status', 'waiting')).rejects.toBeInstanceOf(UsageError)
    // Without --content the command stops at its own check, before the ticket is looked up.
    await expect(admin('answer', id)).rejects.toBeInstanceOf(UsageError)
    // The arguments are well formed here, so the failure is a plain error about the ticket and not
    // a usage mistake.
    await expect(admin('close', 'no-such-ticket')).rejects.toThrow(/no ticket/)
  })
})
