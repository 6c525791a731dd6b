/*
 * Runs the complete-info page inside a real router and store, and checks that leaving it by either
 * button signs the user out. The test plants sign-in traces in local storage and the fake
 * database, opens the page, clicks, and then looks at the route, the store and both storages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n, setLocale } from '../../core/i18n'
import { appStore } from '../../core/store'
import { usePageTestHooks } from '../../account/testing'
import SvgIcon from '../../core/components/SvgIcon.vue'

const { post } = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('../../core/http', () => ({ http: { post } }))

import CompleteInfoPage from './CompleteInfoPage.vue'

const page = usePageTestHooks()

beforeEach(() => {
  post.mockReset()
  // A successful reply without data is enough for this page, whose sign-out is what is being
  // tested.
  post.mockResolvedValue({ success: true, data: undefined })
  setLocale('zh-CN')
  // The picker finds no storage credential in these answers and says so.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('complete-info page', () => {
  it.each(['complete-close', 'complete-back'])(
    '%s signs out before the sign-in screen shows: no token is kept',
    async (button) => {
      localStorage.setItem('TOKEN', 'sign-in-token')
      localStorage.setItem('STUID', '11')
      // One record must survive with its value turned off and the other must disappear, so both
      // are planted.
      page.fake.db.docs.push(
        { _id: 'a', db_name: 'Autologon', value: true },
        { _id: 'u', db_name: 'userInfo', db_value: { phone: '1' } },
      )
      await appStore.dispatch('setindexPageload')
      // Memory history keeps the navigation out of the test window's address, and a stub stands
      // for the sign-in screen.
      const router = createRouter({
        history: createMemoryHistory(),
        routes: [
          { path: '/', name: 'Login', component: { template: '<i data-test="login"/>' } },
          { path: '/completeInfo', name: 'completeInfo', component: CompleteInfoPage },
        ],
      })
      // The route is set before mounting, so the router view shows the page from its first render.
      await router.push('/completeInfo')
      page.keep(
        mount(
          { template: '<router-view />' },
          {
            attachTo: document.body,
            global: { plugins: [ElementPlus, i18n, router, appStore], components: { 'svg-icon': SvgIcon } },
          },
        ),
      )
      await vi.advanceTimersByTimeAsync(0)
      ;(document.querySelector(`[data-test=${button}]`) as HTMLElement).click()
      // The click starts asynchronous work, which has to finish before the route and the storages
      // are read.
      await vi.advanceTimersByTimeAsync(0)
      expect(router.currentRoute.value).toMatchObject({ name: 'Login', query: { outLogin: 'rest' } })
      expect(localStorage.getItem('TOKEN')).toBeNull()
      expect(appStore.getters.indexPageload).toBe(0)
      // Ids are dropped before comparing, and the exact list also proves that the userInfo record
      // is gone.
      expect(page.fake.db.docs.map(({ _id, ...doc }) => doc)).toEqual([
        { db_name: 'Autologon', value: false },
      ])
    },
  )
})
