// What the registration and password-reset screens share besides their forms: the language handed over in
// the route, the Enter key of the whole window and the submit steps.
import { onBeforeUnmount, onMounted } from 'vue'

type QueryValue = string | null | (string | null)[] | undefined

/** Switches to the language of the route when it is one the pages have. */
export function applyQueryLocale(
  value: QueryValue,
  supported: readonly string[],
  setLocale: (locale: string) => void,
): void {
  const locale = Array.isArray(value) ? value[0] : value
  if (typeof locale === 'string' && supported.includes(locale)) setLocale(locale)
}

/**
 * Enter anywhere in the window submits, from mounting until the screen goes. A key that a control used
 * (choosing a dial code) or that ends an input-method composition is not a submit.
 */
export function useEnterKey(submit: () => void): void {
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' || event.defaultPrevented || event.isComposing) return
    submit()
  }
  onMounted(() => window.addEventListener('keydown', onKey))
  onBeforeUnmount(() => window.removeEventListener('keydown', onKey))
}

export type RegisterOutcome = 'agreement' | 'no-dial-code' | 'invalid' | 'rejected' | 'no-data' | 'registered'

export interface RegisterSubmitSteps<A> {
  isAgreed(): boolean
  /** Asks to accept the agreement; resolves true when the user confirmed. */
  confirmAgreement(): Promise<boolean>
  tickAgreement(): void
  phoneCode(): string
  validate(): Promise<boolean>
  /** The registration request; the HTTP client has reported a rejection already. */
  register(): Promise<{ data?: A | null }>
  /** Stores the new sign-in under the busy veil and hands the window to the home route. */
  signIn(answer: A): Promise<void>
  /** An answer without an account lets the user ask for a new code at once. */
  stopCountdown(): void
}

export async function submitRegistration<A>(steps: RegisterSubmitSteps<A>): Promise<RegisterOutcome> {
  if (!steps.isAgreed()) {
    if (await steps.confirmAgreement()) steps.tickAgreement()
    return 'agreement'
  }
  if (steps.phoneCode() === '') return 'no-dial-code'
  if (!(await steps.validate())) return 'invalid'
  let answer: { data?: A | null }
  try {
    answer = await steps.register()
  } catch {
    return 'rejected'
  }
  if (answer.data === undefined || answer.data === null) {
    steps.stopCountdown()
    return 'no-data'
  }
  await steps.signIn(answer.data)
  return 'registered'
}

/** Runs one submit at a time: Enter pressed again while a request runs is no second request. */
export function oneAtATime<T>(action: () => Promise<T>): () => Promise<T | undefined> {
  let running = false
  return async () => {
    if (running) return undefined
    running = true
    try {
      return await action()
    } finally {
      running = false
    }
  }
}
