// The route table of every window, composed from each subsystem's own routes.
import type { RouteRecordRaw } from 'vue-router'
import { accountRoutes } from '../account/routes'
import { classroomRoutes } from '../classroom/routes'
import { homeRoutes } from '../home/routes'

export const routes: RouteRecordRaw[] = [...accountRoutes, ...homeRoutes, ...classroomRoutes]
