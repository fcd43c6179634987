// The app store: the system information snapshot taken at launch.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getMenuButtonBoundingRect, getSystemInfo, type Rect, type SystemInfo } from '@/platform'

export const useAppStore = defineStore('app', () => {
  const systemInfo = ref<SystemInfo | null>(null)
  const statusBarHeight = ref(0)
  const menuButtonInfo = ref<Rect | null>(null)

  function initSystemInfo(): void {
    try {
      const info = getSystemInfo()
      const menu = getMenuButtonBoundingRect()
      systemInfo.value = info
      statusBarHeight.value = info.statusBarHeight || 0
      menuButtonInfo.value = menu
    } catch {
      /* a launch never fails on system information */
    }
  }

  return { systemInfo, statusBarHeight, menuButtonInfo, initSystemInfo }
})
