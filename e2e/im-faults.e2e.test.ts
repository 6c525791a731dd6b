// The IM layer through network faults: one client reaches a real Prosody through the sandbox's relay,
// which holds its connection (nothing passes) or ends it and every new one for a while; the other client
// reaches the engine straight. The engine keeps a dropped session 3 s here, so a longer cut needs a new
// session.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ERROR_CODES, TYPES } from '../cloud/im/constants'
import type { ImInstance } from '../cloud/im/instance'
import { createImModule } from '../cloud/im/module'
import type { ImMessage } from '../cloud/im/types'
import { startImEngine, type ImEngine } from '../sandbox/im/engine'
import { attachImUpgrades } from '../sandbox/im/proxy'
import type { CutMode, RelayFaults } from '../sandbox/faults'
import { claims, FetchUploadPlugin, inbox, nextEvent, readyClient, testAppId } from './imClients'

/**
 * Set in beforeAll and shared by the tests here, so a test must leave the engine and relay usable
 * for the next; ids from fresh() keep their users and rooms apart.
 */
let engine: ImEngine
let server: Server
let relay: { detach(): void; faults: RelayFaults }
let relayUrl: string
const open: ImInstance[] = []
let serial = 0
/**
 * The serial keeps ids distinct within a run, and the last five digits of the clock make a clash
 * with an earlier run unlikely: the first room could be "room1_48213".
 */
const fresh = (prefix: string) => `${prefix}${++serial}_${Date.now() % 100000}`
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

beforeAll(async () => {
  engine = await startImEngine({ resumeSeconds: 3 })
  // Plain requests get a 404; the server exists only for the WebSocket upgrades that the relay
  // attaches to it.
  server = createServer((_req, res) => res.writeHead(404).end())
  relay = attachImUpgrades(server, () => engine.httpPort)
  // Port 0 lets the system pick a free port, so relayUrl can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  relayUrl = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/im/xmpp-websocket`
})

afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so no client is signed out again
  // after a later test.
  await Promise.all(open.splice(0).map((tim) => tim.logout()))
})

afterAll(async () => {
  relay?.detach()
  await new Promise((resolve) => server?.close(resolve))
  await engine?.stop()
})

/** A ready client through the relay, in `group`; `sendBoundMs` as the installation sets it. */
async function throughRelay(userID: string, group: string, sendBoundMs?: number): Promise<ImInstance> {
  const TIM = createImModule({ webSocketUrl: relayUrl, domain: engine.domain, sendBoundMs })
  const tim = TIM.create({ SDKAppID: testAppId, oversea: true })
  tim.registerPlugin({ 'tim-upload-plugin': FetchUploadPlugin })
  // The listener is in place before login, because the event could fire before login resolves and
  // would then be missed.
  const ready = nextEvent(tim, 'sdkStateReady')
  await tim.login({ userID, userSig: engine.ticket(userID, { rooms: claims([group]) }) })
  await ready
  await tim.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
  open.push(tim)
  return tim
}

/**
 * Counterpart of throughRelay without the relay: cuts do not touch this client, so it can go on
 * sending while the other is away.
 */
async function straight(userID: string, group: string): Promise<ImInstance> {
  const tim = await readyClient(engine, userID, { rooms: claims([group]) })
  await tim.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
  open.push(tim)
  return tim
}

const text = (tim: ImInstance, to: string, value: string, conversationType: 'GROUP' | 'C2C' = 'GROUP') =>
  tim.createTextMessage({ to, conversationType, payload: { text: value } })
/** The text of a text message. */
const textOf = (m: ImMessage) => (m.payload as { text?: string }).text
/**
 * Drops group tips and the like and labels each text with its conversation type, giving entries
 * such as "GROUP b1" that can be compared as plain strings.
 */
const texts = (messages: ImMessage[]) =>
  messages.filter((m) => m.type === TYPES.MSG_TEXT).map((m) => `${m.conversationType} ${String(textOf(m))}`)

