/*
 * Runs the whole service against an S3 test server and follows one uploaded picture through
 * avatar, ticket and AI use up to the deletion of its account. The tests share the service, the
 * signed-in user and that picture, and they depend on their order: the last one counts on pictures
 * left by the one before it and then deletes the user. Readers are expected to get bucket
 * addresses while rows keep the bare path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { waitForTask } from '../testing/ai.js'
import { pngBytes, uploadPicture } from '../testing/community.fixtures.js'
import { buildTestService, call, signIn, type SignedIn, type TestService } from '../testing/helpers.js'
import { startS3TestServer, type S3TestServer } from '../testing/s3.js'
import { reviewWork } from '../works/review.usecases.js'

const nameIn = (address: string) => address.slice(address.lastIndexOf('/') + 1)

describe('the service with its pictures in an S3 bucket', () => {
  let s3: S3TestServer
  let service: TestService
  let me: SignedIn
  let picture: string
  // Holds a promise, not the bytes, so each use awaits it; awaiting it again yields the same
  // buffer.
  const bytes = pngBytes(6, 6, '#3366ff')

  beforeAll(async () => {
    s3 = await startS3TestServer()
    service = await buildTestService({ ...s3.env, AI_PROVIDER: 'test' })
    me = await signIn(service.app)
    picture = await uploadPicture(service.app, me.token, await bytes)
  })
  afterAll(async () => {
    // Optional calls let the teardown run even when the setup failed before assigning one of the
    // two.
    await service?.close()
    await s3?.close()
  })

  it('answers an upload with the bucket address, where readers fetch the picture', async () => {
    expect(picture).toMatch(new RegExp(`^${s3.settings.publicBaseUrl}/uploads/[0-9a-f]{64}\\.png$`))
    const served = await fetch(picture)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.compare(Buffer.from(await served.arrayBuffer()), await bytes)).toBe(0)
    // An address of the service itself leads to the bucket.
    const viaService = await service.app.inject({ method: 'GET', url: `/uploads/${nameIn(picture)}` })
    expect(viaService.statusCode).toBe(302)
    expect(viaService.headers.location).toBe(picture)
    // "secret.key" is not a content-hash name, so it gets a 404 instead of a redirect into the
    // bucket.
    expect((await service.app.inject({ method: 'GET', url: '/uploads/secret.key' })).statusCode).toBe(404)
  })

  it('keeps avatars, covers, ticket and AI pictures in the bucket and the store-free path in the rows', async () => {
    const app = service.app
    const profile = await call(app, { method: 'PUT', url: '/api/users/profile', payload: { nickname: '桶', avatar: picture }, token: me.token })
    expect(profile.code).toBe(200)
    expect(profile.data.avatar).toBe(picture)
    const row = await app.context.db.selectFrom('users').select('avatar').where('id', '=', me.user.id).executeTakeFirstOrThrow()
    // The reply carried the bucket address, yet the row holds "/uploads/<name>": the base is
    // dropped on the way in and put back on the way out, so a changed public base needs no rewrite
    // of rows.
    expect(row.avatar).toBe(`/uploads/${nameIn(picture)}`)

    // No picture is sent with the work, so the cover address checked below comes from the service
    // itself.
    const created = await call(app, { method: 'POST', url: '/api/works', token: me.token, payload: { title: '桶里的', patternData: '["S01","S05"]', gridCols: 2, gridRows: 1, brand: 'Artkal', materials: [] } })
    expect(created.code).toBe(200)
    await reviewWork(app.context, created.data.id, { approve: true })
    const work = await call(app, { method: 'GET', url: `/api/works/${created.data.id}` })
    expect(work.data.imageUrl).toMatch(new RegExp(`^${s3.settings.publicBaseUrl}/uploads/`))
    expect((await fetch(work.data.imageUrl)).status).toBe(200)

    const ticket = await call(app, { method: 'POST', url: '/api/tickets', token: me.token, payload: { title: '问题', category: 'bug', content: '看图', images: [picture] } })
    expect(ticket.code).toBe(200)

    // The worker reads the reference from the bucket and stores its result there.
    const started = await call(app, { method: 'POST', url: '/api/ai/generate/img2pattern', token: me.token, payload: { imageUrls: [picture], prompt: '卡通', width: 768, height: 1024 } })
    // The second argument prints the service's own message when the code is not 200.
    expect(started.code, started.message).toBe(200)
    const done = await waitForTask(app, me.token, started.data.taskId)
    expect(done).toMatchObject({ status: 'success', input: { imageUrls: [picture] } })
    expect(done.output.imageUrl).toMatch(new RegExp(`^${s3.settings.publicBaseUrl}/uploads/`))
    expect(await app.context.uploads.pictures.has(nameIn(done.output.imageUrl))).toBe(true)

    // A picture that is not in the bucket is refused, as one of another host is.
    const missing = `${s3.settings.publicBaseUrl}/uploads/${'0'.repeat(64)}.png`
    // Sixty-four zeros make a well-formed name under the right base, so the address parses; the
    // refusal can come only from the lookup in the bucket.
    expect((await call(app, { method: 'PUT', url: '/api/users/profile', payload: { avatar: missing }, token: me.token })).code).toBe(400)
  })

  it('removes every picture of a deleted account from the bucket', async () => {
    const pictures = service.app.context.uploads.pictures
    // At least three objects: the uploaded picture, the work's cover and the AI result. Avatar,
    // ticket and AI input share one object because they use the same name.
    expect((await pictures.list()).length).toBeGreaterThanOrEqual(3)
    const deleted = await call(service.app, { method: 'DELETE', url: '/api/users/account', token: me.token, payload: {} })
    expect(deleted.code).toBe(200)
    // An empty list is a fair expectation because this account is the only one that stored
    // pictures in this bucket.
    expect(await pictures.list()).toEqual([])
    expect((await fetch(picture)).status).toBe(404)
  })
})
