// Loads the board script in every window: the whiteboard CDN first, then the board maker's two
// object-storage hosts. A load error, a failed integrity check, or a script that defines no `TEduBoard`
// counts as a failure; the third one gives the one alert. There is no time-out.
export const sdkLoadFailedText = '白板SDK加载失败！'

export interface LoaderDeps {
  document: Document
  /** The CDN, then its fallbacks. */
  addresses: readonly string[]
  /** The board script's path under each address, and the key of its digest. */
  scriptPath: string
  digests: Readonly<Record<string, string>>
  alert(text: string): void
  /** Whether the global is there once a script has loaded. */
  loaded(): boolean
}

/** Adds a script element for `url` to the head, checked against `integrity`. */
export function loadjs(doc: Document, url: string, integrity: string, done: (ok: boolean) => void): void {
  const script = doc.createElement('script')
  script.src = url
  script.integrity = integrity
  script.crossOrigin = 'anonymous'
  script.onload = () => done(true)
  script.onerror = () => done(false)
  doc.head.append(script)
}

export function whiteboardSdkLoader(deps: LoaderDeps): void {
  const integrity = deps.digests[deps.scriptPath]
  let restNum = deps.addresses.length - 1
  const attempt = (index: number) => {
    const failed = () => {
      if (restNum === 0) {
        deps.alert(sdkLoadFailedText)
        return
      }
      restNum -= 1
      attempt(index + 1)
    }
    // Without an expected digest nothing is loaded: unchecked code never runs.
    if (!integrity) return failed()
    loadjs(deps.document, new URL(deps.scriptPath, deps.addresses[index]).href, integrity, (ok) =>
      ok && deps.loaded() ? undefined : failed(),
    )
  }
  attempt(0)
}
