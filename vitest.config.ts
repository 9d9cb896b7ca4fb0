import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { vantComponents } from './app/vite.config'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [vantComponents()], dirs: [], dts: false })],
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
