// A lesson page cut down to the media room and its device dialogs, for the media tests and benchmark:
// the classroom profile comes from `window.lessonProfile`, the shell from the bridge the test injects.
import '../../../core/styles/base.css'
import { createApp } from 'vue'
import SvgIcon from '../../../core/components/SvgIcon.vue'
import { i18n } from '../../../core/i18n'
import { injectIconSprite } from '../../../core/icons'
import { appStore } from '../../../core/store'

const profile = (window as unknown as { lessonProfile: Record<string, unknown> }).lessonProfile
appStore.commit('updateCurrentUserProfile', profile)

// The room's module makes the window's engine when it loads, and the page waits for it, as the lesson's does.
const { default: LessonMediaPage } = await import('./LessonMediaPage.vue')
await (
  await import('../../../classroom/media')
).engineMade
const app = createApp(LessonMediaPage)
app.use(i18n).use(appStore).component('svg-icon', SvgIcon)
injectIconSprite()
app.mount('#app')
