// The update check.
import type { ApiRoute } from '../http/router'
import { parseBody, text } from '../http/validate'
import {
  isOffered,
  newVersion,
  updateInfo,
  type UpdatePackages,
  type UpdateScenario,
  type UpdateVariant,
} from '../update/packages'

/**
 * Answers whether a client's version is offered an update under the current scenario and variant.
 * The choice is read on each request, so changing it takes effect at the next check without
 * rebuilding the routes.
 */
export interface UpdateChoice {
  scenario: UpdateScenario
  variant: UpdateVariant
}

/**
 * Takes functions rather than values, so the packages are requested only when needed.
 */
export function updateRoutes(
  packages: () => Promise<UpdatePackages>,
  choice: () => UpdateChoice,
  log: (line: string) => void,
): ApiRoute[] {
  return [
    {
      path: '/api/common/appConf',
      public: true,
      async handle(ctx) {
        const form = parseBody(ctx.body, {
          client: text(),
          currentVersion: text({ pattern: /^\d+(\.\d+)*$/ }),
        })
        const { scenario, variant } = choice()
        const offered = isOffered(scenario, form.currentVersion)
        log(
          `update check from ${form.currentVersion}: ${offered ? `${scenario} ${newVersion}` : 'nothing offered'}`,
        )
        // The package is made only once an update is offered: it is a build of the pages.
        const built = offered ? await packages() : undefined
        // built is undefined when nothing is offered, so updateInfo has to handle both cases.
        return updateInfo(built, scenario, variant, form.currentVersion, ctx.state.assetBase)
      },
    },
  ]
}
