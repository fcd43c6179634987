import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { absoluteAddress, publicOrigin } from '../uploads/public-url.js'
import { renderMissingWork, renderSharedWork } from './share.page.js'
import { tallyBeads } from './share.tally.js'
import { findSharedWork } from './share.usecases.js'

/** Address of a work's shared page, as the app's share sheet builds it. */
export const SHARED_WORK_PATH = '/h5/work'

// A page of our own markup only: no scripts, pictures from anywhere (covers may be remote).
const CONTENT_SECURITY_POLICY = "default-src 'none'; img-src * data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'"

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .status(status)
    .header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    // A work may be withdrawn at any time: never serve an old copy without asking.
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(html)
}

/** The shared work page, outside "/api": a web page for chat apps and phone browsers. */
export const shareRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.context
  app.get(SHARED_WORK_PATH, async (request, reply) => {
    const origin = publicOrigin(request)
    const { id } = request.query as { id?: unknown }
    const work = typeof id === 'string' && id !== '' && id.length <= 200 ? await findSharedWork(ctx, id) : null
    if (!work) return sendPage(reply, 404, renderMissingWork(`${origin}/`))
    const query = `id=${encodeURIComponent(work.id)}`
    return sendPage(
      reply,
      200,
      renderSharedWork({
        title: work.title,
        description: work.description,
        imageUrl: absoluteAddress(request, work.image_url),
        author: work.author_nickname || work.author_username || '',
        gridCols: Number(work.grid_cols),
        gridRows: Number(work.grid_rows),
        totalBeads: Number(work.total_beads),
        beads: tallyBeads(work.pattern_data, work.materials, work.brand),
        pageUrl: `${origin}${SHARED_WORK_PATH}?${query}`,
        appUrl: `${origin}/#/pages/work/index?${query}`,
      }),
    )
  })
}
