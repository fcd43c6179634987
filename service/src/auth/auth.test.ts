/*
 * Drives the sign-in endpoints over HTTP against real service instances, and looks into the
 * database or outbox where a reply alone proves too little. Most tests share one service, so they
 * take fresh phone numbers to keep their limits apart; tests that need other limits or keys build
 * their own service and close it. Time rules are tested by moving a faked clock, which is put back
 * after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { SignJWT } from 'jose'
import { buildService } from '../app.js'
import { buildTestService, call, lastCode, newPhone, readOutbox, signIn, type TestService } from '../testing/helpers.js'

let service: TestService
beforeAll(async () => {
  // The low cap of 3 lets the daily limit be reached within one short test; any test sending codes
  // through this service must stay under it for each phone.
  service = await buildTestService({ SMS_DAILY_LIMIT: '3' })
})
afterAll(async () => {
  await service.close()
})
// Runs after failed tests too, so a faked date cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The phone is typed unknown so that tests can send numbers and null as well as strings.
 */
const sendCode = (phone: unknown) => call(service.app, { method: 'POST', url: '/api/auth/send-code', payload: { phone } })
const login = (phone: string, code: string, deviceId = 'dev-1') =>
  call(service.app, { method: 'POST', url: '/api/auth/login-by-code', payload: { phone, code, deviceId } })
const refresh = (refreshToken: string) => call(service.app, { method: 'POST', url: '/api/auth/refresh', payload: { refreshToken } })
const info = (token?: string) => call(service.app, { method: 'GET', url: '/api/auth/info', token })

/**
 * Gives a well-formed code that surely differs from the real one: 000000 turns into 111111,
 * anything else into 000000.
 */
function wrongCodeFor(code: string): string {
  return code === '000000' ? '111111' : '000000'
}

describe('sending a code', () => {
  // The cases are ten digits, twelve digits, a wrong first digit, a trailing letter, a number
  // instead of a string, and null.
  it.each([['1380013800'], ['138001380001'], ['23800138000'], ['1280013800a'], [13800138000], [null]])(
    'refuses %j as a phone number and sends nothing',
    async (phone) => {
      const before = readOutbox(service.dataDir).length
      const reply = await sendCode(phone)
      expect(reply.status).toBe(400)
      expect(reply.message).toBe('请输入正确的手机号')
      expect(readOutbox(service.dataDir)).toHaveLength(before)
    },
  )

  it('delivers a 6-digit code to the outbox and stores only its hash', async () => {
    const phone = newPhone()
    const reply = await sendCode(phone)
    expect(reply.code).toBe(200)
    const [entry] = readOutbox(service.dataDir, phone)
    expect(entry?.code).toMatch(/^\d{6}$/)
    expect(Date.parse(entry!.at)).not.toBeNaN()
    // The whole row is searched as text below, so the plain code would be noticed in any column.
    const rows = await service.app.context.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(entry!.code)
  })

  it('allows one code per phone per minute and a few per day', async () => {
    // Only Date is faked. Real timers keep running, so database and HTTP work that waits on them
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.parse('2030-05-01T08:00:00Z')
    vi.setSystemTime(start)
    const phone = newPhone()
    expect((await sendCode(phone)).code).toBe(200)
    const again = await sendCode(phone)
    expect(again.status).toBe(429)
    expect(again.message).toBe('发送过于频繁，请稍后再试')
    // another phone is not held back
    expect((await sendCode(newPhone())).code).toBe(200)

    // 61 seconds clear the one-minute interval, so from here on only the daily cap can refuse.
    vi.setSystemTime(start + 61_000)
    expect((await sendCode(phone)).code).toBe(200)
    vi.setSystemTime(start + 122_000)
    expect((await sendCode(phone)).code).toBe(200)
    vi.setSystemTime(start + 183_000)
    expect((await sendCode(phone)).status).toBe(429) // the daily cap of 3
    // The 24-hour window now begins one second after the first code, leaving two codes inside it,
    // those at 61 and 122 seconds; one more fits under the cap of 3.
    vi.setSystemTime(start + 24 * 3600_000 + 1000)
    expect((await sendCode(phone)).code).toBe(200)
    // Four codes were accepted, at 0, 61 and 122 seconds and on the next day; the two refused
    // requests must leave nothing in the outbox.
    expect(readOutbox(service.dataDir, phone)).toHaveLength(4)
  })
})

