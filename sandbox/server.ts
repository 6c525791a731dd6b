// The sandbox: a loopback stand-in of the school's API server and asset server.
import { randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { accountRoutes } from './api/account'
import { classRoutes } from './api/classes'
import { commonRoutes } from './api/common'
import { lessonRoutes } from './api/lesson'
import { studentRoutes } from './api/students'
import { timetableRoutes } from './api/timetable'
import { updateRoutes, type UpdateChoice } from './api/update'
import { createAssetServer } from './assets/serve'
import { createCdnServer, type CdnState, type CdnVariant } from './cdn/serve'
import { createControl, handleControl, type SandboxControl } from './control'
import { createFaults, type SandboxFaults } from './faults'
import { startImEngine, type ImEngine, type ImEngineOptions } from './im/engine'
import { attachImUpgrades, imPathPrefix, proxyImRequest } from './im/proxy'
import { defaultAllowedOrigins, handleCors } from './http/cors'
import { createApiRouter, type ApiRoute, type InjectedFailure } from './http/router'
import { demoAccount } from './state/seed'
import { reclaimSessionSeconds } from './rtc/config'
import { attachRtcProxy, rtcPath } from './rtc/proxy'
import { MediaRooms, type RtcRoomKeys } from './rtc/rooms'
import { signRtcToken } from './rtc/token'
import { startMediaEngine } from './rtc/start'
import type { RtcEngineHandle, RtcEngineMode } from './rtc/engine'
import { SandboxState } from './state/store'
import { startStorage, type StorageServer } from './storage/server'
import { createTeacherServer } from './console/serve'
import {
  buildUpdatePackages,
  newVersion,
  type UpdatePackages,
  type UpdateScenario,
  type UpdateVariant,
} from './update/packages'
import { builtPages, type UpdatePagesSource } from './update/pages'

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
  /** Port of the HTTPS object store; 0 (the default) picks a free one. */
  storagePort?: number
  /** What the whiteboard CDN's hosts serve (a tampered board script to show the integrity check). */
  cdnVariant?: CdnVariant
  /** Where the built cloud scripts are (dist/sdk by default). */
  sdkFolder?: string
  /** Folder of the built teacher console (dist/teacher by default). */
  consoleFolder?: string
  /** The pages of the incremental update; the client's page bundle built for the new version by default. */
  updatePages?: UpdatePagesSource
  /** The IM engine (Prosody) under /im/: on by default; false leaves it out. */
  im?: false | Omit<ImEngineOptions, 'secret' | 'externalUrl'>
  /** The media engine: in a network namespace of the run's own, on the host, or none (the default). */
  rtc?: RtcEngineMode
  /** Secret of the media engine's tokens and of the media passes; random when not given. */
  rtcTokenSecret?: string
  /** What the teacher console's requests must carry; random when not given. */
  consoleSecret?: string
}

export interface SandboxHandle {
  /** e.g. http://127.0.0.1:7310 */
  url: string
  port: number
  control: SandboxControl
  demoAccount: typeof demoAccount
  /** The HTTP server, for peers that attach more services (upgrades). */
  server: Server
  /** The S3-compatible object store (HTTPS, its own certificate) with the pin of that certificate's key. */
  storage: Pick<StorageServer, 'url' | 'spkiPin' | 'certificate' | 'objects'>
  /** The whiteboard CDN's variant; may be changed while running. */
  cdn: CdnState
  /** The IM engine, when it runs; pages reach it under /im/ of `url`. */
  im: ImEngine | undefined
  /**
   * The media engine, behind the school's relay under /rtc; `url` is null when it is not running. Rooms are
   * opened by the class entry, or by `openRoom` for peers that join without one, whom `pass` lets in;
   * `tokenSecret` signs the engine's own tokens, which only the school's side holds.
   */
  rtc: {
    url: string | null
    tokenSecret: string
    engine: RtcEngineHandle | null
    /** The run's own addresses that media may use (the namespace's link); empty for every interface. */
    localAddresses: string[]
    openRoom(roomId: number): Promise<void>
    /**
     * A media pass of `userId` into `roomId` (until `expiresAt`, an hour by default), let in by the room;
     * the room shows `name` (the user id by default).
     */
    pass(roomId: number, userId: string, expiresAt?: number, name?: string): Promise<string>
    /** Removes a participant from a room, as the school's side can. */
    kick(roomId: number, participantId: string): Promise<void>
  }
  /** The teacher console's page; its requests carry `secret` (the address's fragment gives it the page). */
  console: { url: string; secret: string }
  /** Network faults and engine restarts, for the tests (and over /__control/ in test mode). */
  faults: SandboxFaults
  close(): Promise<void>
}

