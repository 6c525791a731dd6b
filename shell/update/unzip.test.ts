import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs'
import { spawn } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import yazl from 'yazl'
import { extractZip, installPackage, recoverResources } from './unzip'

interface ZipItem {
  name: string
  data?: string
  mode?: number
  compress?: boolean
}

function zipBuffer(items: ZipItem[]): Promise<Buffer> {
  const zip = new yazl.ZipFile()
  for (const item of items) {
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

/** Rewrites a name in place (same length), where yazl would refuse to write the hostile form. */
function renameEntry(zip: Buffer, from: string, to: string): Buffer {
  const out = Buffer.from(zip)
  const needle = Buffer.from(from)
  for (let at = out.indexOf(needle); at !== -1; at = out.indexOf(needle, at + 1))
    Buffer.from(to).copy(out, at)
  return out
}

/** Declares a smaller uncompressed size for the entry in the central directory. */
function understateSize(zip: Buffer, name: string, size: number): Buffer {
  const out = Buffer.from(zip)
  for (let at = out.indexOf(0x02014b50 & 0xff); at !== -1 && at < out.length - 46; at++) {
    if (out.readUInt32LE(at) !== 0x02014b50) continue
    const nameLength = out.readUInt16LE(at + 28)
    if (out.toString('utf8', at + 46, at + 46 + nameLength) === name) out.writeUInt32LE(size, at + 24)
  }
  return out
}

function workspace() {
  const root = mkdtempSync(join(tmpdir(), 'orvel-unzip-'))
  const resources = join(root, 'resources')
  mkdirSync(join(resources, 'public'), { recursive: true })
  writeFileSync(join(resources, 'index.html'), 'old index')
  writeFileSync(join(resources, 'public', 'keep.js'), 'kept')
  return { root, resources, zip: join(root, 'pkg.zip') }
}

const tree = (dir: string) => readdirSync(dir, { recursive: true }).map(String).sort()

describe('installPackage', () => {
  it('replaces same-named files, keeps the others and leaves nothing beside the folder', async () => {
    const { root, resources, zip } = workspace()
    writeFileSync(
      zip,
      await zipBuffer([
        { name: 'index.html', data: 'new index' },
        { name: 'public/new.js', data: 'n' },
      ]),
    )
    await installPackage(zip, resources)
    expect(readFileSync(join(resources, 'index.html'), 'utf8')).toBe('new index')
    expect(readFileSync(join(resources, 'public', 'keep.js'), 'utf8')).toBe('kept')
    expect(readFileSync(join(resources, 'public', 'new.js'), 'utf8')).toBe('n')
    expect(readdirSync(root).sort()).toEqual(['pkg.zip', 'resources'])
  })

  const longData = 'a'.repeat(5000)
  it.each([
    [
      'an absolute path',
      async () => renameEntry(await zipBuffer([{ name: 'Xtmp/evil.txt' }]), 'Xtmp/evil', '/tmp/evil'),
    ],
    [
      'a parent path',
      async () => renameEntry(await zipBuffer([{ name: 'ok/xx/evil.txt' }]), 'ok/xx/', 'ok/../'),
    ],
    [
      'a backslash',
      async () => renameEntry(await zipBuffer([{ name: 'ok/evil.txt' }]), 'ok/evil', 'ok\\evil'),
    ],
    [
      'a drive letter',
      async () => renameEntry(await zipBuffer([{ name: 'C_/evil.txt' }]), 'C_/evil', 'C:/evil'),
    ],
    ['a symbolic link', () => zipBuffer([{ name: 'link', data: '/etc/passwd', mode: 0o120777 }])],
    [
      'an entry larger than it says',
      async () =>
        understateSize(await zipBuffer([{ name: 'big.txt', data: longData, compress: true }]), 'big.txt', 10),
    ],
    [
      'a truncated file',
      async () => (await zipBuffer([{ name: 'index.html', data: longData }])).subarray(0, 3000),
    ],
  ])('refuses a package with %s and keeps the resources as they were', async (_case, build) => {
    const { root, resources, zip } = workspace()
    writeFileSync(zip, await build())
    const before = tree(resources)
    await expect(installPackage(zip, resources)).rejects.toThrow()
    expect(tree(resources)).toEqual(before)
    expect(readFileSync(join(resources, 'index.html'), 'utf8')).toBe('old index')
    expect(readdirSync(root).sort()).toEqual(['pkg.zip', 'resources'])
    expect(existsSync('/tmp/evil.txt')).toBe(false)
  })

  it('keeps the old resources when unpacking fails half-way', async () => {
    const { resources, zip } = workspace()
    const good = [{ name: 'index.html', data: 'new index' }, { name: 'public/a.js' }]
    const broken = await zipBuffer([...good, { name: 'public/z.js', data: longData, compress: true }])
    writeFileSync(zip, understateSize(broken, 'public/z.js', 1))
    await expect(installPackage(zip, resources)).rejects.toThrow()
    expect(readFileSync(join(resources, 'index.html'), 'utf8')).toBe('old index')
    expect(existsSync(join(resources, 'public', 'a.js'))).toBe(false)
  })

  it('leaves the old resources in place, and starts clean, when the process is killed while unpacking', async () => {
    const { root, resources, zip } = workspace()
    const many = Array.from({ length: 4000 }, (_, i) => ({ name: `public/f${i}.js`, data: longData }))
    writeFileSync(zip, await zipBuffer([{ name: 'index.html', data: 'new index' }, ...many]))
    const script = join(mkdtempSync(join(tmpdir(), 'orvel-unpack-')), 'unpack.mts')
    writeFileSync(
      script,
      `import { installPackage } from ${JSON.stringify(resolve('shell/update/unzip.ts'))}
await installPackage(${JSON.stringify(zip)}, ${JSON.stringify(resources)})`,
    )
    const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: 'ignore' })
    const exited = new Promise((done) => child.once('exit', done))
    // Killed once the staging copy holds part of the package, long before all of it.
    const staging = () => readdirSync(root).find((name) => name.startsWith('resources.update-staging-'))
    await expect
      .poll(
        () => {
          const folder = staging()
          return !!folder && existsSync(join(root, folder, 'public', 'f10.js'))
        },
        { timeout: 15_000, interval: 5 },
      )
      .toBe(true)
    child.kill('SIGKILL')
    await exited
    expect(existsSync(join(resources, 'public', 'f3999.js'))).toBe(false)
    expect(readFileSync(join(resources, 'index.html'), 'utf8')).toBe('old index')
    recoverResources(resources)
    expect(readdirSync(root).sort()).toEqual(['pkg.zip', 'resources'])
    expect(tree(resources)).toEqual(['index.html', 'public', 'public/keep.js'])
  }, 30_000)

  it('caps the number of entries and the unpacked size', async () => {
    const { resources, zip } = workspace()
    writeFileSync(zip, await zipBuffer([{ name: 'a' }, { name: 'b' }, { name: 'c', data: longData }]))
    await expect(
      extractZip(zip, join(resources, 'x'), { maxEntries: 2, maxTotalBytes: 1e9 }),
    ).rejects.toThrow(/entries/)
    await expect(
      extractZip(zip, join(resources, 'x'), { maxEntries: 9, maxTotalBytes: 4000 }),
    ).rejects.toThrow(/bytes/)
  })
})

describe('recoverResources', () => {
  it('brings back the previous resources after a swap cut short', () => {
    const { root, resources } = workspace()
    renameSync(resources, join(root, 'resources.update-previous'))
    mkdirSync(join(root, 'resources.update-staging-abc'))
    recoverResources(resources)
    expect(readFileSync(join(resources, 'index.html'), 'utf8')).toBe('old index')
    expect(readdirSync(root)).toEqual(['resources'])
  })

  it('drops the previous resources once the new ones are in place', () => {
    const { root, resources } = workspace()
    mkdirSync(join(root, 'resources.update-previous'))
    recoverResources(resources)
    expect(readdirSync(root)).toEqual(['resources'])
  })
})
