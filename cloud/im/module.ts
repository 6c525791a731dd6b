// `createImModule(server)`: the layer bound to one XMPP server. `create` then needs only what the lesson
// window passes.
import { ERROR_CODES, EVENT, TYPES } from './constants'
import { ImInstance } from './instance'
import { ImError, type ImServer } from './types'

declare global {
  interface Window {
    /** The IM layer of a lesson window, made by its modules. */
    TIM?: ImModule
    /** The window-wide instance, published by the lesson window's IM room when it signs in. */
    tim?: ImInstance
  }
}

export interface ImModule {
  create(options: { SDKAppID: number; oversea?: boolean }): ImInstance
  TYPES: typeof TYPES
  EVENT: typeof EVENT
  ERROR_CODES: typeof ERROR_CODES
}

export function createImModule(server: ImServer): ImModule {
  return {
    create(options) {
      const id = Number(options?.SDKAppID)
      if (!Number.isInteger(id) || id <= 0) {
        throw new ImError(ERROR_CODES.INVALID_PARAMETER, 'SDKAppID must be a positive whole number')
      }
      return new ImInstance(server, id)
    },
    TYPES,
    EVENT,
    ERROR_CODES,
  }
}
