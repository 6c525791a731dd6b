// The private scheme that serves the page bundle from the application folder. Only GET; a path that
// decodes to anything outside the folder (or through a link out of it) is refused.
import { promises as fs } from 'node:fs'
import path from 'node:path'
import type { ShellContext, ShellConsole } from '../context'
import { isInside } from '../paths'
import type { SchemeHandler, SchemeResponse } from '../platform/port'
import { contentSecurityPolicy } from './contentSecurityPolicy'

const contentTypes: Record<string, string> = {
  js: 'text/javascript',
  html: 'text/html',
  css: 'text/css',
  svg: 'image/svg+xml',
  svgz: 'image/svg+xml',
  json: 'application/json',
  wasm: 'application/wasm',
}

export function contentTypeFor(filePath: string): string {
  const extension = path.extname(filePath).slice(1).toLowerCase()
  return contentTypes[extension] ?? ''
}

export interface AppSchemeOptions {
  scheme: string
  folder: string
  console?: ShellConsole
  /** The policy sent with every page; the settings' policy by default. */
  policy?: string
}

export function createAppSchemeHandler(options: AppSchemeOptions): SchemeHandler {
  const { scheme, folder } = options
  const out = options.console ?? console
  const policy = options.policy ?? contentSecurityPolicy()
  const refused = (status: 403 | 404 | 405): SchemeResponse => ({ status, contentType: '' })
  // Kept once found: a folder that is not there yet is looked for again at the next request.
  let realFolder: string | undefined

  return async (request) => {
    if (request.method !== 'GET') return refused(405)
    let decoded: string
    try {
      decoded = decodeURIComponent(new URL(request.url).pathname)
    } catch {
      return refused(404)
    }
    // Checked after decoding: "..%2f" and "%5c" only become separators here.
    if (decoded.includes('\0') || decoded.includes('\\') || /^\/*[a-zA-Z]:/.test(decoded)) return refused(403)
    const file = path.join(folder, decoded)
    if (!isInside(folder, file)) return refused(403)

    const contentType = contentTypeFor(decoded)
    let body: Buffer
    try {
      realFolder ??= await fs.realpath(folder)
      const realFile = await fs.realpath(file)
      if (!isInside(realFolder, realFile)) return refused(403)
      body = await fs.readFile(realFile)
    } catch (error) {
      out.error(`Failed to read ${decoded} on ${scheme} protocol`, error)
      return { status: 404, contentType }
    }
    const headers: Record<string, string> = {}
    if (contentType === 'text/html') headers['content-security-policy'] = policy
    return { status: 200, contentType, headers, body: new Uint8Array(body) }
  }
}

/** Installs the handler of the scheme over the application folder; a refusal is written to the console. */
export function registerAppProtocol(ctx: ShellContext, scheme: string, folder: string): void {
  try {
    ctx.platform.scheme.handle(scheme, createAppSchemeHandler({ scheme, folder, console: ctx.console }))
  } catch (error) {
    ctx.console.error(`Failed to register ${scheme} protocol`, error)
  }
}
