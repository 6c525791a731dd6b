// Our IM layer and a standard XMPP client library (@xmpp/client, from npm) on one server, as a school
// would have a teacher or an assistant in any XMPP client: it finds the WebSocket by discovery, or signs
// in on the client port; images, retractions and typeless one-to-one messages pass both ways in the
// protocols' own forms, and it sees the school's names.
import { client, xml, type Element } from '@xmpp/client'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { TYPES } from '../cloud/im/constants'
import type { ImInstance } from '../cloud/im/instance'
import type { ImagePayload, ImMessage } from '../cloud/im/types'
import { startSandbox, type SandboxHandle } from '../sandbox/server'
import { claims, inbox, nextEvent, readyClient } from './imClients'

let sandbox: SandboxHandle
let webSocketUrl: string
const open: Array<() => Promise<unknown>> = []
let serial = 0
const fresh = (prefix: string) => `${prefix}${++serial}${Date.now() % 100000}`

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
  xmpp.reconnect.stop()
  xmpp.received = []
  xmpp.on('error', () => {})
  xmpp.on('stanza', (stanza: Element) => xmpp.received.push(stanza))
  await xmpp.start()
  // Available once the server has its presence: one-to-one messages before that wait offline.
  const available = arrived(xmpp, (s) => s.is('presence') && String(s.attrs.from).startsWith(`${user}@`))
  await xmpp.send(xml('presence'))
  await available
  open.push(() => xmpp.stop())
  return xmpp
}

/** Sends an iq and waits for its answer on the stream. */
async function iq(xmpp: Standard, stanza: Element): Promise<Element> {
  const id = `iq${++serial}`
  stanza.attrs.id = id
  await xmpp.send(stanza)
  return arrived(xmpp, (s) => s.is('iq') && s.attrs.id === id)
}

function arrived(xmpp: Standard, test: (stanza: Element) => boolean): Promise<Element> {
  const seen = xmpp.received.find(test)
  if (seen) return Promise.resolve(seen)
  return new Promise((resolve) => {
    const listener = (stanza: Element) => {
      if (!test(stanza)) return
      xmpp.removeListener('stanza', listener)
      resolve(stanza)
    }
    xmpp.on('stanza', listener)
  })
}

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
const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3])

beforeAll(async () => {
  // The library's WebSocket transport takes the platform's, which this Node has not.
  ;(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket
  sandbox = await startSandbox({ port: 0, testMode: true })
  expect(sandbox.im).toBeDefined()
  // The way any WebSocket client finds the server (XEP-0156).
  const meta = await (await fetch(`${sandbox.url}/.well-known/host-meta`)).text()
  const link = /<Link rel="urn:xmpp:alt-connections:websocket" href="([^"]+)"\/>/.exec(meta)
  expect(link).not.toBeNull()
  webSocketUrl = link![1]
  expect(await (await fetch(`${sandbox.url}/.well-known/host-meta.json`)).json()).toEqual({
    links: [{ rel: 'urn:xmpp:alt-connections:websocket', href: webSocketUrl }],
  })
})

afterAll(async () => {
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
    expect(node.toString()).toContain('王小明')
    // And the layer knows the standard client by its name.
    const received = inbox(tim)
    await xmpp.send(
      xml('message', { to: address(me), type: 'chat', id: fresh('m') }, xml('body', {}, 'hello')),
    )
    const [hello] = await received.waitFor(1)
    expect(hello.nick).toBe('Ms Lee')
  })

  it('passes images both ways: our upload shows as a link to it, theirs as an image', async () => {
    const [me, them] = [fresh('s'), fresh('x')]
    const tim = await ours(me, '王小明')
    const xmpp = await standardClient(them, 'Ms Lee')
    const file = new File([png], 'dot.png', { type: 'image/png' })
    const sent = tim.createImageMessage({ to: them, conversationType: 'C2C', payload: { file } })
    await tim.sendMessage(sent)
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
    await xmpp.send(xml('message', { to: address(me), id: 'typeless-1' }, xml('body', {}, 'no type')))
    const [typeless] = await received.waitFor(1)
    expect(typeless).toMatchObject({ conversationID: `C2C${them}`, from: them, payload: { text: 'no type' } })
    const revoked = nextEvent<ImMessage[]>(tim, 'onMessageRevoked')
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
    expect((await revoked).data?.[0]).toBe(typeless)
    // Ours retracted: the current revision, naming the message, with its fallback.
    const mine = tim.createTextMessage({ to: them, conversationType: 'C2C', payload: { text: 'oops' } })
    await tim.sendMessage(mine)
    await tim.revokeMessage(mine)
    const retract = await arrived(
      xmpp,
      (m) => m.is('message') && !!m.getChild('retract', 'urn:xmpp:message-retract:1'),
    )
    expect(retract.getChild('retract', 'urn:xmpp:message-retract:1')?.attrs.id).toBe(mine.ID)
    expect(retract.getChild('fallback', 'urn:xmpp:fallback:0')?.attrs.for).toBe('urn:xmpp:message-retract:1')
    expect(retract.getChildText('body')).toMatch(/retract/)
  })
})
