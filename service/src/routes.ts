import type { FastifyPluginAsync } from 'fastify'
import { authRoutes } from './auth/auth.routes.js'

/**
 * Feature plugins, each registered under the "/api" prefix. Every feature adds its own entry.
 */
export const featureRoutes: FastifyPluginAsync[] = [authRoutes]
