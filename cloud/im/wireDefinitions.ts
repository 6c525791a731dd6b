// The library's definitions of our elements; loaded with the library at sign-in.
import type { Agent } from 'stanza'
import { attribute, childBoolean, childText, integerAttribute } from 'stanza/jxt'
import { fallbackNamespace, payloadNamespace, retractNamespace } from './wire'

const fastenNamespace = 'urn:xmpp:fasten:0'
/** The earlier revision of retraction, which other clients may still send. */
const fastenedRetractNamespace = 'urn:xmpp:message-retract:0'
const rsmNamespace = 'http://jabber.org/protocol/rsm'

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
