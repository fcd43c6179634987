import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

/**
 * Collects work views in memory and writes them in one transaction per interval: a busy detail
 * page then costs one write a second instead of one per view. Each service process adds its own
 * counts, so totals stay right across processes; a crash loses at most one interval of views.
 */
export class ViewCounter {
  private pending = new Map<string, number>()
  private timer: NodeJS.Timeout | undefined
  private flushing: Promise<void> = Promise.resolve()

  constructor(
    private readonly db: Kysely<Database>,
    private readonly intervalMs = 1000,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  count(workId: string): void {
    this.pending.set(workId, (this.pending.get(workId) ?? 0) + 1)
    if (!this.timer) {
      this.timer = setTimeout(() => {
        this.timer = undefined
        void this.flush()
      }, this.intervalMs)
      this.timer.unref()
    }
  }

  /** Views counted here and not yet written. */
  pendingFor(workId: string): number {
    return this.pending.get(workId) ?? 0
  }

  /** Writes every counted view; views counted meanwhile wait for the next flush. */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(() => this.write())
    return this.flushing
  }

  async stop(): Promise<void> {
    if (this.timer) clearTimeout(this.timer)
    this.timer = undefined
    await this.flush()
  }

  private async write(): Promise<void> {
    if (this.pending.size === 0) return
    const entries = [...this.pending]
    this.pending = new Map()
    // One statement per few hundred works: the connection is held for as short as possible.
    let written = 0
    try {
      while (written < entries.length) {
        const chunk = entries.slice(written, written + 500)
        const cases = chunk.map(([id, n]) => sql`WHEN ${id} THEN ${sql.lit(n)}`)
        await sql`UPDATE works SET view_count = view_count + CASE id ${sql.join(cases, sql` `)} ELSE 0 END WHERE id IN (${sql.join(chunk.map(([id]) => id))})`.execute(this.db)
        written += chunk.length
      }
    } catch (error) {
      // Keep the views not yet written for the next attempt.
      for (const [id, n] of entries.slice(written)) this.pending.set(id, (this.pending.get(id) ?? 0) + n)
      this.onError(error)
    }
  }
}
