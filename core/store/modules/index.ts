// Every module of the store, none namespaced: a mutation or action name that two modules define runs in
// both. A new module is one line here; persistence takes it as it is.
import { configApi } from './configApi'
import { configuration } from './configuration'
import { conversation } from './conversation'
import { group } from './group'
import { tencentLive } from './tencentLive'
import { tim } from './tim'
import { userProfile } from './userProfile'

export const storeModules = {
  configApi,
  userProfile,
  configuration,
  tencentLive,
  conversation,
  group,
  tim,
}
