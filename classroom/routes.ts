// The lesson window and its companions: "/classroom", "/devicetesting", "/scrawl", "/inform". Screens
// join this table as they are built.
import type { RouteRecordRaw } from 'vue-router'
import { mediaEngineMade } from './mediaEngine'

export const classroomRoutes: RouteRecordRaw[] = [
  {
    path: '/classroom',
    name: 'classroom',
    component: () => import('./ClassroomPage.vue'),
    beforeEnter: () => mediaEngineMade(),
  },
  {
    path: '/devicetesting',
    name: 'devicetesting',
    component: () => import('./devicetest/DeviceTestPage.vue'),
  },
  { path: '/scrawl', name: 'scrawl', component: () => import('./scrawl/ScrawlPage.vue') },
  { path: '/inform', name: 'inform', component: () => import('./inform/InformPage.vue') },
]
