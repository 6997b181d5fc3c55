import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { iconArrowLeft } from './app/platform/icons/arrow-left.ts'
import { iconCross } from './app/platform/icons/cross.ts'
import { iconFail } from './app/platform/icons/fail.ts'
import { iconSuccess } from './app/platform/icons/success.ts'
import { precompress } from './scripts/precompress.ts'

const backend = process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

const GLYPHS: Record<string, string> = { 'arrow-left': iconArrowLeft, success: iconSuccess, fail: iconFail, cross: iconCross }

// The icons vant's own components draw by name, by the component whose style they go with: the nav bar's
// back arrow, the toasts' tick and exclamation, the checkbox tick, the popups' close cross (the action
// sheet's too: its style builds on the popup's). Add one here when a vant component starts drawing another.
const VANT_DRAWN_ICONS: Record<string, readonly string[]> = {
  'nav-bar': ['arrow-left'],
  toast: ['success', 'fail'],
  checkbox: ['success'],
  popup: ['cross'],
}

// line-height 0: the box is the glyph's, 1em square, whatever the font around it
const VANT_ICON_STYLE = [
  '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:0}',
  '.van-icon:before{display:inline-block}',
  '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
].join('\n')

/** The glyphs of these icons as SVG masks in the text colour, in place of vant's icon font. */
function vantGlyphStyle(names: readonly string[]): string {
  const mask = (d: string) =>
    `url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1024 1024'%3E%3Cpath d='${d}'/%3E%3C/svg%3E")`
  return [
    `${names.map((n) => `.van-icon-${n}:before`).join(',')}{content:"";width:1em;height:1em;vertical-align:-.125em;` +
      'background-color:currentColor;-webkit-mask:var(--orv-glyph) center/100% 100% no-repeat;mask:var(--orv-glyph) center/100% 100% no-repeat}',
    ...names.map((n) => `.van-icon-${n}{--orv-glyph:${mask(GLYPHS[n])}}`),
  ].join('\n')
}

/**
 * Every vant component style imports vant/es/icon/index.css, font and all: it is served ours instead, and
 * each glyph goes with the style of a component that draws it, so a screen without one does not load it.
 */
function vantIconsWithoutFont(): Plugin {
  const id = '\0orvanta-vant-icon.css'
  const componentStyle = /[\\/]vant[\\/]es[\\/]([\w-]+)[\\/]index\.css(?:\?|$)/
  return {
    name: 'orvanta:vant-icon-style',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith('icon/index.css')) return null
      const resolved = await this.resolve(source, importer, { skipSelf: true })
      return resolved && /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(resolved.id) ? id : null
    },
    load(source) {
      return source === id ? VANT_ICON_STYLE : null
    },
    transform(code, source) {
      const icons = VANT_DRAWN_ICONS[componentStyle.exec(source)?.[1] ?? '']
      return icons ? `${code}\n${vantGlyphStyle(icons)}` : null
    },
  }
}

const APP = fileURLToPath(new URL('./app/', import.meta.url))
const PAGE = `${APP}index.html`
const STARTUP = `${APP}startup.ts`
const HOME = `${APP}pages/index/index.vue`

// vant's popup and overlay style, which every sheet, dialog and toast style builds on and overrides: with
// the entry's style sheet, so it always comes first. A style sheet loaded on demand is inserted in the
// order of its import's list, which puts a shared chunk's sheet after the one that builds on it.
const VANT_OVERLAY_STYLE = /[\\/]vant[\\/]es[\\/](popup|overlay)[\\/]index\.css$/

// vant's barrel imports every component; the pages take what they use from it and each component's style
// by its own path, so the style stands for the component
const VANT_BARREL = /[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_STYLE = /([\\/]vant[\\/]es[\\/][\w-]+[\\/])style[\\/]index\.mjs$/

/** Everything `from` leads to through `next`, `from` included. */
function reach(from: readonly string[], next: (id: string) => readonly string[]): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue
    seen.add(id)
    todo.push(...next(id))
  }
  return seen
}

