import type { FastifyPluginAsync } from 'fastify'
import { aiRoutes } from './ai/ai.routes.js'
import { authRoutes } from './auth/auth.routes.js'
import { usersRoutes } from './users/users.routes.js'
import { worksRoutes } from './works/works.routes.js'
import { bannersRoutes } from './banners/banners.routes.js'
import { colorsRoutes } from './colors/colors.routes.js'
import { commentsRoutes } from './comments/comments.routes.js'
import { favoritesRoutes } from './favorites/favorites.routes.js'
import { inventoryRoutes } from './inventory/inventory.routes.js'
import { likesRoutes } from './likes/likes.routes.js'
import { notificationsRoutes } from './notifications/notifications.routes.js'
import { opsRoutes } from './ops/ops.routes.js'
import { ticketsRoutes } from './tickets/tickets.routes.js'
import { uploadsRoutes } from './uploads/uploads.routes.js'
import { versionRoutes } from './version/version.routes.js'

/**
 * Feature plugins, each registered under the "/api" prefix. Every feature adds its own entry.
 */
export const featureRoutes: FastifyPluginAsync[] = [
  authRoutes,
  usersRoutes,
  worksRoutes,
  aiRoutes,
  // Community
  likesRoutes,
  favoritesRoutes,
  commentsRoutes,
  notificationsRoutes,
  ticketsRoutes,
  bannersRoutes,
  versionRoutes,
  colorsRoutes,
  inventoryRoutes,
  uploadsRoutes,
  // Health and readiness for load balancers
  opsRoutes,
]
