import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  base: '/',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Pictures stay separate files: inlined, every picture would weigh on the script of any screen that lists them.
  build: { outDir: 'dist', assetsDir: 'static', target: 'es2020', emptyOutDir: true, assetsInlineLimit: 0 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/assets': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' } },
})
