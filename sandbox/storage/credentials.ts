// The temporary storage credentials the API hands out, remembered so that the store can check them.
import { randomBytes } from 'node:crypto'

export interface StorageCredential {
  tmpSecretId: string
  tmpSecretKey: string
  sessionToken: string
  bucket: string
  region: string
  /** Key prefix the credential may write under. */
  fileDir: string
  /** Seconds since the epoch. */
  startTime: number
  expiredTime: number
}

export const sandboxBucket = 'orvel-sandbox-1250000000'
export const sandboxRegion = 'ap-sandbox'
const lifetimeSeconds = 30 * 60

export class StorageCredentials {
  private issued = new Map<string, StorageCredential>()

  issue(fileDir: string, nowMs: number): StorageCredential {
    const startTime = Math.floor(nowMs / 1000)
    const credential: StorageCredential = {
      tmpSecretId: `SANDBOX${randomBytes(8).toString('hex').toUpperCase()}`,
      tmpSecretKey: randomBytes(20).toString('base64url'),
      sessionToken: randomBytes(32).toString('base64url'),
      bucket: sandboxBucket,
      region: sandboxRegion,
      fileDir,
      startTime,
      expiredTime: startTime + lifetimeSeconds,
    }
    this.issued.set(credential.tmpSecretId, credential)
    return credential
  }

  find(tmpSecretId: string): StorageCredential | undefined {
    return this.issued.get(tmpSecretId)
  }

  /** Test control: the credential's validity ends now. */
  expire(tmpSecretId: string, nowMs: number): boolean {
    const credential = this.issued.get(tmpSecretId)
    if (!credential) return false
    credential.expiredTime = Math.floor(nowMs / 1000) - 1
    return true
  }

  clear(): void {
    this.issued.clear()
  }
}
