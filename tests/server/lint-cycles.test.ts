/*
 * Follows the import checker from source text to reported circle: specifiers are read out of code,
 * resolved against a set of known files, joined into a graph and searched for ways back to the
 * start. The sources are short strings and the file lists are maps and sets, so each case shows
 * its whole input. Imports used only for types are marked when read, and that mark decides whether
 * the search counts them by default.
 */
import { describe, expect, it } from 'vitest'
import { buildGraph, findCycles, parseImports, resolveImport } from '../../scripts/check-cycles.ts'

describe('import circle check', () => {
  describe('reading imports', () => {
    it.each([
      ['import { a } from "./a"', [{ specifier: './a', typeOnly: false }]],
      ['import "./side-effect.ts"', [{ specifier: './side-effect.ts', typeOnly: false }]],
      ['import type { A } from "./a"', [{ specifier: './a', typeOnly: true }]],
      ['import { type A, type B } from "./a"', [{ specifier: './a', typeOnly: true }]],
      // one value binding keeps the module at run time
      ['import { type A, b } from "./a"', [{ specifier: './a', typeOnly: false }]],
      ['import d, { type A } from "./a"', [{ specifier: './a', typeOnly: false }]],
      ['export { a } from "./a"', [{ specifier: './a', typeOnly: false }]],
      ['export * from "./a"', [{ specifier: './a', typeOnly: false }]],
      ['export type { A } from "./a"', [{ specifier: './a', typeOnly: true }]],
      ['export type T = typeof import("./a").default', [{ specifier: './a', typeOnly: true }]],
      // a lazy import runs after start-up and cannot close a circle
      ['export const load = () => import("./a")', []],
    ])('%s', (code, refs) => {
      // The whole list is compared, so a missed import and an extra one both fail. An import
      // without bindings counts as a run-time one, because the module still runs.
      expect(parseImports(code, 'app/x.ts')).toEqual(refs)
    })

    it('reads both script blocks of a component and nothing from its template', () => {
      // The template holds text that looks just like an import, so a reader that scanned the whole
      // file would return a fourth specifier.
      const sfc = [
        '<script lang="ts">import { a } from "./a"</script>',
        '<script setup lang="ts">import type { B } from "@/b"\nimport C from "./C.vue"</script>',
        '<template><div>import x from "./template-text"</div></template>',
      ].join('\n')
      expect(parseImports(sfc, 'app/X.vue').map((r) => r.specifier)).toEqual(['./a', '@/b', './C.vue'])
    })
  })

  it.each([
    ['./b', 'app/utils/b.ts'],
    ['../platform', 'app/platform/index.ts'],
    ['@/components/Nav.vue', 'app/components/Nav.vue'],
    ['@/components/Nav', 'app/components/Nav.vue'],
    ['vue', null],
    ['./pic.png', null],
  ])('resolves %s from app/utils/a.ts to %s', (spec, target) => {
    // A specifier may lack its extension or name a folder: `../platform` from `app/utils` becomes
    // `app/platform`, which is not in the set, while `app/platform/index.ts` is. `@/` stands for
    // `app/`. A package name or a file outside the set gives null.
    const files = new Set(['app/utils/a.ts', 'app/utils/b.ts', 'app/platform/index.ts', 'app/components/Nav.vue'])
    expect(resolveImport('app/utils/a.ts', spec, files)).toBe(target)
  })

  describe('finding circles', () => {
    // a → b → c → a is a circle at run time; d and what it imports hang off it; e ⇄ f closes only
    // through a type import; g re-exports itself
    const fixture = new Map([
      ['app/a.ts', 'import { b } from "./b"'],
      ['app/b.ts', 'import { c } from "./sub/c.vue"\nimport { d } from "./d"'],
      ['app/sub/c.vue', '<script setup lang="ts">import { a } from "@/a"</script>'],
      ['app/d.ts', 'import { e } from "./e"'],
      ['app/e.ts', 'import { f } from "./f"'],
      ['app/f.ts', 'import type { E } from "./e"'],
      ['app/g.ts', 'export * from "./g"'],
    ])

    it('reports each runtime circle once, as a path back to its first file', () => {
      // A path repeats its first file at the end, so a file importing itself is listed twice in a
      // row. `e` and `f` are absent because the way back from `f` is a type import, and `d`
      // because nothing it leads to returns to it.
      expect(findCycles(buildGraph(fixture))).toEqual([
        ['app/a.ts', 'app/b.ts', 'app/sub/c.vue', 'app/a.ts'],
        ['app/g.ts', 'app/g.ts'],
      ])
    })

    it('reports circles through type imports only when asked', () => {
      // Checked by containment, as the run-time circles are not what this case is about.
      expect(findCycles(buildGraph(fixture), { types: true })).toContainEqual(['app/e.ts', 'app/f.ts', 'app/e.ts'])
    })

    it('names the shortest way round when several circles share their files', () => {
      // Two circles meet in `a`: a → b → c → a takes three steps and a → x → a takes two. `b` is
      // imported first, so simply following the imports in order would find the longer one. One
      // path is expected for the whole group.
      const graph = buildGraph(
        new Map([
          ['server/a.ts', 'import "./b.ts"\nimport "./x.ts"'],
          ['server/b.ts', 'import "./c.ts"'],
          ['server/c.ts', 'import "./a.ts"'],
          ['server/x.ts', 'import "./a.ts"'],
        ]),
      )
      expect(findCycles(graph)).toEqual([['server/a.ts', 'server/x.ts', 'server/a.ts']])
    })

    it('finds nothing in a graph without circles', () => {
      // `vue` resolves to none of the files, so it adds no edge and `b` is a dead end.
      const graph = buildGraph(new Map([['app/a.ts', 'import "./b"'], ['app/b.ts', 'import "vue"']]))
      expect(findCycles(graph)).toEqual([])
    })
  })
})
