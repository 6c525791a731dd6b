import { describe, expect, it } from 'vitest'
import { RelayConnection, type Verdict } from './relayRules'
import { MediaPasses, type MediaGrant } from './token'

const passes = new MediaPasses('a secret of the media engine')
const now = 1_000_000
const grant: MediaGrant = { userId: 's1', roomId: 600001, expiresAt: now + 60_000 }
const pass = passes.issue(grant)
const display = (u: string, s = 'main', a = 1, v = 1) => JSON.stringify({ u, s, a, v })

/** A connection whose pass opened session 11 with handle 21. */
function connected(removed = new Set<string>()) {
  const relay = new RelayConnection({
    grantOf: (value) => {
      const read = passes.read(value, now)
      return read && !removed.has(read.userId) ? read : null
    },
    joinKey: (roomId, userId) => `key-${roomId}-${userId}`,
    engineToken: () => 'engine-token',
  })
  let serial = 0
  const send = (message: Record<string, unknown>): Verdict =>
    relay.fromPage({ transaction: `t${++serial}`, token: pass, ...message })
  send({ janus: 'create' })
  relay.fromEngine({ janus: 'success', transaction: 't1', data: { id: 11 } })
  send({ janus: 'attach', session_id: 11, plugin: 'janus.plugin.videoroom' })
  relay.fromEngine({ janus: 'success', transaction: 't2', data: { id: 21 } })
  const message = (body: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    send({ janus: 'message', session_id: 11, handle_id: 21, body, ...extra })
  return { relay, send, message }
}

const forwarded = (verdict: Verdict) => {
  if ('refuse' in verdict) throw new Error(`refused: ${verdict.refuse.reason}`)
  return verdict.forward
}
const refusal = (verdict: Verdict) => ('refuse' in verdict ? verdict.refuse.reason : 'forwarded')

describe("the school's relay in front of the media engine", () => {
  it("enters the pass's room as the pass's user, with the room's join token and the engine's own token", () => {
    const { message } = connected()
    const join = message({
      request: 'join',
      ptype: 'publisher',
      room: 600001,
      display: display('s1', 'main', 1, 0),
    })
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
          display: display('s1', 'main', 1, 0),
          token: 'key-600001-s1',
        },
      },
      enters: { roomId: 600001, participantId: 's1' },
    })
    // Camera and microphone change; the name stays.
    expect(forwarded(message({ request: 'configure', display: display('s1', 'main', 0, 0) })).body).toEqual({
      request: 'configure',
      display: display('s1', 'main', 0, 0),
    })
  })

  it('lets the screen in as "share_" + the user, and a subscription with its private id', () => {
    const { message } = connected()
    const screen = forwarded(
      message({
        request: 'join',
        ptype: 'publisher',
        room: '600001',
        display: display('share_s1', 'sub', 0, 1),
      }),
    )
    expect(screen.body).toMatchObject({ id: 'share_s1' })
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
  })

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
      (c) => c.send({ janus: 'claim', session_id: 11 }),
      /not a request pages make/,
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
      (c) => c.message({ request: 'join', ptype: 'publisher', room: 600002, display: display('s1') }),
      /another room/,
    ],
    [
      "the teacher's id",
      (c) => c.message({ request: 'join', ptype: 'publisher', room: 600001, display: display('t1') }),
      /s1's/,
    ],
    [
      'an id of its own choosing',
      (c) =>
        c.message({
          request: 'join',
          ptype: 'publisher',
          room: 600001,
          display: display('s1'),
          id: 'view_t1',
        }),
      /s1's/,
    ],
    [
      'a listener-only id',
      (c) => c.message({ request: 'join', ptype: 'publisher', room: 600001, display: display('view_t1') }),
      /s1's/,
    ],
    [
      'its camera as a screen',
      (c) => c.message({ request: 'join', ptype: 'publisher', room: 600001, display: display('s1', 'sub') }),
      /s1's/,
    ],
    [
      'a plain display name',
      (c) => c.message({ request: 'join', ptype: 'publisher', room: 600001, display: 's1' }),
      /not a participant/,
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
      'the participant list',
      (c) => c.message({ request: 'listparticipants', room: 600001 }),
      /not a request/,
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
    forwarded(c.message({ request: 'join', ptype: 'publisher', room: 600001, display: display('s1') }))
    expect(refusal(c.message({ request: 'configure', display: display('t1') }))).toMatch(/keeps its name/)
    removed.add('s1')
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

describe('media passes', () => {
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
    expect(passes.read(value, at)).toEqual(what === 'its own pass' ? grant : null)
  })
})
