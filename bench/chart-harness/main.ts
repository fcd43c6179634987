// The chart page on the real phone bridge, behind an empty entry page, plus the chart drawing
// routine itself, exposed to the chart benchmark as `window.mvbChart`.
import { createApp, defineComponent, h } from 'vue'
import '../../app/src/app/styles.css'
import { PageHost, navigateTo, setStorage, startPageStack } from '../../app/src/platform'
import { drawChart, drawChartFromTiles } from '../../app/src/pages/work-chart/view/chart-render'
import { emptyCodeHexMap } from '@mivora/beads'
import { CHART_HANDOFF_URL } from '../../app/src/pages/work-chart/io/chart-handoff'
import { CHART_HANDOFF_KEY } from '../../app/src/app/storage-keys'

const Entry = defineComponent({ render: () => h('p', { style: 'padding:24px' }, 'chart harness') })

startPageStack(
  [
    { route: 'pages/entry/index', title: 'harness', tab: 0, pullDown: false, load: async () => ({ default: Entry }) },
    {
      route: 'pages/work-chart/index',
      title: '拼豆图纸',
      pullDown: true,
      load: () => import('../../app/src/pages/work-chart/index.vue'),
    },
  ],
  { entry: 'pages/entry/index', history: false },
)
createApp({ render: () => h(PageHost) }).mount('#app')

declare global {
  interface Window {
    mvbChart: typeof api
  }
}

const api = {
  drawChart,
  drawChartFromTiles,
  emptyCodeHexMap,
  /** Hands a grid over as the editor does and opens the chart page. */
  openFromHandoff(record: string) {
    setStorage(CHART_HANDOFF_KEY, record)
    return navigateTo(CHART_HANDOFF_URL)
  },
}
window.mvbChart = api
