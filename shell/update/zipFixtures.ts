// Small zip packages for the update tests, including hostile forms yazl would refuse to write.
import yazl from 'yazl'

export interface ZipItem {
  name: string
  data?: string | Buffer
  mode?: number
  compress?: boolean
}

export function zipBuffer(items: ZipItem[]): Promise<Buffer> {
  const zip = new yazl.ZipFile()
  for (const item of items) {
    if (item.name.endsWith('/')) {
      zip.addEmptyDirectory(item.name)
      continue
    }
    zip.addBuffer(Buffer.from(item.data ?? 'x'), item.name, {
      mode: item.mode,
      compress: item.compress ?? false,
    })
  }
  zip.end()
  const chunks: Buffer[] = []
  return new Promise((done, fail) => {
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk))
    zip.outputStream.on('end', () => done(Buffer.concat(chunks)))
    zip.outputStream.on('error', fail)
  })
}

/** Rewrites every occurrence of a text in place (same length): names in both headers, or stored data. */
export function rewrite(zip: Buffer, from: string, to: string): Buffer {
  const out = Buffer.from(zip)
  const needle = Buffer.from(from)
  for (let at = out.indexOf(needle); at !== -1; at = out.indexOf(needle, at + 1))
    Buffer.from(to).copy(out, at)
  return out
}

/** Declares a smaller uncompressed size for the entry in the central directory. */
export function understateSize(zip: Buffer, name: string, size: number): Buffer {
  const out = Buffer.from(zip)
  for (let at = 0; at < out.length - 46; at++) {
    if (out.readUInt32LE(at) !== 0x02014b50) continue
    const nameLength = out.readUInt16LE(at + 28)
    if (out.toString('utf8', at + 46, at + 46 + nameLength) === name) out.writeUInt32LE(size, at + 24)
  }
  return out
}