describe('the code limit per client address', () => {
  const send = (target: TestService, phone: string, headers: Record<string, string> = {}, remoteAddress = '10.0.0.1') =>
    call(target.app, { method: 'POST', url: '/api/auth/send-code', payload: { phone }, headers, remoteAddress })

  // Each request uses a new phone, so the per-phone rules cannot cause the refusal and only the
  // address limit is tested.
  it('refuses an address its codes beyond the hourly limit, whatever the phones, until the next hour', async () => {
    const proxied = await buildTestService({ SMS_IP_HOURLY_LIMIT: '2', TRUST_PROXY: '1' })
    try {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.parse('2030-05-01T08:10:00Z'))
      const from = (address: string) => ({ 'x-forwarded-for': address })
      expect((await send(proxied, newPhone(), from('203.0.113.7'))).code).toBe(200)
      expect((await send(proxied, newPhone(), from('203.0.113.7'))).code).toBe(200)
      const refused = await send(proxied, newPhone(), from('203.0.113.7'))
      expect([refused.status, refused.message]).toEqual([429, '发送过于频繁，请稍后再试'])
      // Another client behind the same proxy is not held back.
      expect((await send(proxied, newPhone(), from('203.0.113.8'))).code).toBe(200)
      // Only 50 minutes have passed since the first codes, yet the address may ask again: the
      // allowance belongs to the clock hour and is not a rolling 60 minutes.
      vi.setSystemTime(Date.parse('2030-05-01T09:00:01Z'))
      expect((await send(proxied, newPhone(), from('203.0.113.7'))).code).toBe(200)
    } finally {
      await proxied.close()
    }
  })

  it('counts the socket address and ignores forwarded headers without TRUST_PROXY', async () => {
    const direct = await buildTestService({ SMS_IP_HOURLY_LIMIT: '1' })
    try {
      expect((await send(direct, newPhone(), { 'x-forwarded-for': '198.51.100.1' })).code).toBe(200)
      expect((await send(direct, newPhone(), { 'x-forwarded-for': '198.51.100.2' })).status).toBe(429)
      expect((await send(direct, newPhone(), {}, '10.0.0.2')).code).toBe(200)
    } finally {
      await direct.close()
    }
  })

  it('does not count a code refused by the phone\'s own once-a-minute rule', async () => {
    const limited = await buildTestService({ SMS_IP_HOURLY_LIMIT: '2' })
    try {
      const phone = newPhone()
      expect((await send(limited, phone)).code).toBe(200)
      // If this refusal used up a hit, the limit of 2 would be reached and the next phone would
      // get 429.
      expect((await send(limited, phone)).status).toBe(429)
      expect((await send(limited, newPhone())).code).toBe(200)
    } finally {
      await limited.close()
    }
  })
})

