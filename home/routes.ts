// The signed-in main window and its companion windows: "/completeInfo" completeInfo, "/index" index
// (children "timetable", "myClass"), "/clock", "/playbackCtr". Screens join this table as they are built.
import type { RouteRecordRaw } from 'vue-router'
import { indexChildRoutes } from './timetable/routes'

export const homeRoutes: RouteRecordRaw[] = [
  {
    path: '/completeInfo',
    name: 'completeInfo',
    component: () => import('./completeInfo/CompleteInfoPage.vue'),
  },
  {
    path: '/index',
    name: 'index',
    component: () => import('./frame/HomeFrame.vue'),
    redirect: '/index/timetable',
    children: indexChildRoutes,
  },
  { path: '/clock', name: 'clock', component: () => import('./clock/ClockPage.vue') },
  { path: '/playbackCtr', name: 'playbackCtr', component: () => import('./playback/PlaybackPage.vue') },
]
