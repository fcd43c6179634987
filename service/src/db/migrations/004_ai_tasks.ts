import type { Kysely } from 'kysely'

// AI tasks of users. The table is also the work queue: a worker claims the oldest pending task
// (or a running one whose lease ran out) and holds it under a lease it renews while it works.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('ai_tasks')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('input', 'text', (col) => col.notNull())
    .addColumn('output', 'text')
    .addColumn('error', 'text')
    .addColumn('pipeline_id', 'text')
    .addColumn('latency_ms', 'integer')
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('lease_owner', 'text')
    .addColumn('lease_until', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('ai_tasks_user_created_idx').on('ai_tasks').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('ai_tasks_user_pipeline_idx').on('ai_tasks').columns(['user_id', 'pipeline_id']).execute()
  await db.schema.createIndex('ai_tasks_queue_idx').on('ai_tasks').columns(['status', 'created_at']).execute()
}
