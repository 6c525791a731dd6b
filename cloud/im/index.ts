// The IM layer: `TIM.create({SDKAppID, oversea})` gives the instance the lesson window signs in with;
// `TIM.TYPES` and `TIM.EVENT` hold the constants. The mapping onto XMPP is described in README.md.
export { ERROR_CODES, EVENT, TYPES, revokeWindowSeconds, maxContentBytes } from './constants'
export { firstElementData } from './messages'
export { createImModule, type ImModule } from './module'
export { TIMUploadPlugin } from './uploadPlugin'
export { ImInstance } from './instance'
export * from './types'
