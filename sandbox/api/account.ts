// Sign-in, registration, password reset, student switch and the account profile.
import type { ApiRoute } from '../http/router'
import { ApiFailure, codes, signInExpired } from '../http/envelope'
import { bool, id, maybe, num, optional, parseBody, pictureAddress, text } from '../http/validate'
import { checkPassword, hashPassword, passwordAcceptable } from '../state/passwords'
import type { CodePurpose, SandboxState } from '../state/store'
import type { AccountRecord } from '../state/types'
import { studentVo } from './views'

/**
 * Handlers parse the body first, then find the account by phone code and number on the public
 * routes, or through ctx.account() on the others. The require helpers throw an ApiFailure, so
 * later lines run only once the checks have passed. Registration and password reset each take two
 * requests: one has the store create a code under a purpose, the other must bring it back under
 * the same purpose. Signing in yields a token without a student, and choosing a student issues
 * another that names one.
 */
const phone = text({ pattern: /^\d{4,15}$/ })
const phoneCode = text({ pattern: /^\+\d{1,4}$/ })
const verifyCode = text({ pattern: /^\d{1,6}$/ })
const formExtras = { signUpType: optional(num()), registerSource: optional(num()) }
/**
 * The password is only checked as text here, so login does not apply the strength rule; register
 * and reset add it through requireGoodPassword.
 */
const credentials = { phone, phoneCode, password: text() }

/**
 * Login and register share this shape. The fields are copied by name, which keeps passwordHash out
 * of the answer.
 */
function signInAnswer(account: AccountRecord, token: string) {
  return {
    token,
    customerId: account.customerId,
    studentLists: account.students.map(studentVo),
    phone: account.phone,
    email: account.email,
    name: account.name,
    nickName: account.nickName,
    headPic: account.headPic,
  }
}

function requireGoodPassword(password: string): void {
  if (!passwordAcceptable(password)) {
    throw new ApiFailure(codes.badRequest, '密码需为 8-20 位字母、数字或下划线，且不能全是数字或全是字母')
  }
}

interface PhoneForm {
  phoneCode: string
  phone: string
}

/**
 * Runs twice for one registration, before the code is sent and again on register, because the
 * number can be taken in between.
 */
function requireNewPhone(state: SandboxState, form: PhoneForm): void {
  if (state.accountByPhone(form.phoneCode, form.phone)) {
    throw new ApiFailure(codes.phoneTaken, '该手机号已注册，请直接登录')
  }
}

/**
 * Returns the store's record for the reset route to change. As the check of sendCodeRoute only its
 * throw matters; the result is dropped.
 */
function registeredAccount(state: SandboxState, form: PhoneForm): AccountRecord {
  const account = state.accountByPhone(form.phoneCode, form.phone)
  if (!account) throw new ApiFailure(codes.phoneUnknown, '该手机号尚未注册')
  return account
}

/**
 * Callers run this after their other checks, so a request refused for its password or phone never
 * gets as far as consuming the code.
 */
function requireCode(
  state: SandboxState,
  purpose: CodePurpose,
  form: PhoneForm & { verifyCode: string },
): void {
  if (!state.consumeCode(purpose, form.phoneCode, form.phone, form.verifyCode)) {
    throw new ApiFailure(codes.wrongCode, '验证码错误或已失效，请重新获取')
  }
}

/** A route that sends a code for `purpose` once `check` accepts the phone. */
function sendCodeRoute(
  path: string,
  purpose: CodePurpose,
  check: (state: SandboxState, form: PhoneForm) => void,
): ApiRoute {
  return {
    path,
    public: true,
    handle({ state, body }) {
      const form = parseBody(body, { phone, phoneCode })
      // Must come before createCode: a throw here means a registered number gets no register code
      // and an unknown one no reset code.
      check(state, form)
      state.createCode(purpose, form.phoneCode, form.phone)
      return null
    },
  }
}

