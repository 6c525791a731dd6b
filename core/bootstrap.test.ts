/*
 * Starts windows against a fake bridge and checks what they render, how they react to its notices,
 * and how a waiting window takes its route. A probe component sits behind the leaf routes and
 * passes the injected page services to the tests through a module variable. The window tests each
 * begin with cleared storage, a new mount point, bridge, store and router, then emit notices and
 * read the store, the route or the messages sent back. A second block checks the icon component
 * and the sprite builder without starting a window.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, inject } from 'vue'
import { createMemoryHistory, RouterView, type Router } from 'vue-router'
import { bootstrap } from './bootstrap'
import SvgIcon from './components/SvgIcon.vue'
import { currentLocale, localeStorageKey, setLocale } from './i18n'
import { buildSprite } from './icons'
import { createAppRouter } from './router'
import { pageServicesKey, type PageServices } from './services'
import { awaitStartRoute } from './standby'
import { createAppStore, STORE_KEY, type AppStore } from './store'
import { installFakeBridge, type FakeBridge } from './testing/fakeBridge'

/**
 * Written by Probe's setup, so it holds nothing until a route has rendered, and is not reset
 * between tests.
 */
let seen: PageServices | undefined
const Probe = defineComponent({
  setup() {
    seen = inject(pageServicesKey)
    return () => h('p', { class: 'probe' }, 'probe')
  },
})

/**
 * Each call has its own in-memory history, so navigation in one test touches neither the page
 * address nor another router.
 */
function standInRouter(): Router {
  return createAppRouter(
    [
      { path: '/', name: 'Login', component: Probe },
      {
        path: '/index',
        component: RouterView,
        children: [
          { path: 'timetable', name: 'timetable', component: Probe },
          { path: 'myClass', name: 'myClass', component: Probe },
        ],
      },
    ],
    createMemoryHistory(),
  )
}

