// The records and rules of the registration and password-reset forms.
import type { FormItemRule } from 'element-plus'
import { isBlank } from '../../core/utils/commonUtils'

export interface RegisterForm {
  password: string
  /** Digits only. */
  phone: string
  phoneCode: string
  signUpType: 2
  registerSource: 4
  /** Present once the user typed a code. */
  verifyCode?: string
}

export interface ResetForm extends RegisterForm {
  password2: string
}

export const codeLength = 6

export function createRegisterForm(): RegisterForm {
  return { password: '', phone: '', phoneCode: '+86', signUpType: 2, registerSource: 4 }
}

type QueryValue = string | null | (string | null)[] | undefined

function firstText(value: QueryValue): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/** Keeps only the digits of what was typed or pasted. */
export function digitsOnly(text: string | number | null | undefined): string {
  return String(text ?? '').replace(/\D+/g, '')
}

/** The code field: digits only, at most six. */
export function codeDigits(text: string | number | null | undefined): string {
  return digitsOnly(text).slice(0, codeLength)
}

// A "+" in a query is read back as a space by some encoders; a code that is no dial code is not taken.
function dialCodeFrom(text: string): string | undefined {
  const match = /^[+ ]?(\d{1,4})$/.exec(text)
  return match ? `+${match[1]}` : undefined
}

/** The reset form, with the phone and its dial code handed over by the sign-in screen when there is a phone. */
export function createResetForm(query: { phone?: QueryValue; phoneCode?: QueryValue } = {}): ResetForm {
  const form: ResetForm = { ...createRegisterForm(), password2: '' }
  const phone = digitsOnly(firstText(query.phone))
  if (phone !== '') {
    form.phone = phone
    form.phoneCode = dialCodeFrom(firstText(query.phoneCode)) ?? form.phoneCode
  }
  return form
}

// The shared validators report with the message text or an Error; either is taken.
export type PasswordValidator = (
  message: string,
  value: string,
  callback: (error?: string | Error) => void,
) => void
type Translate = (key: string) => string

// A trigger that no field fires: such rules run only when the whole form is validated.
const onSubmitOnly = 'submit'

function failureOf(validator: PasswordValidator, message: string, value: string): Error | undefined {
  let failed: Error | undefined
  validator(message, value, (error) => {
    if (error !== undefined && error !== '') failed ??= error instanceof Error ? error : new Error(error)
  })
  return failed
}

type Check = (value: string) => string | undefined

function rule(trigger: string, checks: Check[]): FormItemRule[] {
  return [
    {
      trigger,
      validator: (_rule, value: unknown, callback) => {
        const text = value === undefined || value === null ? '' : String(value)
        for (const check of checks) {
          const message = check(text)
          if (message !== undefined) return callback(new Error(message))
        }
        callback()
      },
    },
  ]
}

const notBlank =
  (message: string): Check =>
  (value) =>
    isBlank(value) ? message : undefined

function passwordChecks(t: Translate, validatePassword: PasswordValidator, requiredKey: string): Check[] {
  return [
    notBlank(t(requiredKey)),
    (value) => failureOf(validatePassword, t('account.passwordFormat'), value)?.message,
  ]
}

export function registerRules(t: Translate, validatePassword: PasswordValidator) {
  return {
    phone: rule(onSubmitOnly, [notBlank(t('account.phoneRequired'))]),
    verifyCode: rule(onSubmitOnly, [notBlank(t('account.codeRequired'))]),
    password: rule(onSubmitOnly, passwordChecks(t, validatePassword, 'account.passwordRequired')),
  }
}

/** The reset's rules; its password fields also check themselves as they change. */
export function resetRules(t: Translate, form: ResetForm, validatePassword: PasswordValidator) {
  return {
    ...registerRules(t, validatePassword),
    password: rule('change', passwordChecks(t, validatePassword, 'account.passwordRequired')),
    password2: rule('change', [
      ...passwordChecks(t, validatePassword, 'account.confirmPasswordRequired'),
      (value) => (value !== form.password ? t('account.passwordMismatch') : undefined),
    ]),
  }
}
