// A one-page app on the real phone bridge: the page renders the pixelator's hidden surface and
// exposes the bead routines to browser tests and benchmarks as `window.mvbHarness`.
import { createApp, h } from 'vue'
import { PageHost, startPageStack } from '../../app/src/platform'

startPageStack(
  [
    {
      route: 'pages/harness/index',
      title: '拼豆工具台',
      tab: 0,
      pullDown: false,
      load: () => import('./HarnessPage.vue'),
    },
  ],
  { entry: 'pages/harness/index', history: false },
)

createApp({ render: () => h(PageHost) }).mount('#app')
