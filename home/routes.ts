// The signed-in main window and its companion windows: "/completeInfo" completeInfo, "/index" index
// (children "timetable", "myClass"), "/clock", "/playbackCtr". Screens join this table as they are built.
import { RouterView, type RouteRecordRaw } from 'vue-router'
import { indexChildRoutes } from './timetable/routes'

export const homeRoutes: RouteRecordRaw[] = [
  // The home frame replaces the bare view once it exists.
  { path: '/index', name: 'index', component: RouterView, children: indexChildRoutes },
  { path: '/clock', name: 'clock', component: () => import('./clock/ClockPage.vue') },
  { path: '/playbackCtr', name: 'playbackCtr', component: () => import('./playback/PlaybackPage.vue') },
]
