/*
 * Drives the relay's checks directly, with no socket or engine: page requests go in through
 * `fromPage`, engine answers are fed by hand through `fromEngine`, and the tests look at the
 * verdict, which is either a message to forward or a refusal with its reply. The helpers build on
 * one another: `deps` supplies passes and keys, `connection` adds the transaction and token to
 * each request, and `connected` also opens session 11 with handle 21. Transactions are numbered in
 * sending order, so an extra request shifts the numbers later expectations name. Connections know
 * nothing of each other unless they are given the same `RelaySessions`. The last group tests the
 * passes alone.
 */
import { describe, expect, it } from 'vitest'
import { RelayConnection, RelaySessions, type RelayDeps, type Verdict } from './relayRules'
import { MediaPasses, type MediaGrant } from './token'

/**
 * One issuer signs and reads for the whole suite, so a pass made by a `MediaPasses` with another
 * secret must fail to read here.
 */
const passes = new MediaPasses('a secret of the media engine')
/**
 * A fixed clock handed to `read`, so the outcome does not depend on when or how slowly the tests
 * run. The grant ends at 1,060,000.
 */
const now = 1_000_000
const grant: MediaGrant = { userId: 's1', roomId: 600001, expiresAt: now + 60_000, name: '王小明' }
const pass = passes.issue(grant)

/**
 * `removed` is looked up on each `grantOf` call, not copied. A test can therefore add a user after
 * the connection is set up and have that user's next request find no grant.
 */
function deps(removed = new Set<string>(), sessions?: RelaySessions): RelayDeps {
  return {
    grantOf: (value) => {
      const read = passes.read(value, now)
      return read && !removed.has(read.userId) ? read : null
    },
    // The key spells out its arguments, so an expected `key-600001-s1` also proves which room and
    // user the relay asked for.
    joinKey: (roomId, userId) => `key-${roomId}-${userId}`,
    engineToken: () => 'engine-token',
    sessions,
  }
}

