// The verification-code button of registration and password reset: a debounced request, then a 60 s
// countdown in one-second ticks during which the button is disabled.
import { debounce } from 'es-toolkit'
import { computed, ref } from 'vue'

export const codeCountdownSeconds = 60
const tickMs = 1000
export const codeButtonDebounceMs = 250

type Translate = (key: string, values?: Record<string, unknown>) => string

type CodePhase = 'initial' | 'counting' | 'resend'

export function useCodeCountdown(t: Translate) {
  const registertime = ref(codeCountdownSeconds)
  const registerdisabled = ref(false)
  const phase = ref<CodePhase>('initial')
  const shownSeconds = ref(codeCountdownSeconds)
  let timer: ReturnType<typeof setInterval> | undefined

  // Computed, so that the label follows a language switch.
  const registercodeText = computed(() => {
    if (phase.value === 'counting') return t('account.codeCountdown', { seconds: shownSeconds.value })
    return t(phase.value === 'resend' ? 'account.resendCode' : 'account.getCode')
  })

  function clear(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Ends the countdown at once and lets the user ask again. */
  function stop(): void {
    clear()
    registerdisabled.value = false
    phase.value = 'resend'
    registertime.value = codeCountdownSeconds
  }

  function tick(): void {
    if (registertime.value > 0) {
      shownSeconds.value = registertime.value
      phase.value = 'counting'
      registerdisabled.value = true
      registertime.value -= 1
    } else {
      stop()
    }
  }

  function start(): void {
    clear()
    registertime.value = codeCountdownSeconds
    timer = setInterval(tick, tickMs)
  }

  return { registertime, registerdisabled, registercodeText, start, stop, dispose: clear }
}

export interface CodeActionSteps {
  /** Checks the phone field alone; false stops the request. */
  validatePhone: () => Promise<boolean>
  /** Posts the code request; a rejection (already reported by the HTTP client) leaves the button as it is. */
  requestCode: () => Promise<unknown>
  /** Runs after the code was sent, before the countdown starts. */
  onSent: () => void
  countdown: { start: () => void }
}

/** The button's action, run 250 ms after the last click. */
export function createCodeAction(steps: CodeActionSteps) {
  async function run(): Promise<void> {
    if (!(await steps.validatePhone())) return
    try {
      await steps.requestCode()
    } catch {
      return
    }
    steps.onSent()
    steps.countdown.start()
  }
  return debounce(() => void run(), codeButtonDebounceMs)
}
