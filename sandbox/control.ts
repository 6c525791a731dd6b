// The test-control surface: in process on the handle, and over HTTP under /__control/ in test mode.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { lessonVo } from './api/views'
import { readJson, sendJson } from './http/body'
import { ApiFailure } from './http/envelope'
import type { InjectedFailure } from './http/router'
import type { CutMode, SandboxFaults } from './faults'
import { bool, id, num, oneOf, optional, parseBody, text } from './http/validate'
import { lessonKinds } from './state/seed'
import type { CodePurpose, SandboxState } from './state/store'
import type { LessonKind } from './state/types'
import { updateScenarios, updateVariants, type UpdateScenario, type UpdateVariant } from './update/packages'
import type { UpdateChoice } from './api/update'

export interface AddLessonOptions {
  beginTime: number
  endTime?: number
  name?: string
  kind?: LessonKind
  classId?: string
  studentId?: string
  listeningStatus?: number
  recording?: boolean
}

/**
 * `code` goes into the envelope and `httpStatus` onto the HTTP answer, so a refusal inside an HTTP
 * 200 and a broken HTTP answer can be simulated separately.
 */
export interface FailOptions {
  path: string
  code?: number | string
  httpStatus?: number
  msg?: string
  times?: number
}

export interface SandboxControl {
  /**
   * Fresh seed around the current time; sign-ins, codes, failures, stored objects and the update choice are
   * forgotten.
   */
  reset(): void
  update(choice: Partial<UpdateChoice>): UpdateChoice
  /** Expires one token, or every token; answers how many were live. */
  expireToken(options: { token?: string; all?: boolean }): number
  fail(options: FailOptions): void
  addLesson(options: AddLessonOptions): ReturnType<typeof lessonVo>
  verificationCode(phone: string, phoneCode?: string, purpose?: CodePurpose): string | undefined
  readonly state: SandboxState
  /** Network faults and engine restarts, once the engines run. */
  faults?: SandboxFaults
}

/**
 * `failures` and `choice` are changed in place and not replaced, so any holder of the same objects
 * sees a change at once. `initialChoice` has to be a separate object, or a reset would copy
 * `choice` onto itself.
 */
export interface ControlDeps {
  state: SandboxState
  failures: Map<string, InjectedFailure>
  choice: UpdateChoice
  initialChoice: UpdateChoice
  apiPaths: ReadonlySet<string>
  /** The object store's contents, which a reset empties like the rest. */
  storedObjects?: Map<string, unknown>
}

export function createControl(deps: ControlDeps): SandboxControl {
  const { state, failures, choice } = deps
  return {
    state,
    reset() {
      state.reset()
      failures.clear()
      deps.storedObjects?.clear()
      Object.assign(choice, deps.initialChoice)
    },
    update(next) {
      // parseBody sets a key for every listed field, undefined when absent, so each field is
      // tested here; a plain Object.assign would wipe the current choice.
      if (next.scenario !== undefined) choice.scenario = next.scenario
      if (next.variant !== undefined) choice.variant = next.variant
      return { ...choice }
    },
    expireToken({ token, all }) {
      // `all` wins over a token given with it. Without either the call is refused, because
      // undefined tells the state to expire every token.
      if (!all && token === undefined) throw new ApiFailure(400, 'give a token or all: true')
      return state.expireTokens(all ? undefined : token)
    },
    // With `httpStatus: 503` alone, code and HTTP status are both 503; with `code: 1001` alone the
    // HTTP status is 200; with neither, code 500 travels in an HTTP 200. The router lowers
    // `remaining` per matching request and drops the entry at zero, so `times: 2` fails two
    // requests. A second call for the same path replaces the first.
    fail({ path, code, httpStatus, msg, times }) {
      // A failure under a path the API does not have would wait unused, so a mistyped path is
      // refused at once.
      if (!deps.apiPaths.has(path)) throw new ApiFailure(400, `unknown path ${path}`)
      failures.set(path, {
        code: code ?? httpStatus ?? 500,
        httpStatus: httpStatus ?? 200,
        msg: msg ?? '模拟的服务器故障',
        remaining: times ?? 1,
      })
    },
    // A beginTime of 1_000_000 without an endTime ends at 3_700_000, 45 minutes later. Without a
    // studentId the lesson goes to the first student of the first account, which must then have
    // one.
    addLesson(o) {
      const account = state.accounts[0]
      const studentId = o.studentId ?? account.students[0].id
      const lesson = state.addLesson({
        studentId,
        classId: o.classId ?? null,
        kind: o.kind ?? 'small',
        name: o.name ?? '测试课节',
        teacherName: '李老师',
        teacherId: '90001',
        teacherPic: state.assetBase + 'avatars/teacher-li.svg',
        banner: state.assetBase + `banners/${o.kind ?? 'small'}.svg`,
        beginTime: o.beginTime,
        endTime: o.endTime ?? o.beginTime + 45 * 60_000,
        listeningStatus: o.listeningStatus ?? null,
        recording: o.recording ?? false,
        pricePlanType: 2,
        classStudentType: 1,
        evaluation: null,
        appraisal: null,
        screenshots: 0,
      })
      return lessonVo(lesson, state)
    },
    verificationCode(phone, phoneCode = '+86', purpose = 'register') {
      return state.peekCode(purpose, phoneCode, phone)
    },
  }
}