/** A page's connection, sending with `token` (the pass by default). */
function connection(relayDeps: RelayDeps, token: string = pass) {
  const relay = new RelayConnection(relayDeps)
  // Counted per connection: the first request is t1. After `connected` has used t1 and t2, a
  // test's own first request is t3.
  let serial = 0
  // `message` is spread last, so a case can replace the token or the transaction; the case with
  // another pass relies on this.
  const send = (message: Record<string, unknown>): Verdict =>
    relay.fromPage({ transaction: `t${++serial}`, token, ...message })
  // `extra` lands beside `body`, not in it, which is where a `jsep` description belongs.
  const message = (body: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    send({ janus: 'message', session_id: 11, handle_id: 21, body, ...extra })
  return { relay, send, message }
}

/** A connection whose pass opened session 11 with handle 21. */
function connected(removed = new Set<string>(), sessions?: RelaySessions) {
  // The order below matters: each answer repeats the transaction of the request just sent (t1,
  // then t2), and the attach needs session 11 to be known already.
  const c = connection(deps(removed, sessions))
  c.send({ janus: 'create' })
  c.relay.fromEngine({ janus: 'success', transaction: 't1', data: { id: 11 } })
  c.send({ janus: 'attach', session_id: 11, plugin: 'janus.plugin.videoroom' })
  c.relay.fromEngine({ janus: 'success', transaction: 't2', data: { id: 21 } })
  return c
}

/**
 * Throws the refusal's reason, so a request that should have passed fails with the cause instead
 * of a missing property.
 */
const forwarded = (verdict: Verdict) => {
  if ('refuse' in verdict) throw new Error(`refused: ${verdict.refuse.reason}`)
  return verdict.forward
}
/**
 * A request that wrongly passes yields the text "forwarded", which none of the expected patterns
 * match, so the test fails readably.
 */
const refusal = (verdict: Verdict) => ('refuse' in verdict ? verdict.refuse.reason : 'forwarded')

describe("the school's relay in front of the media engine", () => {
  it("enters the pass's room as the pass's user under its name, with the room's join token and the engine's own token", () => {
    const { message } = connected()
    // What the engine's own library sends: a display of the page's choosing, no id.
    const join = message({ request: 'join', ptype: 'publisher', room: 600001, display: 'Teacher' })
    // The whole verdict is compared, so a field let through by mistake fails too. The room goes in
    // as the number 600001 and reaches the engine as text, while `enters` keeps the number that
    // the proxy's kick takes.
    expect(join).toEqual({
      forward: {
        janus: 'message',
        transaction: 't3',
        token: 'engine-token',
        session_id: 11,
        handle_id: 21,
        body: {
          request: 'join',
          ptype: 'publisher',
          room: '600001',
          id: 's1',
          display: '王小明',
          token: 'key-600001-s1',
        },
      },
      enters: { roomId: 600001, participantId: 's1' },
    })
  })

  // Columns: the label, the body the page sends, the body the engine should get, and optional
  // fields sent beside the body.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>?]>([
    [
      'a renegotiation that stops sending the camera',
      { request: 'configure' },
      { request: 'configure' },
      { jsep: { type: 'offer', sdp: 'v=0' } },
    ],
    [
      'a stream switched by its mid',
      { request: 'configure', mid: '1', send: false },
      { request: 'configure', mid: '1', send: false },
    ],
    [
      'streams switched in a list',
      { request: 'configure', streams: [{ mid: '0', send: true }] },
      { request: 'configure', streams: [{ mid: '0', send: true }] },
    ],
    [
      "the engine's library publishing by kinds",
      { request: 'publish', audio: true, video: false },
      { request: 'publish', audio: true, video: false },
    ],
  ])('lets a publisher through with %s', (_what, body, sent, extra) => {
    const { message } = connected()
    // Joins first, so that the request under test comes from a publisher. Going through
    // `forwarded` makes a refused join fail here and not at the next step.
    forwarded(message({ request: 'join', ptype: 'publisher', room: 600001 }))
    const verdict = forwarded(message(body, extra))
    expect(verdict.body).toEqual(sent)
    if (extra) expect(verdict.jsep).toEqual(extra.jsep)
  })

  it('lets the screen in as "share_" + the user, and a subscription with its private id', () => {
    const { message } = connected()
    // The room is given as text here and as a number in other joins; both forms are accepted.
    const screen = forwarded(message({ request: 'join', ptype: 'publisher', room: '600001', id: 'share_s1' }))
    expect(screen.body).toMatchObject({ id: 'share_s1', display: '王小明' })
    // A separate connection that reuses the ids 11 and 21 without a clash, because no session
    // registry is shared.
    const { message: subscriber } = connected()
    expect(
      forwarded(
        subscriber({
          request: 'join',
          ptype: 'subscriber',
          room: '600001',
          private_id: 77,
          streams: [{ feed: 't1' }],
        }),
      ).body,
    ).toEqual({
      request: 'join',
      ptype: 'subscriber',
      room: '600001',
      private_id: 77,
      streams: [{ feed: 't1' }],
      token: 'key-600001-s1',
    })
    // The engine's library names the room when it starts receiving.
    expect(forwarded(subscriber({ request: 'start', room: 600001 })).body).toEqual({ request: 'start' })
    // The room is dropped from a forwarded start but still checked first: 600001 passes, 600002 is
    // refused.
    expect(refusal(subscriber({ request: 'start', room: 600002 }))).toMatch(/another room/)
  })

  // Each case gets a fresh connection with session 11 and handle 21 open but no room joined. The
  // pattern needs to match just a part of the reason, enough to show that the intended rule
  // refused it.
  it.each<[string, (c: ReturnType<typeof connected>) => Verdict, RegExp]>([
    [
      'a request without its pass',
      (c) => c.relay.fromPage({ janus: 'create', transaction: 'x' }),
      /one media pass/,
    ],
    [
      'another pass on the same connection',
      (c) => c.send({ janus: 'create', token: 'other' }),
      /one media pass/,
    ],
    [
      'a verb pages never send',
      (c) => c.send({ janus: 'hangup', session_id: 11, handle_id: 21 }),
      /not a request pages make/,
    ],
    [
      'a claim of a session no pass of its opened',
      (c) => c.send({ janus: 'claim', session_id: 12 }),
      /not a session/,
    ],
    [
      'another plugin',
      (c) => c.send({ janus: 'attach', session_id: 11, plugin: 'janus.plugin.streaming' }),
      /only/,
    ],
    ["another connection's session", (c) => c.send({ janus: 'keepalive', session_id: 12 }), /not a session/],
    [
      "another session's handle",
      (c) => c.send({ janus: 'message', session_id: 11, handle_id: 99, body: { request: 'leave' } }),
      /not a handle/,
    ],
    [
      "another lesson's room",
      (c) => c.message({ request: 'join', ptype: 'publisher', room: 600002 }),
      /another room/,
    ],
    [
      "the teacher's id",
      (c) => c.message({ request: 'join', ptype: 'publisher', room: 600001, id: 't1' }),
      /s1's/,
    ],
    [
      'an id of its own choosing',
      (c) => c.message({ request: 'join', ptype: 'publisher', room: 600001, id: 'view_t1' }),
      /s1's/,
    ],
    [
      'a listener-only id',
      (c) => c.message({ request: 'join', ptype: 'publisher', room: 600001, id: 'view_s1' }),
      /s1's/,
    ],
    ['a numeric id', (c) => c.message({ request: 'join', ptype: 'publisher', room: 600001, id: 1 }), /s1's/],
    [
      'a display that is no text',
      (c) => c.message({ request: 'join', ptype: 'publisher', room: 600001, display: { u: 's1' } }),
      /a display is a text/,
    ],
    [
      'a subscription without its publisher',
      (c) => c.message({ request: 'join', ptype: 'subscriber', room: 600001, streams: [{ feed: 't1' }] }),
      /private id/,
    ],
    [
      'a recording with a path',
      (c) => c.message({ request: 'configure', record: true, filename: '/etc/cron.d/x' }),
      /may not carry "record"/,
    ],
    [
      'a stream named by no mid',
      (c) => c.message({ request: 'configure', streams: [{ mid: 1, send: false }] }),
      /by its mid/,
    ],
    ['a switch that is no switch', (c) => c.message({ request: 'publish', video: 'off' }), /true or false/],
    [
      'an opaque id that is no short text',
      (c) => c.send({ janus: 'attach', session_id: 11, plugin: 'janus.plugin.videoroom', opaque_id: {} }),
      /opaque id/,
    ],
    [
      'a recording at publish',
      (c) => c.message({ request: 'publish', record: true }),
      /may not carry "record"/,
    ],
    [
      'recording the room',
      (c) => c.message({ request: 'enable_recording', room: 600001, record: true }),
      /not a request/,
    ],
    ['the room list', (c) => c.message({ request: 'list' }), /not a request pages make/],
    [
      "another lesson's participant list",
      (c) => c.message({ request: 'listparticipants', room: 600002 }),
      /another room/,
    ],
    [
      'a restart that switches streams too',
      (c) => c.message({ request: 'configure', restart: true, streams: [{ mid: '0', send: false }] }),
      /only that/,
    ],
    ['a kick', (c) => c.message({ request: 'kick', room: 600001, id: 't1', secret: 'x' }), /not a request/],
    ['a new room', (c) => c.message({ request: 'create', room: 600009 }), /not a request/],
    ['forwarding', (c) => c.message({ request: 'rtp_forward', room: 600001 }), /not a request/],
    [
      'a description with more than its type and text',
      (c) => c.message({ request: 'publish' }, { jsep: { type: 'offer', sdp: 'v=0', e2ee: true } }),
      /may not carry "e2ee"/,
    ],
  ])('refuses %s', (_what, act, reason) => {
    expect(refusal(act(connected()))).toMatch(reason)
  })

  it('refuses a renamed participant, and everything once its holder is removed from the lesson', () => {
    const removed = new Set<string>()
    const c = connected(removed)
    forwarded(c.message({ request: 'join', ptype: 'publisher', room: 600001 }))
    expect(refusal(c.message({ request: 'configure', display: 'Teacher' }))).toMatch(
      /may not carry "display"/,
    )
    // The same set that `deps` reads, so the pass stops working without a new connection.
    removed.add('s1')
    // Session 11 is this connection's own, so nothing but the removal can refuse this. It is t5:
    // create, attach, join and the refused configure took t1 to t4, since a refused request uses
    // up a number too.
    const verdict = c.send({ janus: 'keepalive', session_id: 11 })
    expect(refusal(verdict)).toMatch(/no longer valid/)
    // The page hears of it as the engine's own error answer to its transaction.
    expect('refuse' in verdict && verdict.reply).toEqual({
      janus: 'error',
      transaction: 't5',
      session_id: 11,
      error: { code: 403, reason: 'the media pass is no longer valid' },
    })
  })
})

