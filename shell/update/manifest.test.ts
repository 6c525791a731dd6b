/*
 * Signs small manifests with keys made for the run and checks which of them verification lets
 * through, then how versions are ordered. The refusal cases run through the signature, the shape
 * and the version in turn. They expect the class `UpdateRefused`, because its message is the same
 * whatever the reason.
 */
import { sign } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { compareVersions, manifestEntryFor, UpdateRefused, verifyManifest } from './manifest'
import { makeKeys, signedManifest } from './testSupport'

const keys = makeKeys()
const other = makeKeys()
const pkg = Buffer.from('package bytes')

describe('verifyManifest', () => {
  it('accepts a manifest signed by the configured key for a newer version', () => {
    const { manifest, manifestSignature } = signedManifest(keys, { 'app.zip': pkg }, '1.6.10')
    const verified = verifyManifest(manifest, manifestSignature, { publicKey: keys.publicKey })
    expect(verified.version).toBe('1.6.10')
    // The query is dropped before the lookup, so `app.zip?t=1` finds the entry `app.zip`.
    expect(manifestEntryFor(verified, 'http://h/x/app.zip?t=1').size).toBe(pkg.length)
  })

  const good = signedManifest(keys, { 'app.zip': pkg })
  const running = signedManifest(keys, { 'a.zip': pkg }, '1.6.2')
  // The second part decides: 5 against 6 makes this older than 1.6.2, and 99 against 2 is not
  // reached.
  const older = signedManifest(keys, { 'a.zip': pkg }, '1.5.99')
  // Gives a broken text a valid signature. Without it the case would already be refused at the
  // signature and would not reach the JSON or shape check.
  const resign = (text: string) => sign(null, Buffer.from(text), keys.privateKey).toString('base64')
  it.each([
    ['unsigned', good.manifest, '', keys.publicKey],
    ['missing', '', good.manifestSignature, keys.publicKey],
    ['signed by another key', good.manifest, good.manifestSignature, other.publicKey],
    [
      'changed after signing',
      good.manifest.replace('9.0.0', '9.0.1'),
      good.manifestSignature,
      keys.publicKey,
    ],
    ['garbage signature', good.manifest, 'AAAA', keys.publicKey],
    ['not JSON', 'nope', resign('nope'), keys.publicKey],
    ['without files', '{"version":"9.0.0"}', resign('{"version":"9.0.0"}'), keys.publicKey],
    [
      'with a bad digest',
      '{"version":"9.0.0","files":[{"name":"a.zip","size":1,"sha512":"00"}]}',
      resign('{"version":"9.0.0","files":[{"name":"a.zip","size":1,"sha512":"00"}]}'),
      keys.publicKey,
    ],
    ['for the running version', running.manifest, running.manifestSignature, keys.publicKey],
    ['for an older version', older.manifest, older.manifestSignature, keys.publicKey],
  ])('refuses a manifest %s', (_case, manifest, signature, publicKey) => {
    expect(() =>
      verifyManifest(manifest as string, signature as string, {
        publicKey: publicKey as string,
        runningVersion: '1.6.2',
      }),
    ).toThrow(UpdateRefused)
  })

  it('refuses a file the manifest does not list', () => {
    const verified = verifyManifest(good.manifest, good.manifestSignature, { publicKey: keys.publicKey })
    expect(() => manifestEntryFor(verified, 'http://h/other.zip')).toThrow(UpdateRefused)
  })
})

describe('compareVersions', () => {
  // Parts compare as numbers, so 10 beats 9 where text order would put it first; a missing fourth
  // part counts as 0.
  it.each([
    ['1.6.10', '1.6.9', 1],
    ['1.6.2', '1.6.2.0', 0],
    ['1.10', '1.9.9', 1],
    ['1.6.1', '1.6.2', -1],
  ])('%s against %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})
