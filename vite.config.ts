import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import { loadSettings } from './scripts/settings.mjs'

const settings = loadSettings()

// The entry's own stylesheet is small: inline it so the first paint waits for one request less.
function inlineEntryCss(): Plugin {
  return {
    name: 'quillory-inline-entry-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html']
      if (!html || html.type !== 'asset' || typeof html.source !== 'string') return
      let source = html.source
      for (const [name, asset] of Object.entries(bundle)) {
        if (asset.type !== 'asset' || !name.endsWith('.css') || typeof asset.source !== 'string') continue
        const tag = new RegExp(`<link rel="stylesheet"[^>]*href="/${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
        if (!tag.test(source) || asset.source.length > 8192) continue
        source = source.replace(tag, () => `<style>${asset.source}</style>`)
        delete bundle[name]
      }
      html.source = source
    },
  }
}

export default defineConfig({
  plugins: [vue(), inlineEntryCss()],
  define: {
    __QLY_SETTINGS__: JSON.stringify(settings),
    // every component is written with setup(): leave the Options API out of the bundle
    __VUE_OPTIONS_API__: 'false',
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
