import type { Kysely } from 'kysely'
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
    const batch = this.pending
    this.pending = new Map()
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const [id, n] of batch) {
          await trx
            .updateTable('works')
            .set((eb) => ({ view_count: eb('view_count', '+', n) }))
            .where('id', '=', id)
            .execute()
        }
      })
    } catch (error) {
      // Keep the views for the next attempt.
      for (const [id, n] of batch) this.pending.set(id, (this.pending.get(id) ?? 0) + n)
      this.onError(error)
    }
  }
}
