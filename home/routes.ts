// The signed-in main window and its companion windows: "/completeInfo" completeInfo, "/index" index
// (children "timetable", "myClass"), "/clock", "/playbackCtr". Screens join this table as they are built.
import type { RouteRecordRaw } from 'vue-router'

export const homeRoutes: RouteRecordRaw[] = []
