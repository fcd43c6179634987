// The route table with the component each page loads when it first opens: what the page stack
// is started with.
import type { PageDefinition } from '@/platform'
import HomePage from '@/pages/index/index.vue'
import { preloadWorkReplies } from '@/pages/work/work-replies'
import { routeTable, type RouteName } from './routes'

const components: Record<RouteName, PageDefinition['load']> = {
  // The home tab is what a fresh start shows first: it comes with the app's script, so its banner
  // request starts without waiting for a second script on a slow connection.
  home: () => Promise.resolve({ default: HomePage }),
  discover: () => import('@/pages/discover/index.vue'),
  profile: () => import('@/pages/profile/index.vue'),
  canvas: () => import('@/pages/canvas/index.vue'),
  login: () => import('@/pages/login/index.vue'),
  profileEdit: () => import('@/pages/profile/edit/index.vue'),
  works: () => import('@/pages/profile/works/index.vue'),
  favorites: () => import('@/pages/profile/favorites/index.vue'),
  likes: () => import('@/pages/profile/likes/index.vue'),
  settings: () => import('@/pages/profile/settings/index.vue'),
  tickets: () => import('@/pages/profile/tickets/index.vue'),
  ticketCreate: () => import('@/pages/profile/tickets/create.vue'),
  ticketDetail: () => import('@/pages/profile/tickets/detail.vue'),
  userAgreement: () => import('@/pages/protocol/user/index.vue'),
  privacyPolicy: () => import('@/pages/protocol/privacy/index.vue'),
  icp: () => import('@/pages/protocol/icp/index.vue'),
  notifications: () => import('@/pages/notification/index.vue'),
  aiTasks: () => import('@/pages/profile/ai-tasks/index.vue'),
  work: () => import('@/pages/work/index.vue'),
  aiResult: () => import('@/pages/ai-result/index.vue'),
  workChart: () => import('@/pages/work-chart/index.vue'),
  imageToPattern: () => import('@/pages/image-to-pattern/index.vue'),
  inventory: () => import('@/pages/profile/inventory/index.vue'),
}

// Pages whose first requests start from the tap that opens them, while their code mounts.
const preloads: Partial<Record<RouteName, PageDefinition['preload']>> = {
  work: preloadWorkReplies,
}

/** Every page in route order (the first is the entry page). */
export const pages: PageDefinition[] = (Object.keys(routeTable) as RouteName[]).map((name) => ({
  ...routeTable[name],
  load: components[name],
  preload: preloads[name],
}))
