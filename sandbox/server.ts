// The sandbox: a loopback stand-in of the school's API server and asset server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { accountRoutes } from './api/account'
import { classRoutes } from './api/classes'
import { commonRoutes } from './api/common'
import { lessonRoutes } from './api/lesson'
import { studentRoutes } from './api/students'
import { timetableRoutes } from './api/timetable'
import { updateRoutes, type UpdateChoice } from './api/update'
import { createAssetServer } from './assets/serve'
import { createControl, handleControl, type SandboxControl } from './control'
import { startImEngine, type ImEngine, type ImEngineOptions } from './im/engine'
import { attachImUpgrades, imPathPrefix, proxyImRequest } from './im/proxy'
import { defaultAllowedOrigins, handleCors } from './http/cors'
import { createApiRouter, type ApiRoute, type InjectedFailure } from './http/router'
import { demoAccount } from './state/seed'
import { SandboxState } from './state/store'
import { buildUpdatePackages, type UpdateScenario, type UpdateVariant } from './update/packages'

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number
  /** Turns on the /__control/ surface. */
  testMode?: boolean
  clock?: () => number
  update?: UpdateScenario
  updateVariant?: UpdateVariant
  /** Page origins allowed to call the sandbox from a browser. */
  allowedOrigins?: string[]
  log?: (line: string) => void
  /** Logs every answered /api/ path with its code. */
  logRequests?: boolean
  /** The IM engine (Prosody) under /im/: on by default; false leaves it out. */
  im?: false | Omit<ImEngineOptions, 'secret' | 'externalUrl'>
}

export interface SandboxHandle {
  /** e.g. http://127.0.0.1:7310 */
  url: string
  port: number
  control: SandboxControl
  demoAccount: typeof demoAccount
  /** The HTTP server, for peers that attach more services (upgrades). */
  server: Server
  /** The IM engine, when it runs; pages reach it under /im/ of `url`. */
  im: ImEngine | undefined
  close(): Promise<void>
}

export const host = '127.0.0.1'

export async function startSandbox(options: SandboxOptions = {}): Promise<SandboxHandle> {
  const log = options.log ?? (() => {})
  const packages = await buildUpdatePackages()
  const initialChoice: UpdateChoice = {
    scenario: options.update ?? 'none',
    variant: options.updateVariant ?? 'ok',
  }
  const choice = { ...initialChoice }
  const failures = new Map<string, InjectedFailure>()
  const allowed = new Set(options.allowedOrigins ?? defaultAllowedOrigins)
  let dispatch: (req: IncomingMessage, res: ServerResponse) => Promise<void> = async (_req, res) => {
    res.writeHead(503).end()
  }
  const server = createServer((req, res) => {
    dispatch(req, res).catch((error: unknown) => {
      log(`request failed: ${(error as Error).stack ?? String(error)}`)
      if (!res.headersSent) res.writeHead(500).end()
      else res.destroy()
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, host, () => resolve())
  })
  const port = (server.address() as AddressInfo).port
  const url = `http://${host}:${port}`

  const state = new SandboxState(options.clock ?? Date.now, `${url}/assets/`, log)
  const im = options.im === false ? undefined : await startIm(url, state.imTicketSecret, log, options.im)
  attachImUpgrades(server, () => im?.httpPort)
  const routes: ApiRoute[] = [
    ...accountRoutes,
    ...studentRoutes,
    ...updateRoutes(packages, () => choice),
    ...timetableRoutes,
    ...classRoutes,
    ...lessonRoutes,
    ...commonRoutes,
  ]
  const handleApi = createApiRouter(routes, {
    state,
    failures,
    origin: () => url,
    log,
    logRequests: options.logRequests,
  })
  const handleAsset = createAssetServer({ packages, variant: () => choice.variant })
  const control = createControl({
    state,
    failures,
    choice,
    initialChoice,
    apiPaths: new Set(routes.map((r) => r.path)),
  })

  dispatch = async (req, res) => {
    const pathname = (req.url ?? '/').split('?')[0]
    // The engine answers its own CORS (the file share's PUT with its Authorization header).
    if (im && pathname.startsWith(imPathPrefix)) return proxyImRequest(im.httpPort, req, res)
    if (handleCors(req, res, allowed)) return
    if (pathname.startsWith('/api/')) return handleApi(req, res, pathname)
    if (pathname.startsWith('/assets/')) return handleAsset(req, res, pathname.slice('/assets/'.length))
    if (options.testMode && pathname.startsWith('/__control/')) {
      return handleControl(control, req, res, pathname.slice('/__control/'.length))
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found')
  }

  return {
    url,
    port,
    control,
    demoAccount,
    server,
    im,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      })
      await im?.stop()
    },
  }
}

/** The IM engine, or nothing with one clear line when it cannot run: the rest of the sandbox serves on. */
async function startIm(
  url: string,
  secret: string,
  log: (line: string) => void,
  options: ImEngineOptions = {},
): Promise<ImEngine | undefined> {
  try {
    return await startImEngine({ ...options, secret, externalUrl: () => `${url}${imPathPrefix}` })
  } catch (error) {
    const reason = (error as Error).message
    log(`IM engine not running (${reason}); lessons have no chat, board sync or class commands`)
    return undefined
  }
}
