// Our IM layer and a standard XMPP client library (@xmpp/client, from npm) on one server, as a school
// would have a teacher or an assistant in any XMPP client: it finds the WebSocket by discovery, or signs
// in on the client port; images, retractions and typeless one-to-one messages pass both ways in the
// protocols' own forms, and it sees the school's names.
import { execFile } from 'node:child_process'
import { rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { client, xml, type Element } from '@xmpp/client'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { TYPES } from '../cloud/im/constants'
import type { ImInstance } from '../cloud/im/instance'
import type { ImagePayload, ImMessage } from '../cloud/im/types'
import { roomDomain } from '../sandbox/im/engine'
import { startSandbox, type SandboxHandle } from '../sandbox/server'
import { claims, inbox, nextEvent, readyClient } from './imClients'

/**
 * Set in beforeAll and used by all the helpers below, which therefore work only inside tests and
 * hooks. The address is the one the server's discovery document gives.
 */
let sandbox: SandboxHandle
let webSocketUrl: string
/**
 * What has to be shut down at the end. Both client helpers add their own stop function once the
 * client is up, and afterAll empties the list.
 */
const open: Array<() => Promise<unknown>> = []
/**
 * Shared by fresh() and iq(), so each call takes a new number. With the counter at 1 and a clock
 * ending in 42317, fresh('s') gives "s142317".
 */
let serial = 0
const fresh = (prefix: string) => `${prefix}${++serial}${Date.now() % 100000}`

/**
 * The library's client with a list of every stanza it has received. The list is not the library's:
 * standardClient attaches it, and arrived() searches it.
 */
type Standard = ReturnType<typeof client> & { received: Element[] }

/** A standard client signed in with a ticket that names `name` and lets it into `rooms`. */
async function standardClient(user: string, name: string, rooms: string[] = []): Promise<Standard> {
  const xmpp = client({
    service: webSocketUrl,
    domain: sandbox.im!.domain,
    username: user,
    password: sandbox.im!.ticket(user, { profile: { nick: name, avatar: '' }, rooms: claims(rooms) }),
    resource: 'standard',
  }) as Standard
  // Turns off the library's own reconnecting, so a connection that ends stays ended and does not
  // come back during another test.
  xmpp.reconnect.stop()
  // The list and its listener are in place before start(), so that nothing the server sends during
  // sign-in is missed.
  xmpp.received = []
  // An emitter throws when an "error" event has no listener. With this empty one, a failed sign-in
  // shows as the rejection of start().
  xmpp.on('error', () => {})
  xmpp.on('stanza', (stanza: Element) => xmpp.received.push(stanza))
  await xmpp.start()
  // Available once the server has its presence: one-to-one messages before that wait offline.
  const available = arrived(xmpp, (s) => s.is('presence') && String(s.attrs.from).startsWith(`${user}@`))
  // The server sends a user's presence to that user's own connections too, and that copy is the
  // stanza awaited.
  await xmpp.send(xml('presence'))
  await available
  open.push(() => xmpp.stop())
  return xmpp
}

/** Sends an iq and waits for its answer on the stream. */
async function iq(xmpp: Standard, stanza: Element): Promise<Element> {
  // The id is written onto the stanza given, replacing any it had. An error answer carries the
  // same id and is returned like a result, so callers find out from its content.
  const id = `iq${++serial}`
  stanza.attrs.id = id
  await xmpp.send(stanza)
  return arrived(xmpp, (s) => s.is('iq') && s.attrs.id === id)
}

/**
 * Looks through the stanzas already received, oldest first, and only then waits for new ones. An
 * answer that came before the call is thus not lost, but a loose test can match an old stanza.
 * There is no time limit here: without a match the promise stays open until the test itself times
 * out.
 */
function arrived(xmpp: Standard, test: (stanza: Element) => boolean): Promise<Element> {
  const seen = xmpp.received.find(test)
  if (seen) return Promise.resolve(seen)
  return new Promise((resolve) => {
    const listener = (stanza: Element) => {
      if (!test(stanza)) return
      // Removed at the first match, so later stanzas no longer run this test.
      xmpp.removeListener('stanza', listener)
      resolve(stanza)
    }
    xmpp.on('stanza', listener)
  })
}

/**
 * Signs in a user through the IM layer under test, on the same WebSocket address and with the same
 * kind of profile and room claims as standardClient.
 */
async function ours(user: string, name: string, rooms: string[] = []): Promise<ImInstance> {
  const tim = await readyClient(sandbox.im!, user, {
    webSocketUrl,
    profile: { nick: name, avatar: '' },
    rooms: claims(rooms),
  })
  open.push(() => tim.logout())
  return tim
}

const address = (user: string) => `${user}@${sandbox.im!.domain}`
const retractNs = 'urn:xmpp:message-retract:1'
const stanzaIdNs = 'urn:xmpp:sid:0'

/** The id the room gave a message it relayed (the user's own archive may add one of its own). */
const roomIdOf = (message: Element, room: string) =>
  message.getChildren('stanza-id', stanzaIdNs).find((s) => s.attrs.by === room)?.attrs.id

/** The standard client enters the room under its user id, as every member does. */
async function enterRoom(xmpp: Standard, room: string, user: string): Promise<void> {
  // A member's address inside the room is the room's address followed by the user id. Messages
  // from that member come from it as well, which the room test relies on.
  const self = `${room}/${user}`
  // The room confirms an entry by sending the newcomer its own presence. A refusal comes with a
  // type attribute, so it does not count as having entered.
  const entered = arrived(xmpp, (s) => s.is('presence') && s.attrs.from === self && !s.attrs.type)
  // Zero history stanzas asks the room for no past messages, so what the client then sees there
  // was sent after it entered.
  await xmpp.send(
    xml(
      'presence',
      { to: self },
      xml('x', { xmlns: 'http://jabber.org/protocol/muc' }, xml('history', { maxstanzas: '0' })),
    ),
  )
  await entered
}
/**
 * The upload test declares this array's length, 11, when it asks for a slot, and compares the
 * bytes after a download. Nothing here decodes it as a picture.
 */
const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3])

