// The teacher console: pick a lesson under way and teach it. `window.teacher` is the session, for tests.
import { createApp } from 'vue'
import App from './App.vue'
import { fetchEntry, removeFromLesson } from './lessons'
import { TeacherSession } from './session'
import './console.css'

declare global {
  interface Window {
    teacher: TeacherSession
  }
}

const session = new TeacherSession(fetchEntry, removeFromLesson)
window.teacher = session
createApp(App, { session }).mount('#app')