export const accountRoutes: ApiRoute[] = [
  {
    path: '/api/customer/login',
    public: true,
    handle({ state, body }) {
      const form = parseBody(body, { ...credentials, keepPas: optional(bool), ...formExtras })
      const account = state.accountByPhone(form.phoneCode, form.phone)
      // An unknown number and a wrong password give the same failure, and the short circuit keeps
      // checkPassword from running without an account.
      if (!account || !checkPassword(form.password, account.passwordHash)) {
        throw new ApiFailure(codes.wrongPassword, '手机号或密码错误')
      }
      return signInAnswer(account, state.issueToken(account.customerId, null))
    },
  },
  {
    path: '/api/customer/login/choiceStudent',
    handle(ctx) {
      const { customerId, studentId } = parseBody(ctx.body, { customerId: id, studentId: id })
      const account = ctx.account()
      // The body's customerId has to agree with the token's account; a mismatch is answered as an
      // expired sign-in.
      if (customerId !== account.customerId) throw signInExpired()
      // A student this account does not have is a plain failure: the sign-in goes on with its own token.
      const student = account.students.find((s) => s.id === studentId)
      if (!student) throw new ApiFailure(codes.notFound, '该学员不存在')
      return { customerId: account.customerId, token: ctx.state.issueToken(account.customerId, student.id) }
    },
  },
  sendCodeRoute('/api/customer/sendPhoneLoginVerifyCode', 'register', requireNewPhone),
  {
    path: '/api/customer/register',
    public: true,
    handle({ state, body }) {
      const form = parseBody(body, { ...credentials, verifyCode, ...formExtras })
      requireGoodPassword(form.password)
      requireNewPhone(state, form)
      requireCode(state, 'register', form)
      // The phone pattern demands at least four digits, so there are always four to take: 5550123
      // gives 0123 and the name 用户0123.
      const short = form.phone.slice(-4)
      const account = state.addAccount(
        {
          phoneCode: form.phoneCode,
          phone: form.phone,
          passwordHash: hashPassword(form.password),
          name: `用户${short}`,
          nickName: `用户${short}`,
          signature: '',
          email: '',
          address: '',
          headPic: state.assetBase + 'avatars/parent.svg',
        },
        '新同学',
      )
      return signInAnswer(account, state.issueToken(account.customerId, null))
    },
  },
  sendCodeRoute('/api/customer/info/setPwd/sendVerifyCode', 'resetPassword', registeredAccount),
  {
    path: '/api/customer/info/resetPwd',
    public: true,
    handle({ state, body }) {
      const form = parseBody(body, { ...credentials, password2: text(), verifyCode, ...formExtras })
      if (form.password !== form.password2) throw new ApiFailure(codes.badRequest, '两次输入的密码不一致')
      requireGoodPassword(form.password)
      const account = registeredAccount(state, form)
      requireCode(state, 'resetPassword', form)
      // Changes the found record in place, after every check. Unlike register, the answer carries
      // no token.
      account.passwordHash = hashPassword(form.password)
      return null
    },
  },
  {
    path: '/api/customer/info/getInfo',
    // The customer id is called id here, while the sign-in answers call it customerId.
    handle(ctx) {
      const a = ctx.account()
      return {
        id: a.customerId,
        name: a.name,
        nickName: a.nickName,
        signature: a.signature,
        email: a.email,
        address: a.address,
        headPic: a.headPic,
        phone: a.phone,
        phoneCode: a.phoneCode,
      }
    },
  },
  {
    path: '/api/customer/info/edit',
    handle(ctx) {
      const free = (max: number) => maybe(text({ allowEmpty: true, max }))
      const form = parseBody(ctx.body, {
        name: text({ allowEmpty: true, max: 30 }),
        nickName: free(30),
        signature: free(200),
        email: free(100),
        address: free(200),
        headPic: free(1000),
      })
      // Like the profile dialog, only the empty text is refused; a name is kept as sent.
      if (form.name === '') throw new ApiFailure(codes.badRequest, '参数缺失：name')
      // The account is the token's; an id in the body cannot point the edit elsewhere.
      const account = ctx.account()
      // Checked before the first assignment, so a refused picture leaves the whole profile as it
      // was.
      if (form.headPic !== undefined) pictureAddress(ctx.state, form.headPic, account.headPic)
      account.name = form.name
      // A field left undefined keeps its old value, while an empty text is stored and so clears
      // it. The name is set apart because it is required.
      for (const field of ['nickName', 'signature', 'email', 'address', 'headPic'] as const) {
        const value = form[field]
        if (value !== undefined) account[field] = value
      }
      return null
    },
  },
]
