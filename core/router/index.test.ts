/*
 * Checks that loadRouteViews starts the lazy loaders of the target route, leaves an unrelated
 * route's loader alone, and that a later navigation reuses what was loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter, loadRouteViews } from './index'

describe('loading the screens of a route ahead', () => {
  it('loads every matched screen once, through a redirect, and leaves other routes alone', async () => {
    const frame = vi.fn(() => Promise.resolve({ template: '<router-view/>' }))
    const child = vi.fn(() => Promise.resolve({ template: '<i/>' }))
    // loadRouteViews swallows load failures, so the call count of 0 below, not this rejection,
    // proves the loader stayed idle.
    const other = vi.fn(() => Promise.reject(new Error('not needed')))
    const router = createAppRouter(
      [
        { path: '/', component: { template: '<i/>' } },
        {
          path: '/index',
          component: frame,
          redirect: '/index/timetable',
          children: [{ path: 'timetable', component: child }],
        },
        { path: '/other', component: other },
      ],
      createMemoryHistory(),
    )
    // Resolving "/index" does not follow its redirect, so loadRouteViews resolves
    // "/index/timetable" in a second step, which matches both frame and child. The loaders start
    // within the call, so the counts can be read without waiting.
    loadRouteViews(router, '/index')
    expect([frame.mock.calls.length, child.mock.calls.length, other.mock.calls.length]).toEqual([1, 1, 0])
    // The router keeps what was loaded: the navigation does not start the loaders again.
    await router.push('/index')
    expect(router.currentRoute.value.fullPath).toBe('/index/timetable')
    expect([frame.mock.calls.length, child.mock.calls.length]).toEqual([1, 1])
  })
})
