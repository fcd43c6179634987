// A two-page app on the real phone bridge, for browser tests of the bridge itself.
import { createApp, h } from 'vue'
import { PageHost, startPageStack } from '@/platform'
import '@/app/styles.css'

startPageStack(
  [
    { route: 'pages/first/index', title: '第一页', tab: 0, pullDown: true, load: () => import('./pages/First.vue') },
    { route: 'pages/second/index', title: '第二页', pullDown: false, load: () => import('./pages/Second.vue') },
  ],
  { entry: 'pages/first/index' },
)

createApp({ render: () => h('div', { class: 'mvb-app' }, [h(PageHost)]) }).mount('#app')
