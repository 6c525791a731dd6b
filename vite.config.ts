import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

// One index page for every window; each route's screen is its own chunk, loaded on first use.
export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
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
})
