import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { iconArrowLeft } from './app/platform/icons/arrow-left.ts'
import { iconCross } from './app/platform/icons/cross.ts'
import { iconFail } from './app/platform/icons/fail.ts'
import { iconSuccess } from './app/platform/icons/success.ts'
import { precompress } from './scripts/precompress.ts'

const backend = process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

// The icons vant's own components draw by name: the nav bar's back arrow, the toasts' tick and exclamation,
// the checkbox tick, the sheets' close cross. Add one here when a vant component starts drawing another.
const VANT_DRAWN_ICONS: Record<string, string> = {
  'arrow-left': iconArrowLeft,
  success: iconSuccess,
  fail: iconFail,
  cross: iconCross,
}

/** vant's icon style without its icon font: the icons vant draws become SVG masks in the text colour. */
function vantIconStyle(icons: Record<string, string> = VANT_DRAWN_ICONS): string {
  const mask = (d: string) =>
    `url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1024 1024'%3E%3Cpath d='${d}'/%3E%3C/svg%3E")`
  const names = Object.keys(icons)
  return [
    // line-height 0: the box is the glyph's, 1em square, whatever the font around it
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:0}',
    '.van-icon:before{display:inline-block}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    `${names.map((n) => `.van-icon-${n}:before`).join(',')}{content:"";width:1em;height:1em;vertical-align:-.125em;` +
      'background-color:currentColor;-webkit-mask:var(--orv-glyph) center/100% 100% no-repeat;mask:var(--orv-glyph) center/100% 100% no-repeat}',
    ...names.map((n) => `.van-icon-${n}{--orv-glyph:${mask(icons[n])}}`),
  ].join('\n')
}

/** Every vant component style imports vant/es/icon/index.css, font and all: it is served ours instead. */
function vantIconsWithoutFont(): Plugin {
  const id = '\0orvanta-vant-icon.css'
  return {
    name: 'orvanta:vant-icon-style',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith('icon/index.css')) return null
      const resolved = await this.resolve(source, importer, { skipSelf: true })
      return resolved && /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(resolved.id) ? id : null
    },
    load(source) {
      return source === id ? vantIconStyle() : null
    },
  }
}

const APP = fileURLToPath(new URL('./app/', import.meta.url))
const PAGE = `${APP}index.html`
const STARTUP = `${APP}startup.ts`
const HOME = `${APP}pages/index/index.vue`

/**
 * The first screen in two files: the entry (Vue, the privacy question, the platform's feedback) and one
 * start-up file with the home tab in it (nearly every start shows it) and all else they import, instead of
 * a start-up chunk, a page chunk and a dozen small shared chunks, each a round trip and a compression of
 * its own. index.html names the start-up file and its style sheet, so the browser fetches them beside the
 * entry; the code still runs only when the entry imports it, once the privacy question is answered.
 */
function firstScreenChunks(): Plugin {
  let startup: { file: string; styles: string[] } | null = null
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
                { name: 'index', test: (id: string) => id === PAGE, priority: 2 },
                { name: 'startup', test: (id: string) => id === STARTUP || id === HOME, priority: 1 },
              ],
            },
          },
        },
      },
    }),
    generateBundle(_, bundle) {
      const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.moduleIds.includes(STARTUP))
      startup = chunk?.type === 'chunk' ? { file: chunk.fileName, styles: [...(chunk.viteMetadata?.importedCss ?? [])] } : null
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => {
        if (!startup) return
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${startup.file}` }, injectTo: 'head' },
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
