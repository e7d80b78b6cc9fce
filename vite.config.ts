import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve as resolvePath } from 'node:path'
import { loadSettings } from './scripts/settings.mjs'
import { firstScreen } from './scripts/first-screen/plugin.ts'
import { kitIconFont } from './scripts/kit-icons/plugin.ts'
import { precompress } from './scripts/precompress/plugin.ts'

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
        if (!tag.test(source) || asset.source.length > 12288) continue
        source = source.replace(tag, () => `<style>${asset.source}</style>`)
        // the file stays: lazily loaded chunks list the entry's stylesheet among the files they
        // wait for, and a missing one makes their import fail
      }
      html.source = source
    },
  }
}

// The two framing pages under static/legal are copied as they are; give them the configured
// legal base so that they frame the same documents as the app's own pages.
function legalBaseInFramingPages(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quillory-legal-base',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      if (!settings.legalBase) return
      const base = settings.legalBase.endsWith('/') ? settings.legalBase : `${settings.legalBase}/`
      const attr = base.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
      for (const name of ['privacy-policy.html', 'user-agreement.html']) {
        const file = resolvePath(outDir, 'static', 'legal', name)
        if (!existsSync(file)) continue
        const html = readFileSync(file, 'utf8')
        writeFileSync(file, html.replace(/(<meta name="qly-legal-base" content=")[^"]*(")/, (_m, a, b) => a + attr + b))
      }
    },
  }
}

export default defineConfig({
  plugins: [vue(), kitIconFont(), inlineEntryCss(), firstScreen(), legalBaseInFramingPages(), precompress()],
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
