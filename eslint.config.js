// Lint: typescript-eslint and eslint-plugin-vue at their recommended levels, plus the rules that keep
// the layering (browser globals only in the platform layer, SQL driver only in db/, and so on).
// Import circles are checked by scripts/check-cycles.ts, which `npm run lint` runs after this.
import { dirname, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'eslint/config'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

const root = dirname(fileURLToPath(import.meta.url))

// ---- layering -------------------------------------------------------------------------------------

/**
 * What an import names, as the layering rules see it: a repo-relative path for relative and `@/` imports,
 * else the bare module name. The import is resolved from the importing file, so `../http/x.ts` from
 * server/domain and from server/routes land on different layers.
 */
function importTarget(filename, source) {
  if (source.startsWith('@/')) return { path: 'app/' + source.slice(2) }
  if (source.startsWith('.')) return { path: relative(root, resolve(dirname(filename), source)).split('\\').join('/') }
  return { module: source }
}

/**
 * One layering rule: options `{ paths?: string[], modules?: string[], message }`, where `paths` are regular
 * expressions over the imported file's repo-relative path and `modules` bare names (a name also covers
 * its subpaths: 'fastify' covers 'fastify/types'). Type-only and dynamic imports count too.
 */
const layerRule = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          paths: { type: 'array', items: { type: 'string' } },
          modules: { type: 'array', items: { type: 'string' } },
          message: { type: 'string' },
        },
        required: ['message'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { paths = [], modules = [], message } = context.options[0]
    const pathRes = paths.map((p) => new RegExp(p))
    const check = (node) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return
      const target = importTarget(context.filename, node.value)
      const hit = target.path
        ? pathRes.some((re) => re.test(target.path))
        : modules.some((m) => target.module === m || target.module.startsWith(m + '/'))
      if (hit) context.report({ node, message: `${message} ('${node.value}')` })
    }
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
      TSImportType: (n) => check(n.source ?? n.argument?.literal),
    }
  },
}

const layers = {
  rules: {
    'sqlite-in-db': layerRule,
    'domain-pure': layerRule,
    'db-below-domain': layerRule,
    'standins-private': layerRule,
    'pages-apart': layerRule,
  },
}

const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'navigator', 'location', 'history'].map(
  (name) => ({ name, message: `${name} is the platform layer's: reach it through app/platform.` }),
)

const CODE = ['**/*.{ts,vue,js,mjs}']

export default defineConfig(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/'] },

  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    // the TS-aware replacements apply to <script lang="ts"> just as to .ts files
    rules: tseslint.configs.eslintRecommended.rules,
  },

  {
    files: ['app/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['server/**', 'scripts/**', 'tests/**', 'e2e/**', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },

  // Stylistic rules the code does not follow; the linter keeps to faults and layering.
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // a leading underscore marks a parameter or binding kept for its position
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },

  // ---- layering ----
  {
    plugins: { layers },
  },
  {
    files: ['app/**', 'server/**'],
    ignores: ['app/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  {
    files: CODE,
    ignores: ['server/db/**'],
    rules: {
      'layers/sqlite-in-db': ['error', { modules: ['better-sqlite3'], message: 'Only server/db speaks to the SQL driver' }],
    },
  },
  {
    files: ['server/domain/**'],
    rules: {
      'layers/domain-pure': [
        'error',
        {
          paths: ['^server/(http|im)(/|$)'],
          modules: ['fastify', '@fastify', 'ws'],
          message: 'The rules in server/domain know nothing of HTTP or the messaging service',
        },
      ],
    },
  },
  {
    files: ['server/db/**'],
    rules: {
      'layers/db-below-domain': [
        'error',
        { paths: ['^server/domain(/|$)'], message: 'server/db knows nothing of the rules in server/domain' },
      ],
    },
  },
  {
    // the stand-ins' own tests reach them directly
    files: ['app/**', 'server/**', 'scripts/**'],
    ignores: ['server/standins/**', 'server/app.ts'],
    rules: {
      'layers/standins-private': ['error', { paths: ['^server/standins(/|$)'], message: 'Only server/app.ts wires the stand-ins in' }],
    },
  },
  {
    files: ['app/pages/**', 'app/pagesA/**', 'app/pagesB/**'],
    rules: {
      'layers/pages-apart': [
        'error',
        { paths: ['^app/pages[AB]?/.*\\.vue$'], message: 'A page never imports another page: share code through a .ts helper' },
      ],
    },
  },

  {
    // declaration files declare for others: an interface merged into a global is never "used" here
    files: ['**/*.d.ts'],
    rules: { '@typescript-eslint/no-unused-vars': 'off' },
  },
  {
    // tests define small throwaway components beside the cases that mount them
    files: ['tests/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/one-component-per-file': 'off' },
  },
)
