/*
 * Guards the pattern that reads lazy routes out of the real route tables' source text.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { lazyRouteModules } from './routePreload'
import { routeTables } from '../vite.config'

describe('route preloading', () => {
  it('finds the screen of every lazy route in the route tables', () => {
    // Counts imports with a looser pattern, so a route written in a shape lazyRouteModules does
    // not match makes the totals differ.
    const lazyImports = routeTables
      .map((file) => readFileSync(file, 'utf8').match(/import\('[^']+'\)/g)?.length ?? 0)
      .reduce((sum, count) => sum + count, 0)
    const modules = lazyRouteModules(routeTables)
    expect(modules.size).toBe(lazyImports)
    expect(modules.get('/')).toBe(path.resolve('account/LoginPage.vue'))
  })
})