export const host = '127.0.0.1'

export async function startSandbox(options: SandboxOptions = {}): Promise<SandboxHandle> {
  const log = options.log ?? (() => {})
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

  /** The run's own addresses that media may use, once the media engine runs. */
  let localAddresses: string[] = []
  // Built on first use, once: the package is a build of the pages for this sandbox's address.
  let built: Promise<UpdatePackages> | undefined
  const packages = () =>
    (built ??= (async () => {
      // The update's pages send media where the running ones do.
      const pages = await (options.updatePages ?? builtPages)(url, newVersion, {
        VITE_RTC_LOCAL_ADDRESSES: localAddresses.join(','),
      })
      log(`update ${newVersion}: a page bundle of ${pages.length} files`)
      return buildUpdatePackages(pages)
    })().catch((error: unknown) => {
      built = undefined
      throw error
    }))
  const state = new SandboxState(options.clock ?? Date.now, `${url}/assets/`, log, options.rtcTokenSecret)
  const im = options.im === false ? undefined : await startIm(url, state.imTicketSecret, log, options.im)
  const imRelay = attachImUpgrades(server, () => im?.httpPort)
  const routes: ApiRoute[] = [
    ...accountRoutes,
    ...studentRoutes,
    ...updateRoutes(packages, () => choice, log),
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
  const storage = await startStorage({
    credentials: state.storageCredentials,
    now: options.clock ?? Date.now,
    allowedOrigins: allowed,
    port: options.storagePort,
    log,
  })
  state.storageUrl = storage.url
  const handleAsset = createAssetServer({ packages, variant: () => choice.variant })
  const control = createControl({
    state,
    failures,
    choice,
    initialChoice,
    apiPaths: new Set(routes.map((r) => r.path)),
    storedObjects: storage.objects,
  })

  const cdn: CdnState = { variant: options.cdnVariant ?? 'ok' }
  const handleCdn = createCdnServer({ sdkFolder: options.sdkFolder, state: cdn, log })

  const consoleSecret = options.consoleSecret ?? randomBytes(18).toString('base64url')
  const handleTeacher = createTeacherServer({
    state,
    origin: () => url,
    imTicket: im ? (userId, options) => im.ticket(userId, options) : undefined,
    imDomain: im?.domain,
    rtcUrl: () => (engine ? `ws://${host}:${port}${rtcPath}` : null),
    rtcLocalAddresses: () => localAddresses,
    consoleFolder: options.consoleFolder,
    secret: consoleSecret,
  })

  dispatch = async (req, res) => {
    const pathname = (req.url ?? '/').split('?')[0]
    // The engine answers its own CORS (the file share's PUT with its Authorization header).
    if (im && pathname.startsWith(imPathPrefix)) return proxyImRequest(im.httpPort, req, res)
    if (im && (pathname === hostMetaPath || pathname === `${hostMetaPath}.json`)) {
      return sendHostMeta(res, `${url.replace(/^http/, 'ws')}${imPathPrefix}xmpp-websocket`, pathname)
    }
    if (handleCors(req, res, allowed)) return
    if (handleCdn(req, res, pathname)) return
    if (await handleTeacher(req, res, pathname)) return
    if (pathname.startsWith('/api/')) return handleApi(req, res, pathname)
    if (pathname.startsWith('/assets/')) return handleAsset(req, res, pathname.slice('/assets/'.length))
    // The teacher console is a page of this origin: its browser asks for the origin's icon.
    if (pathname === '/favicon.ico') return sendFavicon(res)
    if (options.testMode && pathname.startsWith('/__control/')) {
      return handleControl(control, req, res, pathname.slice('/__control/'.length))
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found')
  }

  const roomKeys: RtcRoomKeys = {
    tokenSecret: state.rtcTokenSecret,
    adminKey: randomBytes(18).toString('base64url'),
    roomSecret: randomBytes(18).toString('base64url'),
  }
  const engine = await startMediaEngine(
    options.rtc ?? 'off',
    { tokenSecret: roomKeys.tokenSecret, roomAdminKey: roomKeys.adminKey },
    log,
  )
  const rooms = engine ? new MediaRooms(engine.url, roomKeys) : null
  localAddresses = engine?.namespace ? [engine.namespace.outerAddress] : []
  const mediaRooms = () => {
    if (!rooms) throw new Error('the media engine is not running')
    return rooms
  }
  const joinKey = (roomId: number, userId: string) => state.mediaPasses.joinKey(roomId, userId)
  const shareId = (userId: string) => `share_${userId}`
  const rtcRelay = attachRtcProxy(server, {
    target: () => engine?.url ?? null,
    grantOf: (pass) => state.mediaGrant(pass),
    joinKey,
    engineToken: () => signRtcToken(roomKeys.tokenSecret, Date.now() + 10 * 60_000),
    kick: (roomId, participantId) => mediaRooms().kick(roomId, participantId),
    reclaimMs: reclaimSessionSeconds * 1000,
  })
  const faults = createFaults({
    relays: [imRelay.faults, rtcRelay.faults],
    cutMedia: engine?.namespace ? (ports) => engine.namespace!.cutMedia(ports) : undefined,
    restartIm: im ? () => im.restart() : undefined,
    restartRtc: engine
      ? async () => {
          await engine.restart()
          // The school's side opens its lessons' rooms again, with who may enter each.
          await mediaRooms().reopen()
        }
      : undefined,
  })
  control.faults = faults
  const admit = (roomId: number, userIds: string[]) =>
    mediaRooms().open(
      roomId,
      userIds.map((id) => joinKey(roomId, id)),
    )
  if (rooms) {
    state.admitMedia = (roomId, userIds) =>
      admit(roomId, userIds).catch((error: unknown) =>
        log(`media room ${roomId} not opened: ${String(error)}`),
      )
    state.expelMedia = (roomId, userId) =>
      rooms
        .revoke(roomId, joinKey(roomId, userId), [userId, shareId(userId)])
        .catch((error: unknown) => log(`${userId} not removed from media room ${roomId}: ${String(error)}`))
  }

  return {
    url,
    port,
    control,
    demoAccount,
    server,
    storage,
    cdn,
    im,
    rtc: {
      url: engine ? `ws://${host}:${port}${rtcPath}` : null,
      tokenSecret: state.rtcTokenSecret,
      engine,
      localAddresses,
      openRoom: (roomId) => admit(roomId, []),
      async pass(roomId, userId, expiresAt = state.now() + 60 * 60_000, name) {
        await admit(roomId, [userId])
        return state.mediaPass(roomId, userId, expiresAt, name)
      },
      kick: (roomId, participantId) => mediaRooms().kick(roomId, participantId),
    },
    console: { url: `${url}/teacher/#key=${consoleSecret}`, secret: consoleSecret },
    faults,
    close: async () => {
      await faults.restore()
      await storage.close()
      rtcRelay.detach()
      await engine?.stop()
      imRelay.detach()
      await new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      })
      await im?.stop()
    },
  }
}

