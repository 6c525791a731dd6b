// The route table. Each screen's owner adds its entry here as a lazy import, so a window loads only the
// screens it shows. Routes whose screens do not exist yet are simply not listed.
import type { RouteRecordRaw } from 'vue-router'

export const routes: RouteRecordRaw[] = [
  // Account screens: "/" Login, "/register" register, "/forgetWord" forgetWord.
  { path: '/', name: 'Login', component: () => import('../../account/LoginPage.vue') },
  { path: '/register', name: 'register', component: () => import('../../account/RegisterPage.vue') },
  {
    path: '/forgetWord',
    name: 'forgetWord',
    component: () => import('../../account/ForgotPasswordPage.vue'),
  },

  // Home: "/completeInfo" completeInfo, "/index" index (children "timetable", "myClass").

  // Lesson and companion windows: "/devicetesting", "/scrawl", "/inform", "/classroom", "/clock",
  // "/playbackCtr".
]
