import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { startPageStack } from '@/platform'
import App from './app/App.vue'
import { ENTRY_ROUTE, pages } from './app/routes'
import './app/styles.css'

startPageStack(pages, { entry: ENTRY_ROUTE })
createApp(App).use(createPinia()).mount('#app')
