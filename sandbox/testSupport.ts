// Helpers for the sandbox's own tests: a sandbox on a free port with a fixed clock, and a signed-in caller.
import { startSandbox, type SandboxHandle, type SandboxOptions } from './server'

/** Tuesday 10 March 2026, 12:00 local time: far from midnight, so "today" holds every seeded lesson. */
export const fixedNow = new Date(2026, 2, 10, 12, 0, 0).getTime()

export interface Answer {
  status: number
  body: { code: number | string; msg: string; data: unknown }
}

export async function post(
  sandbox: SandboxHandle,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(sandbox.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Answer['body'] }
}

/** Two pages standing in for the client's bundle, which the update tests that need it build for real. */
export const testUpdatePages = async (_url: string, version: string) => [
  { name: 'index.html', bytes: Buffer.from(`<!doctype html><title>${version}</title>`) },
  { name: 'assets/version.js', bytes: Buffer.from(`export const appVersion = '${version}'`) },
]

export function testSandbox(options: SandboxOptions = {}): Promise<SandboxHandle> {
  // The IM engine only where a test asks for it: most API tests need no Prosody.
  return startSandbox({
    port: 0,
    testMode: true,
    clock: () => fixedNow,
    updatePages: testUpdatePages,
    im: false,
    ...options,
  })
}

export async function signIn(
  sandbox: SandboxHandle,
  account: { phoneCode: string; phone: string; password: string } = sandbox.demoAccount,
): Promise<{ token: string; customerId: string; studentIds: string[]; headers: Record<string, string> }> {
  const { body } = await post(sandbox, '/api/customer/login', {
    ...account,
    signUpType: 2,
    registerSource: 4,
    keepPas: false,
  })
  if (String(body.code) !== '200') throw new Error(`sign-in failed: ${body.msg}`)
  const data = body.data as { token: string; customerId: string; studentLists: { id: string }[] }
  const studentIds = data.studentLists.map((s) => s.id)
  return {
    token: data.token,
    customerId: data.customerId,
    studentIds,
    headers: { token: data.token, stuId: studentIds[0], uid: data.customerId },
  }
}

/** The demo student's class entry into `lessonId`: the answer's data. */
export async function classEntry(
  sandbox: SandboxHandle,
  lessonId: number | string,
): Promise<Record<string, unknown>> {
  const demo = await signIn(sandbox)
  const { body } = await post(
    sandbox,
    '/api/student/comeInClassTimetableRoom',
    { classTimetableId: String(lessonId) },
    demo.headers,
  )
  if (String(body.code) !== '200') throw new Error(`class entry failed: ${body.msg}`)
  return body.data as Record<string, unknown>
}
