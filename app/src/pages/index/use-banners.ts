// The creation hub's banner carousel: the service's home banners and where a tap leads.
import { ref } from 'vue'
import { navigateTo, switchTab } from '@/platform'
import { webHosts } from '@/app/settings'
import { bannerApi } from '@/api/endpoints'
import type { Banner } from '@/api/types'
import { bannerTarget, readBanners } from './creation-hub'

export function useBanners() {
  const banners = ref<Banner[]>([])

  /** Loads the banners; a failure leaves the carousel empty. Never fails. */
  async function load(): Promise<void> {
    try {
      banners.value = readBanners(await bannerApi.getActive('home'))
    } catch (err) {
      console.warn('Failed to load banners:', err)
      banners.value = []
    }
  }

  async function open(banner: Banner): Promise<void> {
    const target = bannerTarget(banner.linkUrl, webHosts)
    if (target.kind !== 'page') return
    try {
      await navigateTo(target.url)
    } catch {
      // A tab page cannot be stacked: switch to it instead; unknown paths lead nowhere.
      try {
        await switchTab(target.url)
      } catch (err) {
        console.warn('Banner link leads nowhere:', target.url, err)
      }
    }
  }

  return { banners, load, open }
}