/**
 * The first screen in two files: the entry (Vue, the privacy question, the platform's feedback) and one
 * start-up file with the home tab in it (nearly every start shows it) and all else they import, instead of
 * a start-up chunk, a page chunk and a dozen small shared chunks, each a round trip and a compression of
 * its own. index.html names the start-up file, what it imports and its style sheet, so the browser fetches
 * them beside the entry; the code still runs only when the entry imports it, once the privacy question is
 * answered. What the entry loads on demand (vant's dialog for the privacy question, the toasts) shares
 * vant's helpers with the start-up file: those go with the entry, since importing the start-up file runs it.
 */
function firstScreenChunks(): Plugin {
  let startup: { files: string[]; styles: string[] } | null = null
  let sharedWithEntry = new Set<string>()
  let onDemand = new Set<string>()
  return {
    name: 'orvanta:first-screen',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // each group takes its modules' imports too; the entry's go first, so the entry never waits
              // for (or runs) the start-up file
              groups: [
                { name: 'index', test: (id: string) => id === PAGE || sharedWithEntry.has(id) || VANT_OVERLAY_STYLE.test(id), priority: 2 },
                { name: 'startup', test: (id: string) => id === STARTUP || id === HOME, priority: 1 },
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      // static imports, recursively, with what the barrel gives a module read off its style imports
      const needs = (from: string[]) =>
        reach(from, (id) => {
          if (VANT_BARREL.test(id)) return []
          const imported = this.getModuleInfo(id)?.importedIds ?? []
          return VANT_STYLE.test(id) ? [...imported, id.replace(VANT_STYLE, '$1index.mjs')] : imported
        })
      const entry = needs([PAGE])
      onDemand = new Set([...entry].flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []).filter((id) => id !== STARTUP))
      const startupNeeds = needs([STARTUP, HOME])
      sharedWithEntry = new Set([...needs([...onDemand])].filter((id) => startupNeeds.has(id) && !entry.has(id) && !VANT_BARREL.test(id)))
    },
    generateBundle(_, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])))
      const loads = (file: string) => reach([file], (f) => chunks.get(f)?.imports ?? [])
      const chunk = [...chunks.values()].find((c) => c.moduleIds.includes(STARTUP))
      if (!chunk) {
        startup = null
        return
      }
      const files = [...loads(chunk.fileName)].filter((f) => !chunks.get(f)?.isEntry)
      startup = { files, styles: [...(chunk.viteMetadata?.importedCss ?? [])] }
      // a miss of the rule above would start the app behind the privacy question's back: the build stops
      for (const c of chunks.values()) {
        if (c.moduleIds.some((id) => onDemand.has(id)) && loads(c.fileName).has(chunk.fileName)) {
          this.error(`${c.fileName}, which the entry loads on demand, imports the start-up file`)
        }
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => {
        if (!startup) return
        return [
          ...startup.files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` }, injectTo: 'head' as const })),
          // fetched early but not yet a style sheet: the splash does not wait for it
          ...startup.styles.map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${href}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  plugins: [vue(), vantIconsWithoutFont(), firstScreenChunks(), precompress()],
  // every component is <script setup> or a setup function (vant's too): Vue's options API stays out of the bundle
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) } },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // the tab bar's pictures load as files beside the first screen, not as base64 inside its script
    assetsInlineLimit: (file) => (/[\\/]static[\\/]imgs[\\/]tabbar[\\/]/.test(file) ? false : undefined),
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      // app/api/*.ts is source, not the back end's API: let Vite serve those modules itself
      '/api': { target: backend, ws: true, bypass: (req) => (/\.(ts|vue|js|mjs)(\?|$)/.test(req.url ?? '') ? req.url : undefined) },
      '/files': backend,
      '/emoji': backend,
      '/im': { target: backend, ws: true },
      '/standin': backend,
    },
  },
})
