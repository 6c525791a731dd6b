// What the home frame does with the account: load it, load the current student, and sign out in order.
import type { Router } from 'vue-router'
import type { StudentRecord } from '../../account/login/signIn'
import { OUT_LOGIN_REST, signInRoute } from '../../core/router'
import * as storage from '../../core/storage/storageUtils'
import { userDb, type UserDb } from '../../core/storage/userDb'
import type { AppStore } from '../../core/store'

/** The account's profile; further fields of the answer travel back unchanged. */
export interface AccountInfo {
  id?: string | number
  name?: string
  nickName?: string
  signature?: string
  email?: string
  address?: string
  headPic?: string
  phone?: string
  [field: string]: unknown
}

export type { StudentRecord }

type Post = <T>(path: string, body: object, loading?: boolean) => Promise<{ success: true; data: T }>

export interface AccountDeps {
  post: Post
  db: UserDb
  writeUserInfo(record: object): void
}

/** Loads the account, keeps it in the document store (update only) and under "userInfo". */
export async function loadAccount(deps: AccountDeps): Promise<AccountInfo> {
  const { data } = await deps.post<AccountInfo | null>('/api/customer/info/getInfo', {})
  const account = data && typeof data === 'object' ? data : {}
  await deps.db.update({ db_name: 'userInfo' }, { db_name: 'userInfo', db_value: account })
  deps.writeUserInfo(account)
  return account
}

export interface SignOutDeps {
  /** Takes down the pages that reload on the store's signal, before the reset changes it. */
  leavePages?(): Promise<void>
  goToSignIn(): void
  clearAll(): void
  restConfigApi(): unknown
  db: UserDb
}

/**
 * `outUserclose`: the sign-in screen first, then the wipe; the automatic sign-in is turned off. The reset
 * is a change of the reload signal: a page still shown would answer it with requests that carry no token.
 */
export async function outUserclose(deps: SignOutDeps): Promise<void> {
  await deps.leavePages?.()
  deps.goToSignIn()
  deps.clearAll()
  await deps.restConfigApi()
  await deps.db.remove({ db_name: 'userInfo' })
  await deps.db.update({ db_name: 'Autologon' }, { db_name: 'Autologon', value: false })
  await deps.db.update({ db_name: 'studentLists' }, { db_name: 'studentLists', db_value: [] })
}

/** The sign-out as a page of the main window runs it: to the sign-in screen, which takes its own size back. */
export function signOutOfPage(
  router: Router,
  store: AppStore,
  leavePages?: () => Promise<void>,
): Promise<void> {
  return outUserclose({
    leavePages,
    goToSignIn: () => void router.replace(signInRoute(OUT_LOGIN_REST)),
    clearAll: storage.clearAll,
    restConfigApi: () => store.dispatch('rest_configApi'),
    db: userDb,
  })
}
