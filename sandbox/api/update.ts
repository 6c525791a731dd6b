// The update check.
import type { ApiRoute } from '../http/router'
import { parseBody, text } from '../http/validate'
import { updateInfo, type UpdatePackages, type UpdateScenario, type UpdateVariant } from '../update/packages'

export interface UpdateChoice {
  scenario: UpdateScenario
  variant: UpdateVariant
}

export function updateRoutes(packages: UpdatePackages, choice: () => UpdateChoice): ApiRoute[] {
  return [
    {
      path: '/api/common/appConf',
      public: true,
      handle(ctx) {
        const form = parseBody(ctx.body, {
          client: text(),
          currentVersion: text({ pattern: /^\d+(\.\d+)*$/ }),
        })
        const { scenario, variant } = choice()
        return updateInfo(packages, scenario, variant, form.currentVersion, ctx.state.assetBase)
      },
    },
  ]
}
