/*
 * Runs the built client in real browser windows and checks what its screens rest on: the boot
 * route, the document store, the messages, the persisted state and the push that reloads the
 * timetable. One product and its main window serve the whole suite, and most assertions read the
 * live Vue app from inside the page. The tests share that page, so commits, added routes and
 * patched globals stay in place for whatever runs after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import enUS from '../resources/locales/en-US'
import zhCN from '../resources/locales/zh-CN'
import { startProduct, type Product, type ProductWindow } from './harness'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, document: any, location: any, localStorage: any, Math: any
/* eslint-enable @typescript-eslint/no-explicit-any */

// The root view's app is reachable from its element in every build; the store and router hang on it.
const core = (win: ProductWindow) =>
  win.page.evaluate(() => {
    const app = document.querySelector('#app').__vue_app__
    const store = app.config.globalProperties.$store
    const route = app.config.globalProperties.$router.currentRoute.value
    // The result of evaluate() is serialised on its way to Node, so plain values are picked out
    // here; the app, store and router themselves could not cross.
    return {
      route: { name: route.name, query: route.query },
      hash: location.hash,
      profile: store.getters.userProfile,
      indexPageload: store.getters.indexPageload,
    }
  })

/**
 * A window counts as open once its page has loaded, which can be before Vue has mounted. Calling
 * core() without this wait could read a property of an undefined app.
 */
const booted = (win: ProductWindow) =>
  win.page.waitForFunction(() => !!document.querySelector('#app')?.__vue_app__, undefined, {
    timeout: 15_000,
  })

let product: Product
let main: ProductWindow

beforeAll(async () => {
  product = await startProduct({ appFolder: process.env.ORVEL_APP_FOLDER ?? 'dist/app' })
  main = await product.waitForWindow('login')
  await booted(main)
})

afterAll(async () => {
  // When the start itself fails, product is still undefined; the optional call keeps a second
  // error from covering the first.
  await product?.close()
})

describe('the client core in real windows', () => {
  it('boots the main window at the sign-in route with the icon sprite and the document store', async () => {
    const state = await core(main)
    expect(state.route.name).toBe('Login')
    expect(state.hash === '' || state.hash === '#/').toBe(true)
    expect(await main.page.evaluate(() => !!document.querySelector('symbol#icon-close'))).toBe(true)
    const stored = await main.page.evaluate(async () => {
      const bridge = window.orvelShell
      await bridge.invoke('svc:db', { op: 'insert', record: { db_name: 'e2e-probe', value: 1 } })
      return bridge.invoke('svc:db', { op: 'findOne', query: { db_name: 'e2e-probe' } })
    })
    expect(stored).toMatchObject({ db_name: 'e2e-probe', value: 1 })
    await product.screenshot('login', 'core-main-window.png')
  })

  it('renders every message of both locales under the page policy, which refuses eval', async () => {
    // The work runs in a task of the page's own: code run by evaluate() itself may generate code from text.
    // The sources come from the tables themselves: the build ships them compiled.
    const sources: Record<string, Record<string, Record<string, string>>> = { 'zh-CN': zhCN, 'en-US': enUS }
    // The tables go in as an argument because the function runs in the page and cannot see this
    // module's imports.
    const result = await main.page.evaluate(
      (tables) =>
        new Promise((resolve) =>
          setTimeout(() => {
            const violations: string[] = []
            document.addEventListener('securitypolicyviolation', (event: { violatedDirective: string }) =>
              violations.push(event.violatedDirective),
            )
            const globals = document.querySelector('#app').__vue_app__.config.globalProperties
            // These values must match the replacements made on the source below: a text like
            // "{seconds}s" is expected back as "42s". Each replace() changes the first occurrence
            // only, so a message naming one placeholder twice would be reported as wrong.
            const named = { version: '9.9.9', seconds: 42, name: 'Amy' }
            const shown = globals.$i18n.locale
            const namespaces = ['common', 'language', 'login', 'account', 'menu', 'settings', 'update']
            namespaces.push('dialog', 'schedule', 'student', 'deviceTest', 'profile', 'classes', 'classroom')
            const wrong: string[] = []
            let count = 0
            for (const locale of ['zh-CN', 'en-US']) {
              globals.$i18n.locale = locale
              for (const ns of namespaces) {
                for (const [key, source] of Object.entries(tables[locale][ns] as Record<string, unknown>)) {
                  count++
                  const expected = String(source)
                    .replace('{version}', '9.9.9')
                    .replace('{seconds}', '42')
                    .replace('{name}', 'Amy')
                  const got = globals.$t(`${ns}.${key}`, named)
                  // A nested table or any other non-string entry counts as wrong, so the
                  // namespaces have to stay flat.
                  if (typeof source !== 'string' || got !== expected)
                    wrong.push(`${locale} ${ns}.${key}: ${got}`)
                }
              }
            }
            // Later tests use the same page, so it gets back the language it was showing.
            globals.$i18n.locale = shown
            const whileRendering = violations.length
            let evalRefused = false
            try {
              new Function('return 1')()
            } catch {
              evalRefused = true
            }
            resolve({ count, wrong, whileRendering, evalRefused })
          }, 0),
        ),
      sources,
    )
    // The count covers both locales together, so one key added to both tables raises it by two. It
    // also proves that the loops really ran: an empty table would leave the list of wrong messages
    // empty too.
    expect(result).toEqual({ count: 740, wrong: [], whileRendering: 0, evalRefused: true })
  })

  it('a window opened after a store change starts from the persisted state', async () => {
    await main.page.evaluate(() => {
      const store = document.querySelector('#app').__vue_app__.config.globalProperties.$store
      // The reset comes first because the new window's profile is compared as a whole, and a
      // leftover field would fail it.
      store.commit('roomUserReset')
      store.commit('updateCurrentUserProfile', { roomId: 4242, userId: 'stu-1', roomName: 'Lesson' })
      window.orvelShell.send('window-openWin', {
        width: 376,
        height: 213,
        windowConfig: { name: 'clock', router: '/clock' },
      })
    })
    const clock = await product.waitForWindow('clock')
    await booted(clock)
    const state = await core(clock)
    expect(state.profile).toEqual({ roomId: 4242, userId: 'stu-1', roomName: 'Lesson' })
    // toEqual() lets a key with the value undefined pass, so the key's absence is checked by
    // itself.
    expect(state.profile).not.toHaveProperty('setVideoProfile')
  })

  it('"renderer-main-push" signals a reload and shows the timetable', async () => {
    await main.page.evaluate(() => {
      const router = document.querySelector('#app').__vue_app__.config.globalProperties.$router
      // The home screens are not part of the core: a stand-in timetable route takes their place.
      if (!router.hasRoute('timetable')) {
        router.addRoute({ path: '/index/timetable', name: 'timetable', component: { render: () => null } })
      }
      // With the draw fixed, the reload signal becomes predictable: 0.5 leads to the -40 asserted
      // below. It must be in place before the push is sent.
      Math.random = () => 0.5
    })
    product.ctx.mainWindow()?.send('renderer-main-push', 'index')
    await main.page.waitForFunction(
      () =>
        document.querySelector('#app').__vue_app__.config.globalProperties.$router.currentRoute.value.name ===
        'timetable',
    )
    const state = await core(main)
    expect(state.indexPageload).toBe(-40)
    expect(state.route.query).toEqual({ refresh: 'true' })
    const persisted = await main.page.evaluate(
      () => JSON.parse(localStorage.getItem('orvel-store')).configApi,
    )
    expect(persisted.indexPageload).toBe(-40)
  })
})
