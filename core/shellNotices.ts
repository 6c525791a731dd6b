// The two shell notices every window's root view listens to while it is mounted.
import type { Router } from 'vue-router'
import type { ShellBridge } from '../shell/channels'
import type { AppStore } from './store'

export function listenToShellNotices(shell: ShellBridge, store: AppStore, router: Router): () => void {
  const onScheme = (payload: string) => console.log(payload)
  const onPush = (payload: string) => {
    if (!payload) return
    // The timetable and my-classes pages reload when the signal changes.
    void store.dispatch('setindexPageload')
    if (router.currentRoute.value.name === 'timetable') return
    // `refresh` is no part of the route's path, so it rides in the query.
    router.push({ name: 'timetable', query: { refresh: 'true' } }).catch((error: unknown) => {
      console.warn('The timetable could not be shown:', error instanceof Error ? error.message : error)
    })
  }
  shell.on('renderer-scheme', onScheme)
  shell.on('renderer-main-push', onPush)
  return () => {
    shell.off('renderer-scheme', onScheme)
    shell.off('renderer-main-push', onPush)
  }
}
