// What the page build adds beside the bundle. The index page's plain tags for files that come from outside the bundle: the board's companion files
// from the whiteboard CDN and the video player from the asset server, each with its integrity digest.
// The scripts load asynchronously: only the playback window uses the player, and it waits for the load, so
// no other window's first screen waits for them.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { voicePlayerScript } from '../cloud/voice/voicePlayer'
import { companionFiles, playerFiles, settingDefaults } from '../core/settingDefaults'

export interface TagSettings {
  boardCdnUrl: string
  assetBaseUrl: string
  digests: Readonly<Record<string, string>>
  /**
   * A file without a digest stops the build; the development server (`leaveOut`) gives its pages no tag
   * for it instead, so it starts before the cloud scripts are built.
   */
  withoutDigest?: 'fail' | 'leaveOut'
}

export function indexTags(settings: TagSettings): HtmlTagDescriptor[] {
  const checked = (path: string, base: string) => {
    const integrity = settings.digests[path]
    if (integrity) return { integrity, crossorigin: 'anonymous', url: new URL(path, base).href }
    if (settings.withoutDigest === 'leaveOut') return undefined
    throw new Error(`no digest for ${path}: build the cloud scripts first (npm run build)`)
  }
  const style = (path: string, base: string): HtmlTagDescriptor[] => {
    const found = checked(path, base)
    if (!found) return []
    const { url, ...attrs } = found
    return [{ tag: 'link', attrs: { rel: 'stylesheet', href: url, ...attrs }, injectTo: 'head' }]
  }
  const script = (path: string, base: string): HtmlTagDescriptor[] => {
    const found = checked(path, base)
    if (!found) return []
    const { url, ...attrs } = found
    return [{ tag: 'script', attrs: { src: url, ...attrs, async: true }, injectTo: 'head' }]
  }
  return [
    ...style(companionFiles.style, settings.boardCdnUrl),
    ...script(companionFiles.player, settings.boardCdnUrl),
    ...script(companionFiles.storage, settings.boardCdnUrl),
    ...style(playerFiles.style, settings.assetBaseUrl),
    ...script(playerFiles.script, settings.assetBaseUrl),
  ]
}

/** The settings the way the pages read them: the build's variables, else the sandbox defaults. */
export function tagSettings(
  env: Record<string, string | undefined>,
  sandboxDigests: Record<string, string>,
): TagSettings {
  const pick = (value: string | undefined, fallback: string) => (value ? value : fallback)
  return {
    boardCdnUrl: pick(env.VITE_BOARD_CDN_URL, settingDefaults.boardCdnUrl),
    assetBaseUrl: pick(env.VITE_ASSET_BASE_URL, settingDefaults.assetBaseUrl),
    digests: {
      ...sandboxDigests,
      ...(env.VITE_CDN_DIGESTS ? (JSON.parse(env.VITE_CDN_DIGESTS) as Record<string, string>) : {}),
    },
  }
}

export function indexTagsPlugin(settings: TagSettings): Plugin {
  return {
    name: 'orvel-index-tags',
    transformIndexHtml: {
      order: 'pre',
      handler: (_html, ctx) => (ctx.filename.endsWith('index.html') ? indexTags(settings) : []),
    },
  }
}

/** The voice player's script, beside the index page: the class chat loads it only when it is needed. */
export function voicePlayerPlugin(): Plugin {
  const require = createRequire(import.meta.url)
  return {
    name: 'orvel-voice-player',
    apply: 'build',
    generateBundle() {
      const source = readFileSync(require.resolve('benz-amr-recorder/BenzAMRRecorder.min.js'))
      this.emitFile({ type: 'asset', fileName: voicePlayerScript, source })
    },
  }
}
