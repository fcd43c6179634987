import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { startPageStack } from '@/platform'
import App from './app/App.vue'
import { ENTRY_ROUTE } from './app/routes'
import { pages } from './app/page-table'
import './app/styles.css'

startPageStack(pages, { entry: ENTRY_ROUTE })
createApp(App).use(createPinia()).mount('#app')
