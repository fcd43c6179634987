// The app's pages in route order (the first is the entry page) with their navigation titles, tab
// index and pull-down setting, and the builders of page addresses made from them. Pages open
// one another through `pageUrl.<name>(query)`, never through address literals. The component each
// route loads is attached in `page-table.ts`, so that pages may import this module.
import { formatPageUrl, type PageQuery } from '@/platform/pages/url'

export interface RouteEntry {
  /** Route path without a leading "/", e.g. "pages/index/index". */
  route: string
  title: string
  tab?: number
  pullDown: boolean
  /** The page draws its own top bar. */
  customNavigation?: boolean
  /** Opened soon and often: its code is loaded while the app is idle after starting. */
  prefetch?: boolean
}

export const routeTable = {
  home: { route: 'pages/index/index', title: 'Mivora', tab: 0, pullDown: true },
  discover: { route: 'pages/discover/index', title: '发现', tab: 1, pullDown: true, prefetch: true },
  profile: { route: 'pages/profile/index', title: '我的', tab: 2, pullDown: true },
  canvas: { route: 'pages/canvas/index', title: '画布编辑', pullDown: false, customNavigation: true, prefetch: true },
  login: { route: 'pages/login/index', title: '登录', pullDown: false },
  profileEdit: { route: 'pages/profile/edit/index', title: '编辑资料', pullDown: true },
  works: { route: 'pages/profile/works/index', title: '我的作品', pullDown: true },
  favorites: { route: 'pages/profile/favorites/index', title: '我的收藏', pullDown: true },
  likes: { route: 'pages/profile/likes/index', title: '我的点赞', pullDown: true },
  settings: { route: 'pages/profile/settings/index', title: '设置', pullDown: true },
  tickets: { route: 'pages/profile/tickets/index', title: '我的工单', pullDown: true },
  ticketCreate: { route: 'pages/profile/tickets/create', title: '创建工单', pullDown: true },
  ticketDetail: { route: 'pages/profile/tickets/detail', title: '工单详情', pullDown: true },
  userAgreement: { route: 'pages/protocol/user/index', title: '用户协议', pullDown: true },
  privacyPolicy: { route: 'pages/protocol/privacy/index', title: '隐私政策', pullDown: true },
  icp: { route: 'pages/protocol/icp/index', title: 'ICP备案信息', pullDown: true },
  notifications: { route: 'pages/notification/index', title: '消息通知', pullDown: true },
  aiTasks: { route: 'pages/profile/ai-tasks/index', title: 'AI创作记录', pullDown: true },
  work: { route: 'pages/work/index', title: '作品详情', pullDown: true, prefetch: true },
  aiResult: { route: 'pages/ai-result/index', title: 'AI生成结果', pullDown: true },
  workChart: { route: 'pages/work-chart/index', title: '拼豆图纸', pullDown: true },
  imageToPattern: { route: 'pages/image-to-pattern/index', title: 'AI 图片转拼豆', pullDown: true },
  inventory: { route: 'pages/profile/inventory/index', title: '我的豆子', pullDown: true },
} as const satisfies Record<string, RouteEntry>

export type RouteName = keyof typeof routeTable

export const ENTRY_ROUTE = routeTable.home.route

type QueryValue = string | number | boolean | null | undefined

/** The query keys each page reads; a route without an entry takes no query. */
interface RouteQueries {
  canvas: {
    workId?: string | number
    draftId?: string | number
    importFromStorage?: 1
    importData?: string
    imageUrl?: string
    gridSize?: number
    gridCols?: number
    gridRows?: number
    colorCount?: number
    defaultColor?: string
  }
  works: { tab?: 'works' | 'drafts' | 'likes' }
  ticketDetail: { id: string | number }
  work: { id?: string | number; linkUrl?: string }
  aiResult: { taskId: string | number }
  workChart: { id?: string | number; fromCanvas?: 1 }
}

type QueryOf<N extends RouteName> = N extends keyof RouteQueries ? RouteQueries[N] : Record<string, never>

/** The page address of route `name` with `query` (missing values are left out). */
export function routeTo<N extends RouteName>(name: N, query?: QueryOf<N>): string {
  const text: PageQuery = {}
  for (const [key, value] of Object.entries((query ?? {}) as Record<string, QueryValue>)) {
    if (value === undefined || value === null) continue
    text[key] = String(value)
  }
  return formatPageUrl({ route: routeTable[name].route, query: text })
}

type PageUrlBuilders = { [N in RouteName]: (query?: QueryOf<N>) => string }

/** One address builder per route: `pageUrl.canvas({ workId })` is "/pages/canvas/index?workId=…". */
export const pageUrl = Object.fromEntries(
  (Object.keys(routeTable) as RouteName[]).map((name) => [name, (query?: never) => routeTo(name, query)]),
) as PageUrlBuilders

export interface TabItem {
  route: string
  label: string
  icon: string
  activeIcon: string
}

export const tabBar = {
  color: '#999999',
  selectedColor: '#ff6b9d',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  height: 50,
  items: [
    { route: routeTable.home.route, label: '首页', icon: '/static/tabs/home.png', activeIcon: '/static/tabs/home-active.png' },
    { route: routeTable.discover.route, label: '发现', icon: '/static/tabs/discover.png', activeIcon: '/static/tabs/discover-active.png' },
    { route: routeTable.profile.route, label: '我的', icon: '/static/tabs/profile.png', activeIcon: '/static/tabs/profile-active.png' },
  ] as TabItem[],
} as const
