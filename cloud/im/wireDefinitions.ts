// The library's definitions of our elements; loaded with the library at sign-in.
import type { Agent } from 'stanza'
import { attribute, childBoolean, childText, integerAttribute } from 'stanza/jxt'
import { fallbackNamespace, payloadNamespace, retractNamespace } from './wire'

const fastenNamespace = 'urn:xmpp:fasten:0'
/** The earlier revision of retraction, which other clients may still send. */
const fastenedRetractNamespace = 'urn:xmpp:message-retract:0'
const rsmNamespace = 'http://jabber.org/protocol/rsm'

/**
 * Two things the library's WebSocket transport leaves to chance when a connection ends. It asks for an
 * acknowledgement after each stanza without waiting for that send, which on a connection just closed
 * rejects with nobody to hear it: an acknowledgement or a request for one that cannot go is of no matter
 * (the next connection resumes from what the server counted), so it never fails. And it says the connection ended only once its stream has been read to
 * the end, which a socket that errors (a write that met the close) never is: the layer would learn of it
 * from the keep-alive, seconds later. Here the end of the socket is the end of the connection, said once.
 */
export function steadyTransport(client: Agent): void {
  const Transport = client.transports.websocket
  type Socket = { onclose: unknown; onerror: unknown }
  client.transports.websocket = class extends Transport {
    override connect(opts: Parameters<InstanceType<typeof Transport>['connect']>[0]): void {
      super.connect(opts)
      const own = this as unknown as { socket?: Socket }
      const socket = own.socket
      if (!socket) return
      const ended = () => {
        if (own.socket === socket) this.disconnect(false)
      }
      socket.onclose = ended
      socket.onerror = ended
    }

    override send(name: string, data?: Parameters<InstanceType<typeof Transport>['send']>[1]): Promise<void> {
      const sent = super.send(name, data)
      return name === 'sm' ? sent.catch(() => undefined) : sent
    }
  }
}

export function defineWire(client: Agent): void {
  client.stanzas.define([
    {
      element: 'payload',
      namespace: payloadNamespace,
      path: 'message.orvel',
      fields: {
        type: attribute('type'),
        data: childText(null, 'data', undefined, true),
        description: childText(null, 'description', undefined, true),
        extension: childText(null, 'extension'),
        url: attribute('url'),
        size: integerAttribute('size'),
        width: integerAttribute('width'),
        height: integerAttribute('height'),
        name: attribute('name'),
        second: integerAttribute('second'),
        index: integerAttribute('index'),
        longitude: attribute('longitude'),
        latitude: attribute('latitude'),
      },
    },
    {
      element: 'apply-to',
      namespace: fastenNamespace,
      path: 'message.applyTo',
      fields: { id: attribute('id'), retract: childBoolean(fastenedRetractNamespace, 'retract') },
    },
    {
      element: 'retract',
      namespace: retractNamespace,
      path: 'message.retract',
      fields: { id: attribute('id') },
    },
    {
      element: 'fallback',
      namespace: fallbackNamespace,
      path: 'message.fallback',
      fields: { for: attribute('for') },
    },
    // An empty <before/> asks the archive for its last page; the library leaves an empty one out.
    {
      element: 'set',
      namespace: rsmNamespace,
      path: 'paging',
      fields: { before: childText(null, 'before', undefined, true) },
    },
  ])
}
