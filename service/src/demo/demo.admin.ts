import type { AdminCommand } from '../admin/registry.js'
import { migrateToLatest } from '../db/database.js'
import { seedDemo } from './demo.seed.js'

export const demoCommand: AdminCommand = {
  name: 'demo',
  summary: 'seed the demo community (users, approved works, banners, library patterns) once',
  usage: ['demo   (does nothing when the database was seeded before)'],
  async run(ctx) {
    // Under the start-up lock, in one transaction, like a service process seeding on its start.
    let seeded = false
    await migrateToLatest(ctx.db, async (trx) => {
      seeded = await seedDemo({ ...ctx, db: trx })
    })
    const { print } = ctx
    print(seeded ? 'Seeded the demo community.' : 'The demo community was seeded before; nothing changed.')
  },
}
