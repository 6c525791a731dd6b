// The teacher console the sandbox serves under /teacher: a page of its own on the same cloud layers as the
// lesson window, built beside the product's pages but never shipped with them.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  root: 'teacher',
  base: '/teacher/',
  publicDir: false,
  define: {
    // The console is given every address by its lesson entry; the board script is bundled, not loaded.
    __CDN_DIGESTS__: '{}',
  },
  plugins: [vue()],
  build: {
    outDir: '../dist/teacher',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
  },
})
