// The lesson window's IM layer, the window global `TIM`: only a lesson signs in to IM, so the layer loads
// with the lesson's modules rather than with every window, and is made once, when first asked for.
import { reactive } from 'vue'
import { createImModule, type ImModule } from '../../cloud/im/module'
import { settings } from '../../core/settings'

export function windowIm(): ImModule {
  window.TIM ??= createImModule({
    webSocketUrl: settings.imWebSocketUrl,
    domain: settings.imDomain,
    // The chat's store holds the layer's messages and conversation: it sees their changes through Vue.
    // The record itself as far as its readers' types go: reactive unwraps no refs in plain records.
    observe: (record) => reactive(record) as typeof record,
  })
  return window.TIM
}
