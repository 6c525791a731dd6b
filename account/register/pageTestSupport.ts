// Mounting the registration and reset screens for page tests: a memory router, the window's translations,
// the UI kit, and the fake bridge installed by the caller.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, RouterView, type Router } from 'vue-router'
import { i18n } from '../../core/i18n'
import { createAppRouter } from '../../core/router'
import ForgotPasswordPage from '../ForgotPasswordPage.vue'
import RegisterPage from '../RegisterPage.vue'

const Stub = defineComponent({ render: () => h('div', { class: 'stub' }) })

export interface MountedScreen {
  wrapper: VueWrapper
  router: Router
}

export async function mountScreen(url: string): Promise<MountedScreen> {
  const router = createAppRouter(
    [
      { path: '/', name: 'Login', component: Stub },
      { path: '/register', name: 'register', component: RegisterPage },
      { path: '/forgetWord', name: 'forgetWord', component: ForgotPasswordPage },
      { path: '/index', name: 'index', component: Stub },
    ],
    createMemoryHistory(),
  )
  await router.push(url)
  await router.isReady()
  const wrapper = mount(RouterView, {
    global: { plugins: [router, i18n, ElementPlus] },
    attachTo: document.body,
  })
  await flushPromises()
  return { wrapper, router }
}

/** Types into the input found by its placeholder, as the browser reports it. */
export async function typeInto(
  wrapper: VueWrapper,
  placeholder: string,
  text: string,
): Promise<HTMLInputElement> {
  const input = wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  await input.setValue(text)
  await flushPromises()
  return input.element
}

/** The messages the form shows, once its validation (which runs on timers) has settled. */
export async function messagesOf(wrapper: VueWrapper): Promise<string[]> {
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
  return wrapper.findAll('.el-form-item__error').map((node) => node.text())
}

/** The dial code the select shows while closed. */
export function shownDialCode(wrapper: VueWrapper): string {
  return wrapper.find('.dial-code .el-select__placeholder').text()
}
