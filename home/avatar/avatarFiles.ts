// The avatar picker's rules: which files it takes, where they go, and the credential the API hands out.
import type { ObjectStorage, StorageAuthorization } from '../../cloud/upload'

/** The data of "/api/common/getCommonCosCredential", a JSON text. */
export interface CosCredential {
  fileDir: string
  bucket: string
  region: string
  startTime: number
  expiredTime: number
  credentials: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string }
}

const acceptedTypes = ['image/jpeg', 'image/png', 'image/jpg']
const maxMiB = 0.5

/** The translation key of the refusal, or undefined when the file may be uploaded. */
export function refusalOf(file: { type: string; size: number }): string | undefined {
  if (!acceptedTypes.includes(file.type)) return 'common.unsupportedImage'
  if (file.size / 1024 / 1024 > maxMiB) return 'common.imageTooLarge'
  return undefined
}

/** fileDir + "/" + epoch ms + "_qyv." + the text after the name's last dot (the whole name without one). */
export function objectKey(fileDir: string, fileName: string, now: number): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1)
  return `${fileDir}/${now}_qyv.${extension}`
}

export function parseCredential(data: unknown): CosCredential {
  const record = (typeof data === 'string' ? JSON.parse(data) : data) as CosCredential | null
  if (!record || typeof record !== 'object' || !record.credentials) throw new Error('No storage credential')
  return record
}

export function authorizationOf(credential: CosCredential): StorageAuthorization {
  return {
    TmpSecretId: credential.credentials.tmpSecretId,
    TmpSecretKey: credential.credentials.tmpSecretKey,
    XCosSecurityToken: credential.credentials.sessionToken,
    StartTime: credential.startTime,
    ExpiredTime: credential.expiredTime,
  }
}

/** One credential and one client per window: the last picker to fetch replaces both. */
export const pageStorage: { credential?: CosCredential; client?: ObjectStorage } = {}
