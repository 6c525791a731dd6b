// The pages shown inside the home frame: "timetable" and "myClass".
import type { RouteRecordRaw } from 'vue-router'

export const indexChildRoutes: RouteRecordRaw[] = [
  { path: 'timetable', name: 'timetable', component: () => import('./TimetablePage.vue') },
  { path: 'myClass', name: 'myClass', component: () => import('../myClass/MyClassesPage.vue') },
]