describe('the IM layer through network faults', () => {
  it.each<[string, CutMode, number]>([
    ['a connection held 3 s goes on as it was', 'hold', 3000],
    ['a connection closed for 2 s is resumed', 'close', 2000],
    [
      'a connection closed longer than the server keeps the session signs in afresh and catches up',
      'close',
      6000,
    ],
  ])(
    '%s: what both sides sent meanwhile arrives once, in order, and the sends succeed',
    async (_, mode, ms) => {
      const group = fresh('room')
      const [aId, bId] = [fresh('away'), fresh('near')]
      const a = await throughRelay(aId, group)
      const b = await straight(bId, group)
      const [aInbox, bInbox] = [inbox(a), inbox(b)]
      // A round trip before the cut shows that the relayed client receives, so later failures can
      // be put down to the fault.
      await b.sendMessage(text(b, group, 'before'))
      await aInbox.waitFor(1, (m) => textOf(m) === 'before')

      relay.faults.cut(aId, mode)
      // These sends are started but not awaited: they cannot be confirmed while the connection is
      // cut, and awaiting them here would keep restore() from being reached.
      const away = [
        a.sendMessage(text(a, group, 'a1')),
        a.sendMessage(text(a, bId, 'a to b', 'C2C')),
        a.sendMessage(text(a, group, 'a2')),
      ]
      // Awaited one by one, so the server's order is certain to be b1, b2, b3.
      for (const value of ['b1', 'b2', 'b3']) await b.sendMessage(text(b, group, value))
      await b.sendMessage(text(b, aId, 'b to a', 'C2C'))
      // The wait starts after b's sends, so the outage lasts a little longer than ms: 2000 stays
      // under the 3 s session life, 6000 goes well past it.
      await sleep(ms)
      relay.faults.restore(aId)

      const sent = await Promise.all(away)
      expect(sent.map((s) => s.data.message.status)).toEqual(['success', 'success', 'success'])
      // Five texts are due at a: "before", b1, b2, b3 and the one-to-one message. Three are due at
      // b: a1, a2 and "a to b".
      await aInbox.waitFor(5, (m) => m.type === TYPES.MSG_TEXT)
      await bInbox.waitFor(3, (m) => m.type === TYPES.MSG_TEXT)
      // Nothing more comes later: a message resent or read again from the archive is not taken twice.
      await sleep(1000)
      // Each conversation in order, each message once (conversations may come in either order).
      const inConversation = (messages: ImMessage[], type: string) =>
        texts(messages).filter((t) => t.startsWith(type))
      expect(inConversation(aInbox.messages, 'GROUP')).toEqual([
        'GROUP before',
        'GROUP b1',
        'GROUP b2',
        'GROUP b3',
      ])
      expect(inConversation(aInbox.messages, 'C2C')).toEqual(['C2C b to a'])
      expect(inConversation(bInbox.messages, 'GROUP')).toEqual(['GROUP a1', 'GROUP a2'])
      expect(inConversation(bInbox.messages, 'C2C')).toEqual(['C2C a to b'])
    },
  )

  it('a command of the moment sent while a restart of the engine is being recovered from still reaches its peer', async () => {
    const group = fresh('room')
    const [aId, bId] = [fresh('away'), fresh('near')]
    const a = await throughRelay(aId, group)
    const b = await straight(bId, group)
    const aInbox = inbox(a)
    // The peer comes back only after the sender: its command finds it signed out.
    relay.faults.cut(aId, 'close')
    // a was cut first, so it cannot sign in again when the engine returns; b can, and sends while
    // its peer is still absent.
    await engine.restart()
    const sent = await b.sendMessage(text(b, aId, 'mic off', 'C2C'), { onlineUserOnly: true })
    expect(sent.data.message.status).toBe('success')
    relay.faults.restore(aId)
    await aInbox.waitFor(1, (m) => textOf(m) === 'mic off')
  })

  it("fails a send that cannot go within the bound with the layer's error, never success; sent again, it arrives once", async () => {
    const group = fresh('room')
    const [aId, bId] = [fresh('away'), fresh('near')]
    // The send bound is 2 s here so that the rejection comes quickly while the relay stays closed.
    const a = await throughRelay(aId, group, 2000)
    const b = await straight(bId, group)
    const bInbox = inbox(b)
    relay.faults.cut(aId, 'close')
    const message = text(a, group, 'late')
    await expect(a.sendMessage(message)).rejects.toMatchObject({ code: ERROR_CODES.TIMEOUT })
    expect(message.status).toBe('fail')
    // Listening starts before restore(), since the client could reconnect before a later listener
    // was attached.
    const back = nextEvent(
      a,
      'netStateChange',
      (e) => (e.data as { state: string }).state === TYPES.NET_STATE_CONNECTED,
    )
    relay.faults.restore(aId)
    await back
    // The same message object goes out again, so its status moves from "fail" to "success".
    expect((await a.resendMessage(message)).data.message.status).toBe('success')
    await bInbox.waitFor(1, (m) => textOf(m) === 'late')
    await sleep(500)
    // The whole list is compared, so a copy left over from the timed-out attempt would show up as
    // a second "GROUP late".
    expect(texts(bInbox.messages)).toEqual(['GROUP late'])
  })
})
