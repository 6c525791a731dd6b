// Small helpers shared by several screens: form validators, the phone mask, the duration text and the
// root font scaling of the lesson window.

/**
 * Validators follow Element Plus's rule-validator convention: a failure calls `callback` with the message
 * text, success calls nothing. A form rule wraps them and calls the callback once more with no argument:
 *
 *   validator: (_rule, value, callback) => { validateRequired(t('login.phoneRequired'), value, callback); callback() }
 *
 * The form keeps the first report, so the message wins when there is one.
 */
export type ValidatorCallback = (error?: string | Error) => void

/** Empty, or nothing but white space: what every form of the account screens counts as not filled in. */
export function isBlank(value: unknown): boolean {
  return (value == null ? '' : String(value)).trim() === ''
}

export function validateRequired(message: string, value: unknown, callback: ValidatorCallback): void {
  if (isBlank(value)) callback(message)
}

const passwordChars = /^[A-Za-z0-9_]{8,20}$/
const onlyDigits = /^[0-9]+$/
const onlyLetters = /^[A-Za-z]+$/

/** 8 to 20 ASCII letters, digits and underscores, neither all digits nor all letters. */
export function isValidPassword(value: string): boolean {
  return passwordChars.test(value) && !onlyDigits.test(value) && !onlyLetters.test(value)
}

export function validatePassword(message: string, value: unknown, callback: ValidatorCallback): void {
  if (!isValidPassword(value == null ? '' : String(value))) callback(message)
}

/** The first run of 11 digits shows its first 3 and last 4 digits; anything else is left as it is. */
export function maskPhone(phone: string | number): string {
  return String(phone).replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** Seconds as "hh:mm:ss"; hours of 100 or more are written in full. Non-numeric input counts as 0. */
export function formatDuration(seconds: number | string): string {
  const parsed = Math.trunc(Number(seconds))
  const total = Number.isFinite(parsed) ? Math.max(0, parsed) : 0
  const hours = Math.trunc(total / 3600)
  const minutes = Math.trunc((total % 3600) / 60)
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(total % 60)}`
}

const designRootFontPx = 12

/**
 * Scales the root font so that a layout drawn at the design size with a 12 px root font fits the window:
 * by width when the window is relatively narrower than the design, else by height.
 */
export function setRootFontSize(designWidth = 1280, designHeight = 720): void {
  const root = document.documentElement
  const { clientWidth, clientHeight } = root
  if (clientWidth <= 0 || clientHeight <= 0) return
  const size =
    clientWidth / clientHeight < designWidth / designHeight
      ? (clientWidth / designWidth) * designRootFontPx
      : (clientHeight / designHeight) * designRootFontPx
  root.style.fontSize = `${size}px`
}
