import pg from 'pg'

export interface PgSchema {
  /** Connection string whose search path is the new schema. */
  url: string
  drop(): Promise<void>
}

async function run(connectionString: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

/**
 * Creates an empty schema in the database of `baseUrl`, so a test service or a benchmark gets a
 * database of its own beside others; `drop` removes it with everything in it.
 */
export async function createPgSchema(baseUrl: string, prefix: string): Promise<PgSchema> {
  const schema = `${prefix}_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`
  await run(baseUrl, `CREATE SCHEMA "${schema}"`)
  const url = new URL(baseUrl)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return {
    url: url.toString(),
    drop: () => run(baseUrl, `DROP SCHEMA "${schema}" CASCADE`),
  }
}
