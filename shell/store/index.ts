// The shell side of 'svc:db': the "userAction" document store under the user-data folder.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { ShellContext } from '../context'
import { handleChannel } from '../ipc/router'
import type { ShellPlatform } from '../platform/port'
import {
  fileKeyProvider,
  platformKeyProvider,
  type PlatformSecretStore,
  type StoreKeyProvider,
} from './passwordCipher'
import { isDbRequest } from './validate'
import { openUserActionStore, type UserActionStore } from './userActionStore'

export { fileKeyProvider, platformKeyProvider, type PlatformSecretStore, type StoreKeyProvider }
export { openUserActionStore, type UserActionStore }

/** The platform's key store when it has one, else a random key in a 0600 file beside the store. */
export function defaultKeyProvider(platform: ShellPlatform): StoreKeyProvider {
  const folder = platform.app.getPath('userData')
  const secrets = platform.secretStore
  if (secrets?.isEncryptionAvailable())
    return platformKeyProvider(join(folder, 'userAction.key.sealed'), secrets)
  return fileKeyProvider(join(folder, 'userAction.key'))
}

/**
 * Answers every window's 'svc:db' requests on userAction.db, opened once for the whole process on the
 * first request. Answers the opener, which tests use to reach the store.
 */
export function registerUserActionStore(
  ctx: ShellContext,
  keyProvider?: StoreKeyProvider,
): () => Promise<UserActionStore> {
  let opened: Promise<UserActionStore> | undefined
  const open = () =>
    (opened ??= (async () => {
      const folder = ctx.platform.app.getPath('userData')
      await mkdir(folder, { recursive: true, mode: 0o700 })
      return openUserActionStore({
        file: join(folder, 'userAction.db'),
        keyProvider: keyProvider ?? defaultKeyProvider(ctx.platform),
        log: ctx.console,
      })
    })().catch((error: unknown) => {
      ctx.console.error('[store] the document store could not be opened', error)
      opened = undefined
      throw error
    }))
  handleChannel(ctx, 'svc:db', isDbRequest, async (request) => (await open()).handle(request))
  return open
}
