// The pages shown inside the home frame: "timetable" and "myClass".
import type { RouteRecordRaw } from 'vue-router'

export const indexChildRoutes: RouteRecordRaw[] = []
