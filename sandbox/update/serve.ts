// Serves the update files, whole or broken in the way the chosen variant asks for.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { UpdateFile, UpdateVariant } from './packages'

export function serveUpdateFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: UpdateFile,
  variant: UpdateVariant,
): void {
  if (variant === 'not-found') {
    res.writeHead(404, 'Not Found', { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found')
    return
  }
  let bytes = file.bytes
  if (variant === 'wrong-digest') {
    bytes = Buffer.from(bytes)
    const middle = bytes.length >> 1
    bytes[middle] ^= 0xff
  }
  const head = req.method === 'HEAD'
  if (variant === 'no-length') {
    // Chunked: the client learns no length up front.
    res.writeHead(200, { 'Content-Type': file.contentType })
    if (head) return void res.end()
    res.write(bytes.subarray(0, bytes.length >> 1))
    res.end(bytes.subarray(bytes.length >> 1))
    return
  }
  res.writeHead(200, { 'Content-Type': file.contentType, 'Content-Length': bytes.length })
  if (head) return void res.end()
  if (variant === 'truncated') {
    // Half the announced bytes, then the connection drops.
    res.write(bytes.subarray(0, bytes.length >> 1), () => res.destroy())
    return
  }
  res.end(bytes)
}
