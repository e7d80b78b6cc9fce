import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { loadSettings } from './scripts/settings.mjs'

const settings = loadSettings()

export default defineConfig({
  plugins: [vue()],
  define: {
    __QLY_SETTINGS__: JSON.stringify(settings),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
  },
  server: {
    port: 5173,
    proxy: { '/app': 'http://127.0.0.1:8080', '/vq': 'http://127.0.0.1:8080', '/user': 'http://127.0.0.1:8080' },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