beforeAll(async () => {
  // The library's WebSocket transport takes the platform's, which this Node has not.
  ;(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket
  // Port 0 lets the system choose a free port, so every address has to come from the running
  // sandbox.
  sandbox = await startSandbox({ port: 0, testMode: true })
  expect(sandbox.im).toBeDefined()
  // The way any WebSocket client finds the server (XEP-0156).
  const meta = await (await fetch(`${sandbox.url}/.well-known/host-meta`)).text()
  // The pattern fixes the order of the attributes and captures the href, which becomes the address
  // all clients use.
  const link = /<Link rel="urn:xmpp:alt-connections:websocket" href="([^"]+)"\/>/.exec(meta)
  expect(link).not.toBeNull()
  webSocketUrl = link![1]
  expect(await (await fetch(`${sandbox.url}/.well-known/host-meta.json`)).json()).toEqual({
    links: [{ rel: 'urn:xmpp:alt-connections:websocket', href: webSocketUrl }],
  })
})

afterAll(async () => {
  // splice(0) takes all the functions out of the list at once. A failing stop is swallowed, so
  // that one client cannot keep the sandbox from being closed.
  await Promise.all(open.splice(0).map((stop) => stop().catch(() => undefined)))
  await sandbox?.close()
})

describe('a standard XMPP client beside the layer', () => {
  it("sees the school's names in messages, the nickname node and the vCard", async () => {
    const [me, them] = [fresh('s'), fresh('x')]
    const tim = await ours(me, '王小明')
    const xmpp = await standardClient(them, 'Ms Lee')
    await tim.sendMessage(
      tim.createTextMessage({ to: them, conversationType: 'C2C', payload: { text: 'hi' } }),
    )
    const message = await arrived(xmpp, (m) => m.is('message') && m.getChildText('body') === 'hi')
    // The name travels inside the message itself. The two requests below get the same name from
    // the vCard and from the published nickname, neither of which needs a message.
    expect(message.getChildText('nick', 'http://jabber.org/protocol/nick')).toBe('王小明')
    const vcard = await iq(
      xmpp,
      xml('iq', { type: 'get', to: address(me) }, xml('vCard', { xmlns: 'vcard-temp' })),
    )
    expect(vcard.getChild('vCard', 'vcard-temp')?.getChildText('FN')).toBe('王小明')
    const node = await iq(
      xmpp,
      xml(
        'iq',
        { type: 'get', to: address(me) },
        xml(
          'pubsub',
          { xmlns: 'http://jabber.org/protocol/pubsub' },
          xml('items', { node: 'http://jabber.org/protocol/nick' }),
        ),
      ),
    )
    // Searches the whole answer as text, so it does not depend on how the item is nested.
    expect(node.toString()).toContain('王小明')
    // And the layer knows the standard client by its name.
    const received = inbox(tim)
    await xmpp.send(
      xml('message', { to: address(me), type: 'chat', id: fresh('m') }, xml('body', {}, 'hello')),
    )
    const [hello] = await received.waitFor(1)
    // The message sent above names nobody, so this name comes from the profile in the standard
    // client's ticket.
    expect(hello.nick).toBe('Ms Lee')
  })

  it('passes images both ways: our upload shows as a link to it, theirs as an image', async () => {
    const [me, them] = [fresh('s'), fresh('x')]
    const tim = await ours(me, '王小明')
    const xmpp = await standardClient(them, 'Ms Lee')
    const file = new File([png], 'dot.png', { type: 'image/png' })
    const sent = tim.createImageMessage({ to: them, conversationType: 'C2C', payload: { file } })
    await tim.sendMessage(sent)
    // Read from the sent message once the send is over. The link the other side gets must be this
    // same address, both as body and as out-of-band link.
    const url = (sent.payload as ImagePayload).imageInfoArray[0].url
    const image = await arrived(xmpp, (s) => s.is('message') && !!s.getChild('x', 'jabber:x:oob'))
    expect(image.getChildText('body')).toBe(url)
    expect(image.getChild('x', 'jabber:x:oob')?.getChildText('url')).toBe(url)
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(Buffer.from(png))

    // Theirs: an upload slot (XEP-0363), the PUT, then the address as body and out-of-band link.
    const slot = await iq(
      xmpp,
      xml(
        'iq',
        { type: 'get', to: `upload.${sandbox.im!.domain}` },
        xml('request', {
          xmlns: 'urn:xmpp:http:upload:0',
          filename: 'cat.png',
          size: String(png.length),
          'content-type': 'image/png',
        }),
      ),
    )
    const put = slot.getChild('slot')!.getChild('put')!
    const get = slot.getChild('slot')!.getChild('get')!.attrs.url as string
    // The slot can name headers that the upload must carry. They are turned into an object, header
    // name to text, and sent back with the PUT.
    const headers = Object.fromEntries(put.getChildren('header').map((h) => [h.attrs.name, h.text()]))
    expect(
      (
        await fetch(put.attrs.url, {
          method: 'PUT',
          headers: { ...headers, 'Content-Type': 'image/png' },
          body: png,
        })
      ).ok,
    ).toBe(true)
    const received = inbox(tim)
    // Sends the address twice, once with the out-of-band link and once as the body alone. Both
    // must arrive as images, so the link element is not what decides it.
    for (const [body, withLink] of [
      [get, true],
      [get, false],
    ] as const) {
      await xmpp.send(
        xml(
          'message',
          { to: address(me), type: 'chat', id: fresh('m') },
          xml('body', {}, body),
          ...(withLink ? [xml('x', { xmlns: 'jabber:x:oob' }, xml('url', {}, get))] : []),
        ),
      )
    }
    const images = await received.waitFor(2)
    for (const message of images) {
      expect(message.type).toBe(TYPES.MSG_IMAGE)
      expect((message.payload as ImagePayload).imageInfoArray[0].url).toBe(get)
    }
  })

  it('retracts one-to-one in the earlier revision too, and takes a message without a type as one-to-one', async () => {
    const [me, them] = [fresh('s'), fresh('x')]
    const tim = await ours(me, '王小明')
    const xmpp = await standardClient(them, 'Ms Lee')
    const received = inbox(tim)
    // The message has no type attribute. Its id is fixed because the retraction below has to name
    // it.
    await xmpp.send(xml('message', { to: address(me), id: 'typeless-1' }, xml('body', {}, 'no type')))
    const [typeless] = await received.waitFor(1)
    expect(typeless).toMatchObject({ conversationID: `C2C${them}`, from: them, payload: { text: 'no type' } })
    // Listening starts before the retraction is sent, so the event cannot pass unnoticed.
    const revoked = nextEvent<ImMessage[]>(tim, 'onMessageRevoked')
    // In this earlier form the retract element names nothing itself: it sits in an apply-to
    // wrapper whose id is that of the message meant.
    await xmpp.send(
      xml(
        'message',
        { to: address(me), type: 'chat', id: 'r1' },
        xml(
          'apply-to',
          { xmlns: 'urn:xmpp:fasten:0', id: 'typeless-1' },
          xml('retract', { xmlns: 'urn:xmpp:message-retract:0' }),
        ),
      ),
    )
    // toBe asks for the same object, so the event must hand back the message delivered before and
    // not a copy of it.
    expect((await revoked).data?.[0]).toBe(typeless)
    // Ours retracted: the current revision, naming the message, with its fallback.
    const mine = tim.createTextMessage({ to: them, conversationType: 'C2C', payload: { text: 'oops' } })
    await tim.sendMessage(mine)
    await tim.revokeMessage(mine)
    const retract = await arrived(
      xmpp,
      (m) => m.is('message') && !!m.getChild('retract', 'urn:xmpp:message-retract:1'),
    )
    // In a one-to-one chat the retraction names the sender's own id. In a room it is the id the
    // room gave, as the next test shows.
    expect(retract.getChild('retract', 'urn:xmpp:message-retract:1')?.attrs.id).toBe(mine.ID)
    expect(retract.getChild('fallback', 'urn:xmpp:fallback:0')?.attrs.for).toBe('urn:xmpp:message-retract:1')
    expect(retract.getChildText('body')).toMatch(/retract/)
  })

  it('retracts in a room by the id the room gave, both ways, and the archive keeps both retracted', async () => {
    const group = fresh('g')
    const room = `${group}@${roomDomain}`
    const [me, them] = [fresh('s'), fresh('x')]
    const tim = await ours(me, '王小明', [group])
    await tim.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    const xmpp = await standardClient(them, 'Ms Lee', [group])
    await enterRoom(xmpp, room, them)
    const received = inbox(tim)

    // Theirs: the room's reflection carries the id it gave, which their retraction names.
    await xmpp.send(xml('message', { to: room, type: 'groupchat', id: 'their-1' }, xml('body', {}, 'a typo')))
    // A room sends each message back to its sender as well. The sender's address and the text
    // together single out this copy, which is the one carrying the room's id.
    const reflected = await arrived(
      xmpp,
      (m) => m.is('message') && m.attrs.from === `${room}/${them}` && m.getChildText('body') === 'a typo',
    )
    const theirRoomId = roomIdOf(reflected, room)
    expect(theirRoomId).toBeTruthy()
    // Filters by sender, as the inbox can also hold the group's tips, which are left out again
    // further down.
    const [typo] = await received.waitFor(1, (m) => m.from === them)
    const revoked = nextEvent<ImMessage[]>(tim, 'onMessageRevoked')
    await xmpp.send(
      xml(
        'message',
        { to: room, type: 'groupchat', id: 'their-2' },
        xml('retract', { xmlns: retractNs, id: theirRoomId! }),
        xml('fallback', { xmlns: 'urn:xmpp:fallback:0', for: retractNs }),
        xml('body', {}, 'This person attempted to retract a previous message.'),
        xml('store', { xmlns: 'urn:xmpp:hints' }),
      ),
    )
    expect((await revoked).data?.[0]).toBe(typo)
    expect(typo.isRevoked).toBe(true)

    // Ours: named by the id the room gave it, not by ours.
    const mine = tim.createTextMessage({ to: group, conversationType: 'GROUP', payload: { text: 'mine' } })
    await tim.sendMessage(mine)
    const seen = await arrived(xmpp, (m) => m.is('message') && m.getChildText('body') === 'mine')
    const ourRoomId = roomIdOf(seen, room)
    expect(ourRoomId).toBeTruthy()
    await tim.revokeMessage(mine)
    const retract = await arrived(
      xmpp,
      (m) => m.is('message') && m.attrs.from === `${room}/${me}` && !!m.getChild('retract', retractNs),
    )
    // The two ids differ, as the next check confirms, so a retraction naming the layer's own id
    // would fail here.
    expect(retract.getChild('retract', retractNs)?.attrs.id).toBe(ourRoomId)
    expect(ourRoomId).not.toBe(mine.ID)
    // Neither retraction became a line of the chat.
    const chatLines = received.messages.filter((m) => m.type !== TYPES.MSG_GRP_TIP)
    // Only the other user's text is expected: the inbox holds neither the layer's own message nor
    // a line for the fallback text that came with their retraction.
    expect(chatLines.map((m) => m.from)).toEqual([them])

    // One who comes later reads both from the archive as retracted, and no retraction as a line.
    const later = await ours(fresh('s'), '李华', [group])
    await later.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    const page = await later.getMessageList({ conversationID: `GROUP${group}` })
    const lines = page.data.messageList.filter((m) => m.type === TYPES.MSG_TEXT)
    // A retracted message keeps its place in the list and is marked by isRevoked. Both come back
    // in the order they were sent.
    expect(lines.map((m) => [m.from, m.isRevoked])).toEqual([
      [them, true],
      [me, true],
    ])
  })

  it('signs in on the client port over TCP with STARTTLS, trusting the certificate it was given', async () => {
    const [me, them] = [fresh('s'), fresh('x')]
    const tim = await ours(me, '王小明')
    const received = inbox(tim)
    // The process id in the name keeps two runs on one machine from writing the same file.
    const caFile = path.join(os.tmpdir(), `orvel-im-ca-${process.pid}.pem`)
    await writeFile(caFile, sandbox.im!.certificate)
    // A process of its own: Node takes the certificates it trusts at start.
    const script = `
      import { client, xml } from '@xmpp/client'
      const [service, domain, username, password, to] = process.argv.slice(1)
      const xmpp = client({ service, domain, username, password, resource: 'tcp' })
      xmpp.reconnect.stop()
      xmpp.on('error', (e) => { console.error(String(e)); process.exit(1) })
      const reply = new Promise((resolve) =>
        xmpp.on('stanza', (s) => { if (s.is('message') && s.getChildText('body')) resolve(s.getChildText('body')) }))
      await xmpp.start()
      await xmpp.send(xml('presence'))
      await xmpp.send(xml('message', { to, type: 'chat', id: 'tcp-1' }, xml('body', {}, 'over tcp')))
      console.log(JSON.stringify({ verified: xmpp.socket.socket?.authorized === true, reply: await reply }))
      await xmpp.stop()
    `
    // Not awaited yet: the child prints its result only after a reply that is sent further down,
    // so waiting here would last until the 20 second limit. With -e there is no script path in
    // process.argv, which is why the child's own arguments start at index 1.
    const child = promisify(execFile)(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        script,
        `xmpp://127.0.0.1:${sandbox.im!.c2sPort}`,
        sandbox.im!.domain,
        them,
        sandbox.im!.ticket(them, { profile: { nick: 'Ms Lee', avatar: '' } }),
        address(me),
      ],
      { env: { ...process.env, NODE_EXTRA_CA_CERTS: caFile }, timeout: 20_000 },
    )
    const [message] = await received.waitFor(1)
    expect(message).toMatchObject({ from: them, payload: { text: 'over tcp' }, nick: 'Ms Lee' })
    // The child sends its presence before its message, so once the message is here the child is
    // available and the reply reaches it directly.
    await tim.sendMessage(
      tim.createTextMessage({ to: them, conversationType: 'C2C', payload: { text: 'back' } }),
    )
    // The certificate file is removed whether the child succeeded or failed. It has to stay until
    // then, as the child reads it when it starts.
    const { stdout } = await child.finally(() => rm(caFile, { force: true }))
    // verified is true when the child's TLS socket accepted the server's certificate, so a
    // connection that stayed unencrypted would fail this too.
    expect(JSON.parse(stdout)).toEqual({ verified: true, reply: 'back' })
  })
})
