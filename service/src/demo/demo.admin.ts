import type { AdminCommand } from '../admin/registry.js'
import { seedDemo } from './demo.seed.js'

export const demoCommand: AdminCommand = {
  name: 'demo',
  summary: 'seed the demo community (users, approved works, banners, library patterns) once',
  usage: ['demo   (does nothing when the database was seeded before)'],
  async run(ctx) {
    const seeded = await seedDemo(ctx)
    const { print } = ctx
    print(seeded ? 'Seeded the demo community.' : 'The demo community was seeded before; nothing changed.')
  },
}
