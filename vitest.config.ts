import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const pageFolders = ['app', 'core', 'account', 'classroom', 'home', 'cloud', 'resources', 'teacher']

export default defineConfig({
  plugins: [vue()],
  // The build takes these from the built cloud scripts; unit tests give their own where they need them.
  define: { __CDN_DIGESTS__: '{}' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['shell/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'page',
          environment: 'happy-dom',
          include: pageFolders.map((f) => `${f}/**/*.test.ts`),
          // Element Plus must be transformed by Vitest, or its form validation never runs.
          server: { deps: { inline: ['element-plus'] } },
        },
      },
    ],
  },
})