describe('window bootstrap', () => {
  let fake: FakeBridge
  let store: AppStore
  let router: Router

  beforeEach(async () => {
    // Clearing comes before the store is created: saved state and language live here and would
    // carry over from the test before.
    localStorage.clear()
    document.body.innerHTML = '<div id="app"></div>'
    fake = installFakeBridge()
    store = createAppStore()
    router = standInRouter()
    // vue-router makes its own first navigation on install only while none has happened. This
    // router is therefore past that point, and the warm-start test needs a separate one that has
    // not moved.
    await router.push('/')
  })
  afterEach(() => fake.uninstall())

  it('mounts the root view with the route, the icon sprite and the page services', async () => {
    const app = bootstrap({ store, router })
    await router.isReady()
    await vi.waitFor(() => expect(document.querySelector('.probe')).not.toBeNull())
    expect(document.querySelector('symbol#icon-close')?.getAttribute('viewBox')).toBe('0 0 24 24')
    expect(seen?.bus).toBeDefined()
    expect(seen?.utils.trim('  a ')).toBe('a')
    expect(app.config.globalProperties.$http).toBe(seen?.http)
    app.unmount()
  })

  it('"renderer-main-push" refreshes the timetable in place and navigates there from elsewhere', async () => {
    const app = bootstrap({ store, router })
    await router.push('/index/timetable')
    // Math.random is pinned because it feeds the refresh value: 0.5 leads to -40 here and 0 leads
    // to 10 below, two distinct results that show the store was written each time.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5)
    fake.emit('renderer-main-push', 'index')
    expect(store.getters.indexPageload).toBe(-40)
    // The full path has no query, which tells an in-place refresh from the navigation below, where
    // refresh=true is added.
    expect(router.currentRoute.value.fullPath).toBe('/index/timetable')

    await router.push('/index/myClass')
    random.mockReturnValue(0)
    fake.emit('renderer-main-push', 'index')
    expect(store.getters.indexPageload).toBe(10)
    // The notice handler returns before the navigation it starts has finished, so the route has to
    // be polled.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('timetable'))
    expect(router.currentRoute.value.query.refresh).toBe('true')

    fake.emit('renderer-main-push', '')
    expect(store.getters.indexPageload).toBe(10)
    app.unmount()
    random.mockRestore()
  })

  it('logs "renderer-scheme" and stops listening to both notices when unmounted', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const app = bootstrap({ store, router })
    fake.emit('renderer-scheme', 'orvel://open')
    expect(log).toHaveBeenCalledWith('orvel://open')
    app.unmount()
    // The fake bridge outlives the app, so a listener left behind would go on acting for a window
    // that is gone.
    expect(fake.listenerCount('renderer-scheme')).toBe(0)
    expect(fake.listenerCount('renderer-main-push')).toBe(0)
    log.mockRestore()
  })

  it('a window kept warm starts at the route it is handed, reading the store and language then', async () => {
    const started: string[] = []
    // A router that has not navigated yet, as in a page that waits.
    const waiting = standInRouter()
    let app: ReturnType<typeof bootstrap> | undefined
    // The callback runs bootstrap only when a usable route arrives, so app stays undefined until
    // then and is unmounted with optional chaining at the end.
    awaitStartRoute((startRoute) => {
      started.push(startRoute)
      app = bootstrap({ store, router: waiting, startRoute })
    })
    expect(fake.sentOn('svc:standing-by')).toHaveLength(1)
    expect(started).toEqual([])
    // Written by other windows while this one waited.
    localStorage.setItem(STORE_KEY, JSON.stringify({ userProfile: { clockMsg: '口语课' } }))
    // The store already exists at this point, so the values expected below can appear only if
    // bootstrap rereads storage when it is given a start route.
    localStorage.setItem(localeStorageKey, 'en-US')
    // An unusable route must not use up the wait: the valid one sent next still has to start the
    // window.
    fake.emit('svc:start-route', 'not a route')
    expect(started).toEqual([])
    fake.emit('svc:start-route', '/index/myClass')
    // Bootstrap reports after the router is ready and one more tick has passed, so once this
    // message is seen the probe can be looked up without waiting.
    await vi.waitFor(() => expect(fake.sentOn('svc:route-shown')).toHaveLength(1))
    expect(started).toEqual(['/index/myClass'])
    expect(waiting.currentRoute.value.name).toBe('myClass')
    expect(document.querySelector('.probe')).not.toBeNull()
    expect(store.getters.Win_clock_parameter).toBe('口语课')
    expect(currentLocale()).toBe('en-US')
    expect(document.title).toBe('Lindoo')
    // The wait ends with the first accepted route; a second notice must not mount another app.
    fake.emit('svc:start-route', '/')
    expect(started).toHaveLength(1)
    app?.unmount()
    // The language is module state that clearing localStorage does not reset, so it is set again
    // for the tests that follow.
    setLocale('zh-CN')
  })

  it('pushing the route already shown neither navigates nor fails', async () => {
    await router.push('/index/timetable')
    // Plain vue-router resolves a repeated push with a navigation failure object; the app's router
    // is expected to give undefined instead.
    await expect(router.push({ name: 'timetable' })).resolves.toBeUndefined()
  })
})

describe('svg-icon', () => {
  it('uses the sprite symbol of its icon, hidden from assistive technology', () => {
    const wrapper = mount(SvgIcon, { props: { iconClass: 'eye', className: 'big' } })
    expect(wrapper.attributes()).toMatchObject({ class: 'svg-icon big', 'aria-hidden': 'true' })
    expect(wrapper.find('use').attributes('href')).toBe('#icon-eye')
    // Without a className the list is exactly one class, with no empty or "undefined" entry beside
    // it.
    expect(mount(SvgIcon, { props: { iconClass: 'x' } }).classes()).toEqual(['svg-icon'])
  })

  it('the sprite keeps each file drawing and skips what is no svg', () => {
    // The keys are file paths, and the symbol id comes from the base name: /r/icons/dot.svg
    // becomes icon-dot.
    const sprite = buildSprite({
      '/r/icons/dot.svg':
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2" width="9"><circle r="1"/></svg>',
      '/r/icons/bad.svg': 'not svg',
    })
    expect(sprite.querySelectorAll('symbol')).toHaveLength(1)
    const symbol = sprite.querySelector('symbol#icon-dot')!
    // A width kept from the file would travel with the symbol, so it is dropped while the drawing
    // inside stays.
    expect(symbol.getAttribute('width')).toBeNull()
    expect(symbol.querySelector('circle')).not.toBeNull()
  })
})
