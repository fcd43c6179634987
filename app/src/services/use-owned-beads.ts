// The owned beads of the brand a page shows, loaded while a view that needs them is open, and
// the "缺少的豆子" dialog that offers the shopping list for copying.
import { shallowRef, watch, type ShallowRef } from 'vue'
import { copyText, showModal, showToast } from '@/platform'
import { useUserStore } from '@/stores/user'
import { loadOwnedBeads, shoppingListText, type MissingBeads, type OwnedBeads } from './inventory'

/**
 * The user's owned beads of `brand()`, (re)loaded each time `active()` turns true or the brand
 * changes while active; null while signed out or when the user keeps no row of the brand.
 */
export function useOwnedBeads(brand: () => string, active: () => boolean): ShallowRef<OwnedBeads | null> {
  const user = useUserStore()
  const owned = shallowRef<OwnedBeads | null>(null)
  let ticket = 0
  watch(
    [brand, active],
    async ([name, on]) => {
      if (!on) return
      const mine = ++ticket
      const loaded = await loadOwnedBeads(name, user.isLoggedIn)
      if (mine === ticket) owned.value = loaded
    },
    { immediate: true },
  )
  return owned
}

/** Shows what to buy of `brand` and copies the list when asked. */
export async function offerShoppingList(brand: string, missing: readonly MissingBeads[]): Promise<void> {
  const text = shoppingListText(brand, missing)
  const { confirm } = await showModal({ title: '缺少的豆子', content: text, confirmText: '复制清单', cancelText: '关闭' })
  if (!confirm) return
  try {
    await copyText(text)
    showToast({ title: '已复制', icon: 'success' })
  } catch (error) {
    console.error('Failed to copy the shopping list:', error)
    showToast('复制失败')
  }
}
