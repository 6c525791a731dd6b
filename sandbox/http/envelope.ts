// The school server's answer shape: every /api/ path answers {code, msg, data}.

export interface ApiEnvelope {
  code: number | string
  msg: string
  data: unknown
}

export const codes = {
  ok: 200,
  badRequest: 400,
  notFound: 404,
  /** The sign-in is no longer valid; the client returns to the sign-in screen. */
  signInExpired: '-1002',
  /** A notice for the user that still counts as success (the class is not open). */
  notice: '-1022',
  wrongPassword: 1001,
  wrongCode: 1003,
  phoneTaken: 1004,
  phoneUnknown: 1006,
  tooManyStudents: 1007,
} as const

/** A failure answered as an envelope; handlers throw it, the router turns it into the answer. */
export class ApiFailure extends Error {
  constructor(
    readonly code: number | string,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}

export function ok(data: unknown): ApiEnvelope {
  return { code: codes.ok, msg: 'success', data }
}

export function envelopeOf(failure: ApiFailure): ApiEnvelope {
  return { code: failure.code, msg: failure.message, data: null }
}

export function signInExpired(): ApiFailure {
  return new ApiFailure(codes.signInExpired, '登录已失效，请重新登录')
}
