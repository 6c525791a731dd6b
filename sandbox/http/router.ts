// A tiny router for the /api/ paths: POST of JSON in, an envelope out, never a crash.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { SandboxState } from '../state/store'
import { BodyError, readJson, sendJson } from './body'
import { makeContext, type ApiContext } from './context'
import { ApiFailure, codes, envelopeOf, ok, type ApiEnvelope } from './envelope'

export interface ApiRoute {
  path: string
  /** Reached without a sign-in (sign-in, registration, reset, update check). */
  public?: boolean
  handle(ctx: ApiContext): unknown
}

/** A failure a test asked for on one path, for its next `remaining` requests. */
export interface InjectedFailure {
  code: number | string
  httpStatus: number
  msg: string
  remaining: number
}

export interface ApiRouterDeps {
  state: SandboxState
  failures: Map<string, InjectedFailure>
  origin(): string
  log(line: string): void
  /** Logs each answered path with its code. */
  logRequests?: boolean
}

/** Whether the request declares a JSON body ("application/json", parameters such as the charset allowed). */
export function isJsonRequest(req: IncomingMessage): boolean {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  return type === 'application/json'
}

export function createApiRouter(routes: ApiRoute[], deps: ApiRouterDeps) {
  const table = new Map(routes.map((r) => [r.path, r]))
  return async function handleApi(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const reply = (status: number, envelope: ApiEnvelope) => {
      if (deps.logRequests) {
        const http = status === 200 ? '' : ` (HTTP ${status})`
        const from = req.headers.origin ? ` from ${req.headers.origin}` : ''
        deps.log(`${req.method} ${path} -> ${envelope.code}${http}${from}`)
      }
      sendJson(res, status, envelope)
    }
    const route = table.get(path)
    if (!route) return reply(404, { code: codes.notFound, msg: `未知接口：${path}`, data: null })
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST, OPTIONS')
      return reply(405, { code: 405, msg: '接口只接受 POST 请求', data: null })
    }
    // Only JSON: a browser sends text/plain, form and multipart bodies across origins without asking
    // first, so accepting them would let any page on any origin drive the API.
    if (!isJsonRequest(req)) {
      return reply(415, { code: 415, msg: '请求体必须是 application/json', data: null })
    }
    let body: unknown
    try {
      body = await readJson(req)
    } catch (error) {
      const status = error instanceof BodyError ? error.status : 400
      return reply(status, { code: status, msg: (error as Error).message, data: null })
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply(200, { code: codes.badRequest, msg: '参数错误：请求体应为 JSON 对象', data: null })
    }
    const injected = deps.failures.get(path)
    if (injected) {
      if (--injected.remaining <= 0) deps.failures.delete(path)
      return reply(injected.httpStatus, { code: injected.code, msg: injected.msg, data: null })
    }
    try {
      const ctx = makeContext(deps.state, req, body, deps.origin(), !route.public)
      reply(200, ok(await route.handle(ctx)))
    } catch (error) {
      if (error instanceof ApiFailure) return reply(error.httpStatus, envelopeOf(error))
      deps.log(`error in ${path}: ${(error as Error).stack ?? String(error)}`)
      reply(500, { code: 500, msg: '服务器内部错误', data: null })
    }
  }
}
