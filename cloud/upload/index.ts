// The window's object-storage layer: the client the avatar upload creates with its credentials.
import { ObjectStorage as SignedClient, type ObjectStorageOptions } from './objectStorage'
import { xhrTransport } from './xhrTransport'

export {
  StorageError,
  type AuthorizationProvider,
  type ProgressInfo,
  type PutObjectParams,
  type PutObjectResult,
  type StorageAuthorization,
} from './objectStorage'

/** The client over the page's own transport. */
export class ObjectStorage extends SignedClient {
  constructor(
    options: Omit<ObjectStorageOptions, 'transport'> & Partial<Pick<ObjectStorageOptions, 'transport'>>,
  ) {
    super({ transport: xhrTransport, ...options })
  }
}

declare global {
  interface Window {
    /** The object-storage client class, a window global like the vendor SDK it stands in for. */
    ObjectStorage?: typeof ObjectStorage
  }
}

export function installObjectStorageGlobal(target: Window = window): void {
  target.ObjectStorage = ObjectStorage
}
