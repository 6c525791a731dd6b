/*
 * Runs the shell on the fake platform and checks where the password key ends up, depending on
 * whether the platform's key store can encrypt. Passwords go in through 'svc:db' as a page would
 * send them, and the files in a temporary user-data folder are then read directly. The same folder
 * and key store serve a second start, which has to recover the key from disk.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakeSecretStore } from '../platform/fake/fakePlatform'
import { startFakeShell } from '../platform/fake/startFakeShell'

const phone = { db_name: 'HistoryPhone', phoneCode: '+86', phone: '13800000001', password: 'Secret123' }

describe('remembered passwords under the platform key store', () => {
  let folder: string

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'orvel-secrets-'))
  })
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true })
  })

  // Starts a shell on the shared folder and sends the insert that makes it open the store, since
  // the key is loaded on the first request and not at start.
  async function rememberPhone(secretStore: ReturnType<typeof createFakeSecretStore>) {
    const { fake, main } = await startFakeShell({ userData: folder, secretStore })
    await fake.pageInvoke(main, 'svc:db', { op: 'insert', record: phone })
    return { fake, main }
  }

  it('keeps the password key sealed by the platform, not in a key file of its own', async () => {
    const secrets = createFakeSecretStore()
    await rememberPhone(secrets)
    const files = await readdir(folder)
    expect(files).toContain('userAction.key.sealed')
    expect(files).not.toContain('userAction.key')
    expect(secrets.sealed).toBe(1)
    const sealedKey = await readFile(join(folder, 'userAction.key.sealed'))
    expect(sealedKey.subarray(0, 12).toString()).toBe('fake-sealed:')
    expect(await readFile(join(folder, 'userAction.db'), 'utf8')).not.toContain('Secret123')

    // A later start opens the key again through the platform and reads the password back.
    const { fake, main } = await startFakeShell({ userData: folder, secretStore: secrets })
    const found = (await fake.pageInvoke(main, 'svc:db', {
      op: 'findOne',
      query: { db_name: 'HistoryPhone' },
    })) as { password: string }
    expect(found.password).toBe('Secret123')
    // Still 1: the second loadKey decrypts the stored key and returns before it would seal a new
    // one.
    expect(secrets.sealed).toBe(1)
  })

  it('falls back to a 0600 key file where the platform has only a plain-text backend', async () => {
    const secrets = createFakeSecretStore(false)
    await rememberPhone(secrets)
    const files = await readdir(folder)
    expect(files).toContain('userAction.key')
    expect(files).not.toContain('userAction.key.sealed')
    expect(secrets.sealed).toBe(0)
    // Windows does not keep these permission bits, so the mode is checked on other systems.
    if (process.platform !== 'win32') {
      expect((await stat(join(folder, 'userAction.key'))).mode & 0o777).toBe(0o600)
    }
    expect(await readFile(join(folder, 'userAction.db'), 'utf8')).not.toContain('Secret123')
  })
})
