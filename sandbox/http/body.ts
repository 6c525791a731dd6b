/*
 * Reads JSON request bodies up to a size limit and writes JSON answers for the HTTP handlers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'

const maxBody = 1024 * 1024

export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** Reads a JSON body; an empty body is {}. */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    // Checked before the chunk is kept; exactly 1 MiB still passes.
    if (size > maxBody) throw new BodyError(413, '请求体过大')
    chunks.push(chunk as Buffer)
  }
  // Decoded after joining, since a multi-byte character may be split between chunks.
  const text = Buffer.concat(chunks).toString('utf8').trim()
  if (text === '') return {}
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new BodyError(400, '请求体不是有效的 JSON')
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  })
  res.end(body)
}
