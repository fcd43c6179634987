import type { AdminCommand } from './registry.js'

/** Every admin command; each feature adds its own entries. */
export const adminCommands: AdminCommand[] = []
