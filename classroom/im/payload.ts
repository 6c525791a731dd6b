// Reading the payload of a received message: its fields, and its data as JSON.
import type { ImMessage } from '../../cloud/im'

/** The value of JSON text; undefined for anything else. */
export function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** JSON text of a value (whiteboard and annotation data). */
export function isJsonText(text: unknown): boolean {
  return parse(text) !== undefined
}

type Payload = { data?: unknown; extension?: unknown; operationType?: unknown }

export const payloadOf = (message: ImMessage): Payload => (message.payload ?? {}) as Payload
