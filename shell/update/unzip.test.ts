/*
 * Exercises extractZip on real files: each extraction test makes a fresh workspace, writes a zip
 * built in memory into it, unpacks it into the target folder and then looks at the disk. Forms the
 * zip writer would not produce are made by patching the bytes of a well-formed package. The link
 * tests also look at a folder beside the target, and the limit tests check what was written before
 * the refusal.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaultUnzipLimits, extractZip, totalBound } from './unzip'
import { rewrite, understateSize, zipBuffer } from './zipFixtures'

/**
 * Target and outside are siblings under one root, so a write that escapes through a link shows up
 * in outside.
 */
function workspace() {
  const root = mkdtempSync(join(tmpdir(), 'orvel-unzip-'))
  const target = join(root, 'target')
  const outside = join(root, 'outside')
  mkdirSync(target)
  mkdirSync(outside)
  return { root, target, outside, zip: join(root, 'pkg.zip') }
}

/**
 * Paths come back relative to dir, folders included, and sorted so that the order of the directory
 * listing does not matter.
 */
const tree = (dir: string) => readdirSync(dir, { recursive: true }).map(String).sort()
/**
 * Longer than the 3000 bytes the truncation case keeps, yet far below the 1 MiB entry allowance,
 * so its high compression ratio is never checked.
 */
const longData = 'a'.repeat(5000)
const zeros = (bytes: number) => Buffer.alloc(bytes)