/** Where XMPP clients find the IM engine's WebSocket (XEP-0156). */
const hostMetaPath = '/.well-known/host-meta'

function sendHostMeta(res: ServerResponse, webSocketUrl: string, pathname: string): void {
  const rel = 'urn:xmpp:alt-connections:websocket'
  // Any page may read it: it names a public address and nothing else.
  const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-cache' }
  if (pathname.endsWith('.json')) {
    res
      .writeHead(200, { ...headers, 'Content-Type': 'application/json' })
      .end(JSON.stringify({ links: [{ rel, href: webSocketUrl }] }))
    return
  }
  const href = webSocketUrl.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
  res
    .writeHead(200, { ...headers, 'Content-Type': 'application/xrd+xml; charset=utf-8' })
    .end(
      `<?xml version="1.0" encoding="utf-8"?>\n<XRD xmlns="http://docs.oasis-open.org/ns/xri/xrd-1.0">\n  <Link rel="${rel}" href="${href}"/>\n</XRD>\n`,
    )
}

const faviconFile = path.resolve(import.meta.dirname, '../public/icons/icon.ico')

async function sendFavicon(res: ServerResponse): Promise<void> {
  const icon = await readFile(faviconFile)
  res.writeHead(200, { 'Content-Type': 'image/x-icon', 'Cache-Control': 'public, max-age=86400' }).end(icon)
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
