import { bannersCommand } from '../banners/banners.admin.js'
import { paletteCommand } from '../colors/palette.admin.js'
import { ticketsCommand } from '../tickets/tickets.admin.js'
import { versionsCommand } from '../version/version.admin.js'
import { demoCommand } from '../demo/demo.admin.js'
import { reviewCommand } from '../works/works.admin.js'
import { backupCommand, restoreCommand } from '../db/backup.admin.js'
import type { AdminCommand, FileCommand } from './registry.js'

/** Every admin command; each feature adds its own entries. */
export const adminCommands: AdminCommand[] = [reviewCommand, demoCommand, ticketsCommand, bannersCommand, versionsCommand, paletteCommand]

/** Commands on the database files, run with the database closed. */
export const fileCommands: FileCommand[] = [backupCommand, restoreCommand]
