/*
 * Starts the app: version details and the page table go to the platform layer before the root
 * component mounts on #app, and the watch for new versions starts last.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { configureRuntime, startPageStack } from '@/platform'
import { appVersionCode, appVersionName } from './app/settings'
import App from './app/App.vue'
import { ENTRY_ROUTE } from './app/routes'
import { pages } from './app/page-table'
import { startNewVersionWatch } from './services/new-version'
import './app/styles.css'

configureRuntime({ versionName: appVersionName, versionCode: appVersionCode })
startPageStack(pages, { entry: ENTRY_ROUTE })
createApp(App).use(createPinia()).mount('#app')
startNewVersionWatch()
