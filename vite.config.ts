import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const backend = process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) } },
  build: { outDir: '../dist', emptyOutDir: true, chunkSizeWarningLimit: 600 },
  server: {
    host: '127.0.0.1',
    proxy: {
      // app/api/*.ts is source, not the back end's API: let Vite serve those modules itself
      '/api': { target: backend, ws: true, bypass: (req) => (/\.(ts|vue|js|mjs)(\?|$)/.test(req.url ?? '') ? req.url : undefined) },
      '/files': backend,
      '/standin': backend,
    },
  },
})
