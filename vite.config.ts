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

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  plugins: [vue(), vantIconsWithoutFont(), precompress()],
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