/**
 * Looked up per call, because `faults` is optional and may be set on the control after it was
 * created.
 */
function faultsOf(control: SandboxControl): SandboxFaults {
  if (!control.faults) throw new ApiFailure(400, 'no faults in this sandbox')
  return control.faults
}

/**
 * Each entry checks its body before it touches the control, and returns an object that
 * handleControl spreads into the answer beside `ok`.
 */
const httpCommands: Record<string, (control: SandboxControl, body: unknown) => unknown> = {
  reset: (c) => (c.reset(), {}),
  // An empty body changes nothing and so reads the current choice.
  update: (c, body) =>
    c.update(
      parseBody(body, {
        scenario: optional(oneOf<UpdateScenario>(...updateScenarios)),
        variant: optional(oneOf<UpdateVariant>(...updateVariants)),
      }),
    ),
  'expire-token': (c, body) => ({
    expired: c.expireToken(parseBody(body, { token: optional(text()), all: optional(bool) })),
  }),
  // A numeric code stays a number and a text one such as "-1002" stays text, since the envelope
  // carries both kinds; num() would turn that text into a number.
  fail: (c, body) => {
    const o = parseBody(body, {
      path: text(),
      code: optional((v, f) => (typeof v === 'number' ? v : text()(v, f))),
      httpStatus: optional(num({ integer: true, min: 200, max: 599 })),
      msg: optional(text()),
      times: optional(num({ integer: true, min: 1 })),
    })
    c.fail(o)
    return {}
  },
  'add-lesson': (c, body) => ({
    lesson: c.addLesson(
      parseBody(body, {
        beginTime: num(),
        endTime: optional(num()),
        name: optional(text({ max: 60 })),
        kind: optional(oneOf<LessonKind>(...lessonKinds)),
        classId: optional(id),
        studentId: optional(id),
        listeningStatus: optional(num({ integer: true })),
        recording: optional(bool),
      }),
    ),
  }),
  cut: (c, body) =>
    faultsOf(c).cut(
      parseBody(body, {
        userId: id,
        mode: oneOf<CutMode>('hold', 'close'),
        seconds: optional(num({ min: 0 })),
        media: optional(bool),
      }),
    ),
  // Without a userId, undefined is passed on and every cut ends.
  restore: (c, body) => faultsOf(c).restore(parseBody(body, { userId: optional(id) }).userId),
  restart: (c, body) => {
    const { engine } = parseBody(body, { engine: oneOf<'im' | 'rtc'>('im', 'rtc') })
    return engine === 'im' ? faultsOf(c).restartIm() : faultsOf(c).restartRtc()
  },
  // JSON.stringify drops undefined fields, so null keeps `code` present in the answer when there
  // is none.
  code: (c, body) => {
    const o = parseBody(body, {
      phone: text(),
      phoneCode: optional(text()),
      purpose: optional(oneOf<CodePurpose>('register', 'resetPassword')),
    })
    return { code: c.verificationCode(o.phone, o.phoneCode, o.purpose) ?? null }
  },
}

/**
 * The third form is IPv4 loopback as a dual-stack socket reports it. A socket without an address
 * gives the empty text and is refused.
 */
function loopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? ''
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

/**
 * Callers from elsewhere get the same 404 as an unknown command, before the method is looked at.
 * Errors thrown by the body reader, the checks or the command all answer 400 with their message,
 * in the {ok, error} shape and not the API envelope.
 */
export async function handleControl(
  control: SandboxControl,
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
) {
  const command = httpCommands[name]
  if (!command || !loopback(req)) return sendJson(res, 404, { ok: false, error: 'not found' })
  if (req.method !== 'POST') return sendJson(res, 405, { ok: false, error: 'POST only' })
  try {
    sendJson(res, 200, { ok: true, ...((await command(control, await readJson(req))) as object) })
  } catch (error) {
    sendJson(res, 400, { ok: false, error: (error as Error).message })
  }
}
