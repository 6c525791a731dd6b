// The test page of the board toolbar and the class chat (e2e/pages/lessonParts), built against a sandbox
// and opened on the app's origin under the product's content security policy, beside the programmatic
// teacher.
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { cdnDigests } from '../sandbox/cdn/files'
import { projectRoot } from '../scripts/pageScript'
import { sandboxBundleEnv } from './accountProduct'
import { startPlainBrowser, type PlainBrowser } from './plainPage'

// The functions given to evaluate() run in the page, where these names exist.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any

export interface LessonPage {
  page: Page
  browser: PlainBrowser
  close(): Promise<void>
}

/** Builds the page for the sandbox at `sandboxUrl` into a folder of its own. */
async function buildPage(sandboxUrl: string): Promise<string> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'orvel-lesson-parts-'))
  const env = Object.fromEntries(
    Object.entries(sandboxBundleEnv(sandboxUrl)).map(([name, value]) => [
      `import.meta.env.${name}`,
      JSON.stringify(value),
    ]),
  )
  await build({
    root: path.join(projectRoot, 'e2e/pages/lessonParts'),
    configFile: false,
    logLevel: 'error',
    base: './',
    plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
    define: {
      ...env,
      __VUE_I18N_FULL_INSTALL__: true,
      __VUE_I18N_LEGACY_API__: false,
      __INTLIFY_PROD_DEVTOOLS__: false,
      __INTLIFY_DROP_MESSAGE_COMPILER__: false,
      __CDN_DIGESTS__: JSON.stringify(cdnDigests()),
    },
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: false },
  })
  return outDir
}

/** The page in a browser of its own (a student's computer), 1280 by 720, waiting for `startLesson`. */
export async function openLessonPage(sandboxUrl: string): Promise<LessonPage> {
  const folder = await buildPage(sandboxUrl)
  const browser = await startPlainBrowser(sandboxUrl, folder)
  const page = await browser.open('index', await readFile(path.join(folder, 'index.html'), 'utf8'))
  await page.setViewportSize({ width: 1280, height: 720 })
  page.on('pageerror', (error) => console.log('lesson page:', error.message))
  await page.waitForFunction(() => typeof window.startLesson === 'function')
  return {
    page,
    browser,
    async close() {
      await browser.close()
      await rm(folder, { recursive: true, force: true })
    },
  }
}
