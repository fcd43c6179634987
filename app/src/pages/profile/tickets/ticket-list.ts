// The user's tickets: loaded on page load and pull-down; a failed load keeps what was shown.
import { ref, shallowRef } from 'vue'
import type { ListReply, Ticket } from '@/api/types'

/** The tickets of a list reply that can be shown (a row needs an id); a missing list is empty. */
export function readTickets(reply: ListReply<Ticket> | null | undefined): Ticket[] {
  const list = reply && Array.isArray(reply.list) ? reply.list : []
  return list.filter(
    (t): t is Ticket => typeof t === 'object' && t !== null && t.id !== undefined && t.id !== null && t.id !== '',
  )
}

export function useTicketList(fetchList: () => Promise<ListReply<Ticket>>) {
  const tickets = shallowRef<Ticket[]>([])
  const loading = ref(false)
  /** The last load failed and nothing was shown before it. */
  const failed = ref(false)
  let loads = 0

  async function load(): Promise<void> {
    const mine = ++loads
    loading.value = true
    try {
      const list = readTickets(await fetchList())
      if (mine !== loads) return
      tickets.value = list
      failed.value = false
    } catch (err) {
      if (mine !== loads) return
      console.error('Failed to load tickets:', err)
      failed.value = tickets.value.length === 0
    } finally {
      if (mine === loads) loading.value = false
    }
  }

  return { tickets, loading, failed, load }
}
