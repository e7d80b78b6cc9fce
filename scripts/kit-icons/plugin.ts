// The kit's icon font comes inlined in its stylesheets, followed by a copy on a remote host for
// browsers that cannot read the inlined one. Every browser the app runs in reads it, and our
// policy refuses fonts from elsewhere anyway, so that copy only ever showed as a refused request
// and a console error at each start. The kit's sheets are built here without it: each sheet as it
// is read, and the built sheets once more, since a sheet pulled in by an @import is inlined
// without passing through the transform.
import type { Plugin } from 'vite'

const KIT_CSS = /[\\/]node_modules[\\/]vant[\\/].*\.css$/
const FONT_FACE = /@font-face\s*\{[^}]*\}/g
// one source of a src list: url(…) with an optional format(…)
const SOURCE = /url\(\s*(['"]?)([^'")]*)\1\s*\)(?:\s*format\([^)]*\))?/g
const REMOTE = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i

/** A stylesheet with every remote source left out of its font faces. Throws when a face would keep none. */
export function dropRemoteFontSources(css: string): string {
  return css.replace(FONT_FACE, (face) => {
    let kept = 0
    let dropped = 0
    const out = face.replace(SOURCE, (source, _q, url: string) => {
      if (!REMOTE.test(url.trim())) {
        kept += 1
        return source
      }
      dropped += 1
      return ''
    })
    if (!dropped) return face
    if (!kept) throw new Error(`a font face of the kit has no source of its own: ${face.slice(0, 120)}`)
    // the commas the dropped sources leave behind
    return out.replace(/(src\s*:\s*)[\s,]+/g, '$1').replace(/,(\s*,)+/g, ',').replace(/,\s*(?=[;}])/g, '')
  })
}

export function kitIconFont(): Plugin {
  return {
    name: 'quillory-kit-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!KIT_CSS.test(id.split('?')[0])) return null
      return { code: dropRemoteFontSources(code), map: null }
    },
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
        if (css.includes('@font-face')) asset.source = dropRemoteFontSources(css)
      }
    },
  }
}
