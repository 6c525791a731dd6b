// A test page of the board toolbar and the class chat on the real sandbox: the window's shared services
// as a lesson window has them, the board script loaded as every window loads it, and the two parts.
import '../../../core/styles/base.css'
import dayjs from 'dayjs'
import ElementPlus from 'element-plus'
import 'element-plus/dist/index.css'
import { createApp } from 'vue'
import { loadBoardScript } from '../../../app/loadBoardScript'
import { createBus } from '../../../core/bus'
import SvgIcon from '../../../core/components/SvgIcon.vue'
import { i18n, setLocale } from '../../../core/i18n'
import { injectIconSprite } from '../../../core/icons'
import { installPageServices, pageUtils, type PageServices } from '../../../core/services'
import { appStore } from '../../../core/store'
import LessonParts from './LessonParts.vue'

declare global {
  interface Window {
    /** What the page asked of the shell. */
    shellSent: Array<{ channel: string; payload: unknown }>
    /** The page's store, for the benchmark's measurements. */
    appStore: typeof appStore
  }
}

window.shellSent = []
const shell = {
  send: (channel: string, payload: unknown) => window.shellSent.push({ channel, payload }),
  invoke: async () => undefined,
  on: () => undefined,
  off: () => undefined,
} as unknown as PageServices['shell']

// The school's pupils see the lesson in Chinese unless they chose otherwise.
setLocale('zh-CN')
injectIconSprite()
const app = createApp(LessonParts)
// eslint-disable-next-line vue/component-definition-name-casing
app.component('svg-icon', SvgIcon)
installPageServices(app, {
  userDb: undefined as unknown as PageServices['userDb'],
  utils: pageUtils,
  dayjs,
  http: undefined as unknown as PageServices['http'],
  shell,
  bus: createBus(),
})
app.use(ElementPlus).use(i18n).use(appStore).mount('#app')
window.appStore = appStore

loadBoardScript()