describe('signing in with a code', () => {
  it('creates the account on first sign-in and finds it again later', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.parse('2030-06-01T08:00:00Z'))
    // A fixed number is needed because the expected nickname ends in its last four digits, 5678.
    const phone = '13812345678'
    await sendCode(phone)
    const first = await login(phone, lastCode(service.dataDir, phone), 'device-a')
    expect(first.code).toBe(200)
    expect(first.data.token).toEqual(expect.any(String))
    expect(first.data.refreshToken).toEqual(expect.any(String))
    expect(first.data.user).toMatchObject({ nickname: '拼豆用户5678', avatar: '', signature: '', deviceId: 'device-a' })
    expect(first.data.user.username).toEqual(expect.any(String))
    expect(JSON.stringify(first.data.user)).not.toContain(phone)

    const me = await info(first.data.token)
    // The info endpoint and the login reply must describe the user identically, avatar address
    // included.
    expect(me.data).toEqual(first.data.user)

    // Two minutes later the resend interval is over, so a second code can be requested for the
    // same phone.
    vi.setSystemTime(Date.parse('2030-06-01T08:02:00Z'))
    await sendCode(phone)
    const second = await login(phone, lastCode(service.dataDir, phone), 'device-b')
    expect(second.data.user.id).toBe(first.data.user.id)
    // The account stays the same while its device id follows the latest sign-in.
    expect(second.data.user.deviceId).toBe('device-b')
  })

  it('refuses a used code, an old code and an expired code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.parse('2030-07-01T08:00:00Z')
    vi.setSystemTime(start)
    const phone = newPhone()
    await sendCode(phone)
    const firstCode = lastCode(service.dataDir, phone)
    vi.setSystemTime(start + 61_000)
    await sendCode(phone)
    const secondCode = lastCode(service.dataDir, phone)
    // Two random codes can coincide, and then the first would rightly be accepted, so the check is
    // skipped. Otherwise it costs the second code one of its five wrong tries, which still leaves
    // the right code usable.
    if (firstCode !== secondCode) expect((await login(phone, firstCode)).code).toBe(400)
    expect((await login(phone, secondCode)).code).toBe(200)
    expect((await login(phone, secondCode)).code).toBe(400)

    // This is the phone's third code, the last that the daily cap of 3 allows.
    vi.setSystemTime(start + 200_000)
    await sendCode(phone)
    const late = lastCode(service.dataDir, phone)
    // One millisecond past the five-minute life of the code sent at 200 seconds.
    vi.setSystemTime(start + 200_000 + 5 * 60_000 + 1)
    const expired = await login(phone, late)
    expect(expired.code).toBe(400)
    expect(expired.message).toBe('验证码已过期，请重新获取')
  })

  it('allows five wrong tries per code, then not even the right code', async () => {
    const phone = newPhone()
    await sendCode(phone)
    const code = lastCode(service.dataDir, phone)
    // The fifth wrong try still gets the ordinary 400; the block shows from the sixth attempt on,
    // here made with the right code.
    for (let i = 0; i < 5; i++) {
      const wrong = await login(phone, wrongCodeFor(code))
      expect(wrong.code).toBe(400)
      expect(wrong.message).toBe('验证码错误')
    }
    const blocked = await login(phone, code)
    expect(blocked.code).toBe(429)
    // The user is created only after a code is accepted, so failed sign-ins must leave no account
    // behind.
    const users = await service.app.context.db.selectFrom('users').select('id').where('phone', '=', phone).execute()
    expect(users).toHaveLength(0)
  })

  // No code is requested for this number here, so a body that reached the code lookup would be
  // told to get a code first. The expected messages therefore show that the body itself was
  // refused.
  it.each([
    [{ phone: '13800000000' }, '请输入验证码'],
    [{ phone: '13800000000', code: 123456 }, '验证码错误'],
    [{ phone: '13800000000', code: '12345a' }, '验证码错误'],
    [{ code: '123456' }, '请输入正确的手机号'],
  ])('answers %j with 400 %s', async (payload, message) => {
    const reply = await call(service.app, { method: 'POST', url: '/api/auth/login-by-code', payload })
    expect(reply.code).toBe(400)
    expect(reply.message).toBe(message)
  })

  it('answers malformed JSON with 400', async () => {
    // The body is cut off in the middle, and the content type is set by hand so that the server
    // tries to parse it as JSON.
    const reply = await call(service.app, {
      method: 'POST',
      url: '/api/auth/login-by-code',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone": ',
    })
    expect(reply.status).toBe(400)
    expect(reply.code).toBe(400)
  })
})

