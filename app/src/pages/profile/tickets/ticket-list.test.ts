/*
 * Covers how a reply is turned into showable tickets and how repeated loads share one set of refs.
 * Fetches are mocks answered in a set order, so the sequence of load() calls decides each outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ListReply, Ticket } from '@/api/types'
import { readTickets, useTicketList } from './ticket-list'

const reply = (...ids: string[]): ListReply<Ticket> => ({ list: ids.map((id) => ({ id, title: 'T' + id })) })

describe('ticket list', () => {
  it('reads a missing list as empty and skips rows without an id', () => {
    expect(readTickets({} as ListReply<Ticket>)).toEqual([])
    expect(readTickets(null)).toEqual([])
    expect(readTickets({ list: [null, { title: 'no id' }, { id: 'a', title: 'A' }] } as never).map((t) => t.id)).toEqual(['a'])
  })

  it('a failed reload keeps the shown tickets; a failed first load says it failed', async () => {
    // The third load fails with two tickets on screen, so failed becomes false: it is true only
    // when the list is empty at the moment of the failure.
    const fetchList = vi.fn().mockRejectedValueOnce(new Error('Network error')).mockResolvedValueOnce(reply('a', 'b')).mockRejectedValueOnce(new Error('Network error'))
    const list = useTicketList(fetchList)
    await list.load()
    expect([list.failed.value, list.loading.value, list.tickets.value]).toEqual([true, false, []])
    await list.load()
    await list.load()
    expect([list.failed.value, list.loading.value]).toEqual([false, false])
    expect(list.tickets.value.map((t) => t.id)).toEqual(['a', 'b'])
  })

  it('of two overlapping loads, the later one sets the list', async () => {
    let first: (r: ListReply<Ticket>) => void = () => {}
    const fetchList = vi.fn().mockReturnValueOnce(new Promise((r) => (first = r))).mockResolvedValueOnce(reply('new'))
    const list = useTicketList(fetchList)
    // Left pending on purpose as load 1. Load 2 finishes first, so when load 1 resolves its number
    // no longer matches the counter and its reply is dropped.
    const slow = list.load()
    await list.load()
    first(reply('old'))
    await slow
    expect(list.tickets.value.map((t) => t.id)).toEqual(['new'])
    expect(list.loading.value).toBe(false)
  })
})
