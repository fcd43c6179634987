import type { FastifyPluginAsync } from 'fastify'

/**
 * Feature plugins, each registered under the "/api" prefix. Every feature adds its own entry.
 */
export const featureRoutes: FastifyPluginAsync[] = []
