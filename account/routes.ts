// The account screens of the main window. Each screen is a lazy import, so a window loads only the
// screens it shows.
import type { RouteRecordRaw } from 'vue-router'

export const accountRoutes: RouteRecordRaw[] = [
  { path: '/', name: 'Login', component: () => import('./LoginPage.vue') },
  { path: '/register', name: 'register', component: () => import('./RegisterPage.vue') },
  { path: '/forgetWord', name: 'forgetWord', component: () => import('./ForgotPasswordPage.vue') },
]
