// The revoke window of the chat's rows. Rather than a timer per row, one clock ticks every second while
// any row is still within its window, and each such row checks it; a row whose window is over stops
// checking, so the thousands of older rows cost nothing.
import { getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { inRevokeWindow } from './messageRules'

const nowSeconds = () => Math.floor(Date.now() / 1000)
const now = ref(nowSeconds())
let watchers = 0
let timer: ReturnType<typeof setInterval> | undefined

function start(): void {
  watchers += 1
  if (watchers > 1) return
  now.value = nowSeconds()
  timer = setInterval(() => (now.value = nowSeconds()), 1000)
}

function stop(): void {
  watchers -= 1
  if (watchers === 0 && timer) {
    clearInterval(timer)
    timer = undefined
  }
}

export interface RevokeWindow {
  /** The message can still be revoked. */
  open: Ref<boolean>
  /** Compares with the clock now (the ticks may lag by up to a second). */
  check(): boolean
}

/** The revoke window of the message sent at `time()` (whole seconds), for the life of the component. */
export function useRevokeWindow(time: () => number): RevokeWindow {
  const open = ref(inRevokeWindow(time(), nowSeconds()))
  let watching = false
  let unwatch = () => {}
  const close = () => {
    open.value = false
    if (!watching) return
    watching = false
    unwatch()
    stop()
  }
  const check = () => {
    if (open.value && !inRevokeWindow(time(), nowSeconds())) close()
    return open.value
  }
  if (open.value) {
    watching = true
    start()
    unwatch = watch(now, check)
  }
  if (getCurrentInstance()) onBeforeUnmount(close)
  return { open, check }
}
