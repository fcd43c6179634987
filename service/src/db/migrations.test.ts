import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase } from '../db/database.js'
import { migrations } from '../db/migrations/index.js'
import { buildTestService, signIn, type TestService } from '../testing/helpers.js'

describe('migrations', () => {
  let service: TestService
  beforeAll(async () => {
    service = await buildTestService()
  })
  afterAll(async () => {
    await service.close()
  })

  it('applies nothing twice and keeps the data when run again from several connections at once', async () => {
    const me = await signIn(service.app)
    const others = [openDatabase(service.settings), openDatabase(service.settings)]
    try {
      await Promise.all([migrateToLatest(service.app.context.db), ...others.map(({ db }) => migrateToLatest(db))])
    } finally {
      await Promise.all(others.map((other) => other.close()))
    }
    const { rows } = await sql<{ name: string }>`SELECT name FROM service_migrations ORDER BY name`.execute(service.app.context.db)
    expect(rows.map((row) => row.name)).toEqual(Object.keys(migrations).sort())
    const user = await service.app.context.db.selectFrom('users').select('id').where('id', '=', me.user.id).executeTakeFirst()
    expect(user).toBeDefined()
  })
})