describe('a page coming back after its connection dropped', () => {
  /** The pass's connection that opened session 11 as the publisher s1 and dropped, with the registry. */
  function dropped(at = { now }) {
    // The registry reads the time through `at`, so a test moves its clock by changing `at.now`
    // afterwards.
    const sessions = new RelaySessions(30_000, () => at.now)
    const first = connected(new Set(), sessions)
    forwarded(first.message({ request: 'join', ptype: 'publisher', room: 600001 }))
    // Reports the drop as the proxy does when a page's socket closes; the 30,000 ms for a claim
    // are counted from here.
    sessions.ended(first.relay)
    return { sessions, first }
  }

  it('claims its own session, with its handles and its place in the room, on a new connection', () => {
    const { sessions, first } = dropped()
    // Shares nothing with the first connection but the pass and the registry, and its transactions
    // start again at t1.
    const second = connection(deps(new Set(), sessions))
    // `claims` names the participants that come with the session. The proxy records the new socket
    // as their holder, so a later entry of the same user knows whom to replace.
    expect(second.send({ janus: 'claim', session_id: 11 })).toEqual({
      forward: { janus: 'claim', transaction: 't1', token: 'engine-token', session_id: 11 },
      claims: ['s1'],
    })
    // The handle is the new connection's now, still the publisher it joined as; the old one has none.
    expect(forwarded(second.message({ request: 'configure', mid: '1', send: false })).body).toEqual({
      request: 'configure',
      mid: '1',
      send: false,
    })
    // A claim moves the session instead of sharing it: the old connection is refused even for a
    // keepalive.
    expect(refusal(first.send({ janus: 'keepalive', session_id: 11 }))).toMatch(/not a session/)
    // A new offer for an ICE restart, and the list of its own room's participants.
    expect(forwarded(second.message({ request: 'configure' })).body).toEqual({ request: 'configure' })
    expect(forwarded(second.message({ request: 'listparticipants', room: 600001 })).body).toEqual({
      request: 'listparticipants',
      room: '600001',
    })
  })

  it.each<[string, (s: RelaySessions, at: { now: number }) => Verdict]>([
    [
      "another user's pass",
      (sessions) =>
        connection(deps(new Set(), sessions), passes.issue({ ...grant, userId: 's2' })).send({
          janus: 'claim',
          session_id: 11,
        }),
    ],
    [
      'its own pass once the engine has ended the session',
      (sessions, at) => {
        // One millisecond past the 30,000 ms window. `deps` still reads the pass at the fixed
        // `now`, so the refusal comes from the ended session and not from an expired pass.
        at.now += 30_001
        return connection(deps(new Set(), sessions)).send({ janus: 'claim', session_id: 11 })
      },
    ],
  ])('refuses a claim with %s', (_what, claim) => {
    // The case must change the very object the registry reads, so one `at` goes to both `dropped`
    // and `claim`.
    const at = { now }
    const { sessions } = dropped(at)
    const verdict = claim(sessions, at)
    expect(refusal(verdict)).toMatch(/not a session of this media pass/)
    // The engine's own answer for a session it does not have: the page makes a new one.
    expect('refuse' in verdict && verdict.refuse.code).toBe(458)
  })

  it('lets a subscription ask the engine for a new offer (an ICE restart)', () => {
    const { message } = connected()
    // A restart is forwarded when it stands alone; the refusals above include one combined with a
    // stream switch.
    expect(forwarded(message({ request: 'configure', restart: true })).body).toEqual({
      request: 'configure',
      restart: true,
    })
  })
})

describe('media passes', () => {
  // Columns: the label, the value to read, and the time of reading. The expired row reads at
  // exactly `expiresAt`, so a pass is already void at that instant. The changed room replaces the
  // text before the first dot and keeps the rest, so the remainder no longer fits it.
  it.each<[string, unknown, number]>([
    ['its own pass', pass, now],
    ['a pass of another secret', new MediaPasses('another secret').issue(grant), now],
    ['an expired pass', pass, grant.expiresAt],
    [
      'a changed room',
      pass.replace(/^[^.]+/, Buffer.from('{"u":"s1","r":600002,"e":2000000}').toString('base64url')),
      now,
    ],
    ['no text', 42, now],
  ])('reads %s only when it is sound', (what, value, at) => {
    // The label picks the expected result, so renaming the first row would make it expect null.
    expect(passes.read(value, at)).toEqual(what === 'its own pass' ? grant : null)
  })
})
