// The sign-in form: its record, the rules checked on submit, and the coupling of its two boxes.
import type { FormItemRule } from 'element-plus'
import { isBlank } from '../../core/utils/commonUtils'

export interface LoginForm {
  /** As typed: never trimmed. */
  password: string
  /** Digits only. */
  phone: string
  phoneCode: string
  signUpType: 2
  registerSource: 4
  /** Remember the password. */
  keepPas: boolean
}

export function createLoginForm(): LoginForm {
  return { password: '', phone: '', phoneCode: '+86', signUpType: 2, registerSource: 4, keepPas: false }
}

export interface Boxes {
  keepPas: boolean
  Autologon: boolean
}

/** Unticking "remember password" unticks automatic sign-in. */
export function onKeepPasChange(boxes: Boxes, keepPas: boolean): void {
  boxes.keepPas = keepPas
  if (!keepPas) boxes.Autologon = false
}

/** Ticking automatic sign-in ticks "remember password". */
export function onAutologonChange(boxes: Boxes, autologon: boolean): void {
  boxes.Autologon = autologon
  if (autologon) boxes.keepPas = true
}

// The shared validators report with the message text or an Error; either is taken.
type Validator = (message: string, value: string, callback: (error?: string | Error) => void) => void
type Translate = (key: string) => string

// A trigger that no field ever fires: the rules run only when the form validates as a whole.
const onSubmitOnly = 'submit'

/**
 * The rules of the form. `validatePassword` follows the kit's validator convention (a call with the message
 * on failure); the first report wins.
 */
export function loginRules(
  t: Translate,
  form: LoginForm,
  validatePassword: Validator,
): Record<'phone' | 'password', FormItemRule[]> {
  return {
    phone: [
      {
        trigger: onSubmitOnly,
        validator: (_rule, value: string, callback) => {
          if (isBlank(value)) callback(new Error(t('login.phoneRequired')))
          else callback()
        },
      },
    ],
    password: [
      {
        trigger: onSubmitOnly,
        validator: (_rule, value: string, callback) => {
          if (isBlank(form.phone)) return callback(new Error(t('login.phoneNumberRequired')))
          if (isBlank(value)) return callback(new Error(t('login.passwordRequired')))
          let failed: Error | undefined
          validatePassword(t('login.passwordFormat'), String(value), (error) => {
            if (error !== undefined && error !== '')
              failed ??= error instanceof Error ? error : new Error(error)
          })
          callback(failed)
        },
      },
    ],
  }
}
