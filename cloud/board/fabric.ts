// Fabric is evaluated when the first board is made rather than when the board script loads, which every
// window does. The bundler turns a required module into one that runs when it is first required.
import type * as FabricModule from 'fabric'

declare const require: (id: 'fabric') => typeof FabricModule
let loaded: typeof FabricModule | undefined

export function fabric(): typeof FabricModule {
  loaded ??= require('fabric')
  return loaded
}