describe('access and refresh tokens', () => {
  it('renews with a refresh token once; a reused one revokes the whole session', async () => {
    const session = await signIn(service.app)
    const renewed = await refresh(session.refreshToken)
    expect(renewed.code).toBe(200)
    expect(renewed.data.refreshToken).not.toBe(session.refreshToken)
    expect((await info(renewed.data.token)).code).toBe(200)

    // The first refresh marked this token as used, so showing it again revokes the session that
    // the renewed tokens belong to as well.
    const reused = await refresh(session.refreshToken)
    expect(reused.code).toBe(401)
    expect(reused.message).toContain('revoked')
    // the thief's reuse also ends the rightful holder's tokens
    const later = await refresh(renewed.data.refreshToken)
    expect(later.code).toBe(401)
    expect(later.message).toContain('revoked')
    // Both access tokens are well within their two hours; they fail because each request looks up
    // the session and finds it revoked.
    expect((await info(renewed.data.token)).code).toBe(401)
    expect((await info(session.token)).code).toBe(401)
  })

  it('keeps other sessions of the same user when one is revoked', async () => {
    const phone = newPhone()
    const a = await signIn(service.app, phone)
    // Without this the second sign-in would fall within a minute of the first and its code would
    // be refused.
    await service.app.context.db.deleteFrom('sms_codes').where('phone', '=', phone).execute()
    const b = await signIn(service.app, phone)
    // The first call is an ordinary renewal; the second shows the same token again and so revokes
    // session a, but not b.
    await refresh(a.refreshToken)
    await refresh(a.refreshToken)
    expect((await info(a.token)).code).toBe(401)
    expect((await info(b.token)).code).toBe(200)
  })

  it('refuses unknown refresh tokens', async () => {
    const reply = await refresh('not-a-token')
    expect(reply.code).toBe(401)
    // A missing field fails the body schema with 400, whereas an unknown token passes it and fails
    // the lookup with 401.
    expect((await call(service.app, { method: 'POST', url: '/api/auth/refresh', payload: {} })).code).toBe(400)
  })

  it('answers an access token older than two hours with 401', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.parse('2030-08-01T08:00:00Z')
    vi.setSystemTime(start)
    const session = await signIn(service.app)
    // A token issued at 08:00:00 expires at 10:00:00, so it is tried at 09:59:55 and again at
    // 10:00:01.
    vi.setSystemTime(start + 2 * 3600_000 - 5_000)
    expect((await info(session.token)).code).toBe(200)
    vi.setSystemTime(start + 2 * 3600_000 + 1_000)
    const expired = await info(session.token)
    expect(expired.status).toBe(401)
    expect(expired.code).toBe(401)
    // the refresh token still renews it
    expect((await refresh(session.refreshToken)).code).toBe(200)
  })

  it('refuses missing, malformed and foreign-signed tokens', async () => {
    const session = await signIn(service.app)
    const [, payload] = session.token.split('.')
    // The claims are copied from a real token, so issuer, expiry and session are all right and
    // only the signing key is wrong.
    const forged = await new SignJWT(JSON.parse(Buffer.from(payload!, 'base64url').toString()))
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode('x'.repeat(48)))
    // These are no token, text that is no JWT, a foreign signature, and a real token with the end
    // of its signature changed.
    for (const token of [undefined, 'abc', forged, session.token.slice(0, -2) + 'xx']) {
      const reply = await info(token)
      expect(reply.status, String(token)).toBe(401)
    }
    // The token is valid here; it is refused because the header lacks a scheme in front of it.
    const noScheme = await call(service.app, { method: 'GET', url: '/api/auth/info', headers: { authorization: session.token } })
    expect(noScheme.code).toBe(401)
  })

  it('signs with a key derived for tokens: rotating it asks for renewal, the refresh token still signs the user in', async () => {
    const session = await signIn(service.app)
    // Signed with the secret itself, as tokens were before keys were derived: refused.
    const [, payload] = session.token.split('.')
    const withSecret = await new SignJWT(JSON.parse(Buffer.from(payload!, 'base64url').toString()))
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode(service.settings.tokenSecret))
    expect((await info(withSecret)).code).toBe(401)

    const { keyVersions } = service.settings
    // The second service takes the same settings except for a token key version one higher, so
    // both work on the same stored sessions.
    const rotated = await buildService({ ...service.settings, keyVersions: { ...keyVersions, tokens: keyVersions.tokens + 1 } })
    try {
      const ask = (token: string) => call(rotated, { method: 'GET', url: '/api/auth/info', token })
      expect((await ask(session.token)).code).toBe(401)
      // Refresh tokens are stored under an unkeyed hash, so the rotated service still finds this
      // one and signs the new access token with its own key.
      const renewed = await call(rotated, { method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: session.refreshToken } })
      expect(renewed.code).toBe(200)
      expect((await ask(renewed.data.token)).data.id).toBe(session.user.id)
      // Sign-in codes are hashed with their own key, untouched by the rotation.
      const phone = newPhone()
      expect((await sendCode(phone)).code).toBe(200)
      // The code was requested from the first service and is redeemed at the rotated one, which
      // works only if both derive the same key for codes.
      const login = await call(rotated, { method: 'POST', url: '/api/auth/login-by-code', payload: { phone, code: lastCode(service.dataDir, phone), deviceId: 'd' } })
      expect(login.code).toBe(200)
    } finally {
      await rotated.close()
    }
  })
})
