// The app's pages in route order (the first is the entry page), with their navigation titles,
// tab index and pull-down setting. Each page component is loaded when the page first opens.
import type { PageDefinition } from '@/platform'

export const ENTRY_ROUTE = 'pages/index/index'

export const pages: PageDefinition[] = [
  { route: 'pages/index/index', title: 'Mivora', tab: 0, pullDown: true, load: () => import('@/pages/index/index.vue') },
  { route: 'pages/discover/index', title: '发现', tab: 1, pullDown: true, load: () => import('@/pages/discover/index.vue') },
  { route: 'pages/profile/index', title: '我的', tab: 2, pullDown: true, load: () => import('@/pages/profile/index.vue') },
  { route: 'pages/canvas/index', title: '画布编辑', pullDown: false, customNavigation: true, load: () => import('@/pages/canvas/index.vue') },
  { route: 'pages/login/index', title: '登录', pullDown: false, load: () => import('@/pages/login/index.vue') },
  { route: 'pages/profile/edit/index', title: '编辑资料', pullDown: true, load: () => import('@/pages/profile/edit/index.vue') },
  { route: 'pages/profile/works/index', title: '我的作品', pullDown: true, load: () => import('@/pages/profile/works/index.vue') },
  { route: 'pages/profile/favorites/index', title: '我的收藏', pullDown: true, load: () => import('@/pages/profile/favorites/index.vue') },
  { route: 'pages/profile/likes/index', title: '我的点赞', pullDown: true, load: () => import('@/pages/profile/likes/index.vue') },
  { route: 'pages/profile/settings/index', title: '设置', pullDown: true, load: () => import('@/pages/profile/settings/index.vue') },
  { route: 'pages/profile/tickets/index', title: '我的工单', pullDown: true, load: () => import('@/pages/profile/tickets/index.vue') },
  { route: 'pages/profile/tickets/create', title: '创建工单', pullDown: true, load: () => import('@/pages/profile/tickets/create.vue') },
  { route: 'pages/profile/tickets/detail', title: '工单详情', pullDown: true, load: () => import('@/pages/profile/tickets/detail.vue') },
  { route: 'pages/protocol/user/index', title: '用户协议', pullDown: true, load: () => import('@/pages/protocol/user/index.vue') },
  { route: 'pages/protocol/privacy/index', title: '隐私政策', pullDown: true, load: () => import('@/pages/protocol/privacy/index.vue') },
  { route: 'pages/protocol/icp/index', title: 'ICP备案信息', pullDown: true, load: () => import('@/pages/protocol/icp/index.vue') },
  { route: 'pages/notification/index', title: '消息通知', pullDown: true, load: () => import('@/pages/notification/index.vue') },
  { route: 'pages/profile/ai-tasks/index', title: 'AI创作记录', pullDown: true, load: () => import('@/pages/profile/ai-tasks/index.vue') },
  { route: 'pages/work/index', title: '作品详情', pullDown: true, load: () => import('@/pages/work/index.vue') },
  { route: 'pages/ai-result/index', title: 'AI生成结果', pullDown: true, load: () => import('@/pages/ai-result/index.vue') },
  { route: 'pages/work-chart/index', title: '拼豆图纸', pullDown: true, load: () => import('@/pages/work-chart/index.vue') },
  { route: 'pages/image-to-pattern/index', title: 'AI 图片转拼豆', pullDown: true, load: () => import('@/pages/image-to-pattern/index.vue') },
]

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
    { route: 'pages/index/index', label: '首页', icon: '/static/tabs/home.png', activeIcon: '/static/tabs/home-active.png' },
    { route: 'pages/discover/index', label: '发现', icon: '/static/tabs/discover.png', activeIcon: '/static/tabs/discover-active.png' },
    { route: 'pages/profile/index', label: '我的', icon: '/static/tabs/profile.png', activeIcon: '/static/tabs/profile-active.png' },
  ] as TabItem[],
} as const