describe('extractZip', () => {
  it('writes every entry, folders included', async () => {
    const { target, zip } = workspace()
    writeFileSync(
      zip,
      await zipBuffer([
        { name: 'index.html', data: 'new index', compress: true },
        { name: 'public/', data: '' },
        { name: 'public/app.js', data: longData, compress: true },
      ]),
    )
    // Only files are counted: "public/" makes a folder without adding to the result, so three
    // entries give 2.
    expect(await extractZip(zip, target)).toBe(2)
    expect(tree(target)).toEqual(['index.html', 'public', 'public/app.js'])
    expect(readFileSync(join(target, 'public', 'app.js'), 'utf8')).toBe(longData)
  })

  // rewrite swaps texts of equal length, such as "Xtmp/" for "/tmp/", so the offsets and name
  // lengths in the zip stay right and only the intended property is bad. "ok/../evil.txt" would
  // still resolve inside the target; it is refused for the ".." part itself. The checksum case can
  // patch "hello" because entries are stored uncompressed unless they ask otherwise.
  it.each([
    ['an absolute path', async () => rewrite(await zipBuffer([{ name: 'Xtmp/evil.txt' }]), 'Xtmp/', '/tmp/')],
    ['a parent path', async () => rewrite(await zipBuffer([{ name: 'ok/xx/evil.txt' }]), 'ok/xx/', 'ok/../')],
    ['a backslash', async () => rewrite(await zipBuffer([{ name: 'ok/evil.txt' }]), 'ok/evil', 'ok\\evil')],
    ['a drive letter', async () => rewrite(await zipBuffer([{ name: 'C_/evil.txt' }]), 'C_/', 'C:/')],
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
    [
      'data that does not match its checksum',
      async () => rewrite(await zipBuffer([{ name: 'index.html', data: 'hello world' }]), 'hello', 'jello'),
    ],
    [
      'one name twice',
      async () =>
        rewrite(
          await zipBuffer([
            { name: 'public/a.js', data: 'first' },
            { name: 'public/b.js', data: 'second' },
          ]),
          'public/b.js',
          'public/a.js',
        ),
    ],
    [
      'one name twice in other case',
      () =>
        zipBuffer([
          { name: 'public/a.js', data: 'first' },
          { name: 'PUBLIC/A.js', data: 'second' },
        ]),
    ],
    [
      'one name twice, composed and decomposed',
      () =>
        zipBuffer([
          { name: 'caf\u00e9.js', data: 'first' },
          { name: 'cafe\u0301.js', data: 'second' },
        ]),
    ],
    ...['index.html.', 'index.html ', 'public./a.js', 'public /a.js'].map((name) => [
      `a name ending in a dot or a space (${JSON.stringify(name)})`,
      () => zipBuffer([{ name: 'index.html' }, { name }]),
    ]),
    ...['CON', 'nul.txt', 'public/com1.js', 'Lpt9', 'aux /x', 'COM\u00b9.log', 'conout$'].map((name) => [
      `a Windows device name (${JSON.stringify(name)})`,
      () => zipBuffer([{ name }]),
    ]),
  ] as Array<[string, () => Promise<Buffer>]>)('refuses a package with %s', async (_case, build) => {
    const { target, zip } = workspace()
    writeFileSync(zip, await build())
    // Any error will do, because some refusals come from yauzl: the truncated package has lost the
    // directory at its end and already fails to open.
    await expect(extractZip(zip, target)).rejects.toThrow()
    expect(existsSync('/tmp/evil.txt')).toBe(false)
  })

  it('writes names that only look like device names or end in other characters', async () => {
    const { target, zip } = workspace()
    // Device names are matched against the whole part before the first dot, so "com10" and
    // "console" pass where "com1" and "con" would not.
    const names = ['console.js', 'nullable.css', 'com10.txt', 'lpt.js', 'a.b.c', '.hidden', 'café.js']
    writeFileSync(zip, await zipBuffer(names.map((name) => ({ name }))))
    expect(await extractZip(zip, target)).toBe(names.length)
    expect(tree(target)).toEqual([...names].sort())
  })

  it.each([
    ['a folder', (outside: string) => outside, 'linked/evil.txt'],
    ['a folder, deeper down', (outside: string) => outside, 'linked/deeper/evil.txt'],
    ['a file', (outside: string) => join(outside, 'victim.txt'), 'linked'],
  ])('writes nothing through a link to %s already in the folder', async (_case, linkTo, name) => {
    const { target, outside, zip } = workspace()
    writeFileSync(join(outside, 'victim.txt'), 'untouched')
    symlinkSync(linkTo(outside), join(target, 'linked'))
    writeFileSync(zip, await zipBuffer([{ name, data: 'evil' }]))
    // Two checks give this message: folderWithoutLinks for the links to a folder, and the lstat in
    // writeEntry for the link to a file, which has no parent folder to walk.
    await expect(extractZip(zip, target)).rejects.toThrow(/a link stands in the way/)
    // No "deeper" folder may appear here either: the walk stops at the link before it makes
    // anything beyond it.
    expect(tree(outside)).toEqual(['victim.txt'])
    expect(readFileSync(join(outside, 'victim.txt'), 'utf8')).toBe('untouched')
  })

  it('caps the number of entries', async () => {
    const { target, zip } = workspace()
    writeFileSync(zip, await zipBuffer([{ name: 'a' }, { name: 'b' }, { name: 'c' }]))
    // The count is known once the zip is open, so the refusal comes before the first entry is read
    // and the target stays empty.
    await expect(extractZip(zip, target, { ...defaultUnzipLimits, maxEntries: 2 })).rejects.toThrow(/entries/)
    expect(tree(target)).toEqual([])
  })

  it('refuses an entry that expands far beyond its packed size before writing any of it', async () => {
    const { target, zip } = workspace()
    writeFileSync(
      zip,
      await zipBuffer([
        { name: 'fine.js', data: longData },
        { name: 'bomb.bin', data: zeros(64 * 1024 ** 2), compress: true },
      ]),
    )
    // The 64 MiB of zeros would break the total bound as well; matching "times" shows that the
    // entry's own ratio, limited to 100, is checked first.
    await expect(extractZip(zip, target)).rejects.toThrow(/times/)
    // Entries are unpacked one after another, so fine.js is already there, while bomb.bin is
    // refused before its file is opened.
    expect(tree(target)).toEqual(['fine.js'])
  })

  it('stops once the entries together pass what the package can plausibly hold', async () => {
    const { target, zip } = workspace()
    // Each entry is under the per-entry allowance; together they expand about a thousand times.
    const items = Array.from({ length: 40 }, (_, i) => ({
      name: `part${String(i).padStart(2, '0')}.bin`,
      data: zeros(1024 ** 2),
      compress: true,
    }))
    const bytes = await zipBuffer(items)
    writeFileSync(zip, bytes)
    await expect(extractZip(zip, target)).rejects.toThrow(/more than/)
    const written = tree(target).length
    // Each file holds 1 MiB, so the number of files gives the bytes written. The package is some
    // tens of kilobytes, which puts the bound a little above the fixed 16 MiB.
    expect(written * 1024 ** 2).toBeLessThanOrEqual(totalBound(bytes.length))
    expect(written).toBeLessThan(items.length)
  })

  // The bound is 50 times the package plus 16 MiB: 1.9 MiB gives 95 + 16 = 111 MiB. For 1 GiB that
  // would pass the cap, so the result is 2 GiB.
  it.each([
    ['a 510 kB package', 510 * 1024, 40.9 * 1024 ** 2],
    ['a 1.9 MB package', 1.9 * 1024 ** 2, 111 * 1024 ** 2],
    ['a 1 GiB package', 1024 ** 3, 2 * 1024 ** 3],
  ])('bounds %s at a plausible unpacked size', (_case, packageBytes, bound) => {
    // A precision of -6 accepts a difference below 500,000 bytes, which absorbs the rounding of
    // 40.9.
    expect(totalBound(packageBytes)).toBeCloseTo(bound, -6)
  })
})
