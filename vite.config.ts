import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { cdnDigests } from './sandbox/cdn/files'
import { indexTagsPlugin, tagSettings, voicePlayerPlugin } from './scripts/pageBuild'
import { earlyScripts } from './scripts/earlyScripts'
import { routePreload } from './scripts/routePreload'
import { precompiledMessages } from './scripts/precompiledMessages'

export const routeTables = [
  'account/routes.ts',
  'home/routes.ts',
  'home/timetable/routes.ts',
  'classroom/routes.ts',
]

// The sandbox's digests of the CDN files, the defaults of the digest settings: a build needs the cloud scripts
// built; the development server starts without them, its pages then lacking the board and the player.
function sandboxDigests(command: 'build' | 'serve'): Record<string, string> {
  try {
    return cdnDigests()
  } catch {
    if (command === 'serve') return {}
    throw new Error(
      'the cloud scripts are not built: run `npm run build` (or `npx tsx scripts/build-sdk.ts`)',
    )
  }
}

/** The development page server's port: the address a development shell loads (shell/development.ts). */
export const devServerPort = 5000

/**
 * Development pages get the content security policy the scheme sends, plus the page server's own socket
 * for hot reload. The shell's module is loaded by the server itself: the config stays free of shell code.
 */
function pagePolicy(): Plugin {
  return {
    name: 'orvel-page-policy',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((_request, response, next) => {
        server
          .ssrLoadModule('/shell/scheme/contentSecurityPolicy.ts')
          .then(({ contentSecurityPolicy }) => {
            const extraConnect = [`ws://localhost:${devServerPort}`]
            response.setHeader('content-security-policy', contentSecurityPolicy({ extraConnect }))
            next()
          })
          .catch(next)
      })
    },
  }
}

// One index page for every window; each route's screen is its own chunk, loaded on first use.
export default defineConfig(({ command }) => {
  const digests = sandboxDigests(command)
  return {
    base: './',
    // vue-i18n's build flags: the composition API only, no devtools hook in production. A build ships the
    // translation tables compiled to data (never code, so they render under a policy without eval) and no
    // message compiler; the development server compiles them at run time.
    define: {
      __VUE_I18N_FULL_INSTALL__: true,
      __VUE_I18N_LEGACY_API__: false,
      __INTLIFY_PROD_DEVTOOLS__: false,
      __INTLIFY_DROP_MESSAGE_COMPILER__: command === 'build',
      __CDN_DIGESTS__: JSON.stringify(digests),
    },
    plugins: [
      vue(),
      Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
      indexTagsPlugin({
        ...tagSettings(process.env, digests),
        withoutDigest: command === 'serve' ? 'leaveOut' : 'fail',
      }),
      voicePlayerPlugin(),
      precompiledMessages({ include: /\/resources\/locales\/[^/]+\.ts$/ }),
      routePreload({ page: 'index.html', routeFiles: routeTables }),
      // The sign-in window's update check leaves before the index chunk has loaded.
      earlyScripts({ page: 'index.html', entries: ['account/update/earlyUpdateCheck.ts'] }),
      pagePolicy(),
    ],
    // `npm run dev`: the page server a development shell loads, with hot reload, on loopback only (IPv4, which
    // "localhost" in the pages' address reaches wherever it resolves to first).
    server: { host: '127.0.0.1', port: devServerPort, strictPort: true },
    build: {
      outDir: 'dist/app',
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 800,
      // bench/bundle.ts reads what each route loads from the manifest.
      manifest: true,
      // The capture overlay's page is a page of its own, beside the index page.
      rollupOptions: { input: { index: 'index.html', capture: 'capture.html' } },
    },
  }
})
