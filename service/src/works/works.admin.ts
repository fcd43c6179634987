/*
 * Lets an operator list the works waiting for review and decide on them from the command line.
 * Arguments are checked here, while reviewWork changes the state and notifies the author in one
 * transaction. Its outcome is a plain value, which this command turns into an error or a
 * confirmation.
 */
import { parseOptions, UsageError, type AdminCommand } from '../admin/registry.js'
import { listPendingWorks, REVIEW_REASON_MAX, reviewWork } from './review.usecases.js'

export const reviewCommand: AdminCommand = {
  name: 'review',
  summary: 'list works waiting for review, approve or reject them (the author is notified)',
  usage: [
    'review list',
    'review approve <workId>',
    'review reject <workId> --reason "<reason shown to the author>"',
  ],
  async run(ctx, args) {
    const { print } = ctx
    const { positional, options } = parseOptions(args)
    const [action, id] = positional
    switch (action) {
      // `review` without an action lists, which changes nothing.
      case undefined:
      case 'list': {
        // Uses the default limit of 100, so the printed count is that of the works returned, not
        // necessarily of all that wait.
        const works = await listPendingWorks(ctx)
        print(`${works.length} work(s) waiting for review${works.length ? ':' : '.'}`)
        for (const work of works) {
          // `||` rather than `??`, so that an empty nickname also falls through to the username
          // and then to the id.
          const author = work.author_nickname || work.author_username || work.user_id
          print(`${work.id}  ${work.created_at}  ${work.grid_cols}x${work.grid_rows} ${work.brand}  by ${author}  ${work.title}`)
        }
        return
      }
      case 'approve':
      case 'reject': {
        if (!id) throw new UsageError(`review ${action} needs a work id`)
        let outcome
        if (action === 'approve') {
          outcome = await reviewWork(ctx, id, { approve: true })
        } else {
          const reason = options.get('reason')
          if (typeof reason !== 'string' || reason.trim() === '') throw new UsageError('review reject needs --reason "<reason>"')
          // Spreading counts code points instead of UTF-16 units, so a simple emoji counts as one
          // character, not two. The trimmed text is both measured and stored.
          if ([...reason.trim()].length > REVIEW_REASON_MAX) throw new UsageError(`the reason may have at most ${REVIEW_REASON_MAX} characters`)
          outcome = await reviewWork(ctx, id, { approve: false, reason: reason.trim() })
        }
        // Both failures must throw before the confirmation below, which claims that the author was
        // notified; that is true only for 'done'.
        if (outcome === 'missing') throw new Error(`no work with id ${id}`)
        if (outcome === 'not-pending') throw new Error(`work ${id} is not waiting for review`)
        print(`${action === 'approve' ? 'Approved' : 'Rejected'} work ${id}; the author has been notified.`)
        return
      }
      default:
        throw new UsageError(`unknown review action "${action}"`)
    }
  },
}
