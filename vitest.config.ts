import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./app', import.meta.url)) }

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    // page tests run a real back end and import pages cold; a busy machine can be slow, never wrong
    testTimeout: 20000,
    // half the cores: page tests each run a back end, and a machine full of them starves their timers
    maxWorkers: '50%',
    // a green run prints its summary only; a failing test prints in full, with its console output
    reporters: ['minimal', './tests/summary-reporter.ts'],
    projects: [
      { extends: true, test: { name: 'server', environment: 'node', include: ['tests/server/**/*.test.ts'] } },
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['tests/unit/**/*.test.ts'],
          setupFiles: ['tests/unit/setup.ts'],
          // vant's per-component style imports are .css files: let Vite handle them instead of Node
          server: { deps: { inline: [/[\/]vant[\/]/, /@vant[\/]/] } },
        },
      },
    ],
  },
})
