// The reset when a sign-in ends or is replaced. The remembered phones, their passwords and the automatic
// sign-in choice survive it.
import { appStore } from '../store'
import { clearAll } from './storageUtils'
import { createUserDb, type UserDb } from './userDb'

let resetDb: UserDb | undefined

export async function resetUserSession(): Promise<void> {
  resetDb ??= createUserDb('userAction')
  clearAll()
  await appStore.dispatch('rest_configApi')
  await resetDb.remove({ db_name: 'userInfo' })
  await resetDb.update({ db_name: 'studentLists' }, { db_name: 'studentLists', db_value: [] })
}
