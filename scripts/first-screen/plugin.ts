// Puts the first screen into the built index.html: the home tab and the tab bar rendered at build
// time from the real components, in a template, with the inline lines that show it to a
// returning user before the app's script has run (the app then hydrates it), and the consent
// dialog that they show at a first start (the app then takes it over). The entry script is
// preloaded instead of run by its tag, and the inline lines start it once that screen is out.
import { resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import type { FirstScreen } from './render'

const RENDER_MODULE = 'scripts/first-screen/render.ts'
const ROOT_TAG = '<div id="app"></div>'

/** Renders in a Vite server of its own (same config file, so the same plugins and names). */
async function renderInNode(config: ResolvedConfig, entry: string): Promise<FirstScreen & { sentenceClass: string }> {
  const { createServer } = await import('vite')
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    clearScreen: false,
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  // the app's start-up lines ("App Launch") are not build output
  const { log, info } = console
  console.log = console.info = () => undefined
  try {
    const mod = (await server.ssrLoadModule(resolve(config.root, RENDER_MODULE))) as typeof import('./render')
    return { ...(await mod.renderFirstScreen(entry)), sentenceClass: mod.SENTENCE_CLASS }
  } finally {
    console.log = log
    console.info = info
    await server.close()
  }
}

const count = (text: string, re: RegExp) => [...text.matchAll(re)].length

/** Stops the build when the rendered markup is not the screen the app will take over. */
export function checkFirstScreen(markup: string, sentenceClass: string, css: string): void {
  const faults: string[] = []
  if (!markup.includes('data-route="pages/home/home"')) faults.push('no home tab')
  if (count(markup, /role="tab"(?=[\s>])/g) !== 5) faults.push('not five tabs')
  if (count(markup, new RegExp(`class="(?:[^"]*\\s)?${sentenceClass}(?:\\s[^"]*)?"`, 'g')) !== 1) {
    faults.push(`not one element of class ${sentenceClass}`)
  }
  if (/<\/?(?:script|template)\b/i.test(markup)) faults.push('a script or template element')
  // scoped styles: the server and the client build must name the components alike
  for (const id of new Set(markup.match(/data-v-[0-9a-f]{8}/g) ?? [])) {
    if (!css.includes(`[${id}]`)) faults.push(`${id} not in the built styles`)
  }
  if (faults.length) throw new Error(`first screen: ${faults.join('; ')}`)
}

const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/g

/** Address of the one entry script of the built page. */
export function entryScript(html: string): string {
  const found = [...html.matchAll(ENTRY_TAG)]
  if (found.length !== 1) throw new Error('first screen: index.html needs one entry script')
  return found[0][1]
}

export function injectFirstScreen(html: string, { markup, consent, boot }: FirstScreen, templateId: string): string {
  if (html.split(ROOT_TAG).length !== 2) throw new Error(`first screen: index.html needs one ${ROOT_TAG}`)
  const src = entryScript(html)
  const templates = `<template id="${templateId}">${markup}</template><template id="${consent.templateId}">${consent.markup}</template>`
  return html
    .replace(ENTRY_TAG, () => `<link rel="modulepreload" crossorigin href="${src}">`)
    .replace(ROOT_TAG, () => `${ROOT_TAG}${templates}<script>${boot}</script>`)
}

function builtCss(bundle: Record<string, { type: string; fileName: string; source?: unknown }>): string {
  return Object.values(bundle)
    .filter((a) => a.type === 'asset' && a.fileName.endsWith('.css'))
    .map((a) => String(a.source))
    .join('\n')
}

export function firstScreen(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'quillory-first-screen',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    async generateBundle(_options, bundle) {
      const html = bundle['index.html']
      if (!html || html.type !== 'asset' || typeof html.source !== 'string') return
      const screen = await renderInNode(config, entryScript(html.source))
      checkFirstScreen(screen.markup, screen.sentenceClass, builtCss(bundle))
      const { FIRST_SCREEN } = await import('../../src/platform/firstScreenBoot.ts')
      html.source = injectFirstScreen(html.source, screen, FIRST_SCREEN.templateId)
    },
  }
}
