import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.ts'],
          // Vant's per-component style imports are CSS files: let Vite handle them instead of Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      { test: { name: 'server', environment: 'node', include: ['server/src/**/*.test.ts', 'protocol/src/**/*.test.ts'] } },
      // The phone shells cannot be built here (no Android SDK or Xcode): their projects are checked against the config.
      { test: { name: 'shells', environment: 'node', include: ['app/shells.test.ts'] } },
    ],
  },
})
