// Remembered passwords never reach the document store file in the clear: the shell seals them with
// AES-256-GCM under a key that the platform keeps (Electron's safeStorage) or, where the platform has no
// key store, a random key in a 0600 file under the user-data folder.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { chmod, lstat, open, readFile, rename, writeFile } from 'node:fs/promises'
import type { SecretStore } from '../platform/port'

const KEY_BYTES = 32
const IV_BYTES = 12
const TAG_BYTES = 16
/** Marks a sealed value in the file; anything else is an older clear value. */
export const SEALED_PREFIX = 'sealed:v1:'

export interface StoreKeyProvider {
  /** The 32-byte key of this profile, made on first use. */
  loadKey(): Promise<Buffer>
}

/** The platform's key store, as the port offers it (Electron's safeStorage). */
export type PlatformSecretStore = SecretStore

function isErrno(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === code
}

async function setAside(file: string): Promise<void> {
  await rename(file, `${file}.unreadable-${Date.now()}`)
}

/** Writes a fresh file only when none exists, so two starts never replace each other's key. */
async function createExclusive(file: string, content: string): Promise<boolean> {
  try {
    const handle = await open(file, 'wx', 0o600)
    try {
      await handle.writeFile(content)
    } finally {
      await handle.close()
    }
    return true
  } catch (error) {
    if (isErrno(error, 'EEXIST')) return false
    throw error
  }
}

/** The key in a file of its own, readable by the user only. */
export function fileKeyProvider(file: string): StoreKeyProvider {
  return {
    async loadKey() {
      // A few rounds at most: a start that loses the race to create the file reads the winner's key, and a
      // damaged file is set aside once. A path that still holds no readable key after that never will.
      for (let round = 0; round < 3; round++) {
        let text: string
        try {
          text = (await readFile(file, 'utf8')).trim()
        } catch (error) {
          if (!isErrno(error, 'ENOENT')) throw error
          const made = await createExclusive(file, randomBytes(KEY_BYTES).toString('base64'))
          // Nothing to read, yet something stands at the path: a link that leads nowhere.
          if (!made && (await lstat(file)).isSymbolicLink()) throw new Error(`${file} is a link to nothing`)
          continue
        }
        const key = Buffer.from(text, 'base64')
        if (key.length === KEY_BYTES) {
          if (process.platform !== 'win32') await chmod(file, 0o600)
          return key
        }
        // A damaged key file is kept for inspection; passwords sealed under it are lost, not the store.
        await setAside(file)
      }
      throw new Error(`no key can be kept in ${file}`)
    },
  }
}

/** The key kept in a file, itself sealed by the platform's key store. */
export function platformKeyProvider(file: string, secrets: PlatformSecretStore): StoreKeyProvider {
  return {
    async loadKey() {
      if (!secrets.isEncryptionAvailable()) throw new Error('The platform key store is not available')
      try {
        const key = Buffer.from(secrets.decryptString(await readFile(file)), 'base64')
        if (key.length === KEY_BYTES) return key
        await setAside(file)
      } catch (error) {
        if (!isErrno(error, 'ENOENT')) await setAside(file).catch(() => undefined)
      }
      const key = randomBytes(KEY_BYTES)
      await writeFile(file, secrets.encryptString(key.toString('base64')), { mode: 0o600 })
      return key
    },
  }
}

export interface PasswordCipher {
  seal(clear: string): string
  /** The clear text, or the empty text when the value cannot be opened (another profile's key). */
  open(sealed: string): string
  isSealed(value: string): boolean
}

export function createPasswordCipher(key: Buffer): PasswordCipher {
  if (key.length !== KEY_BYTES) throw new Error('The password key must be 32 bytes')
  return {
    seal(clear) {
      const iv = randomBytes(IV_BYTES)
      const cipher = createCipheriv('aes-256-gcm', key, iv)
      const body = Buffer.concat([cipher.update(clear, 'utf8'), cipher.final()])
      return SEALED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
    },
    open(sealed) {
      if (!sealed.startsWith(SEALED_PREFIX)) return sealed
      try {
        const raw = Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64')
        const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES))
        decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES))
        return Buffer.concat([
          decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)),
          decipher.final(),
        ]).toString('utf8')
      } catch {
        return ''
      }
    },
    isSealed: (value) => value.startsWith(SEALED_PREFIX),
  }
}
