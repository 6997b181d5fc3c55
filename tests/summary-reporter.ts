import type { SerializedError } from 'vitest'
import type { Reporter, TestModule } from 'vitest/node'

// One plain closing line, so a run's result reads at a glance. A file that failed outside any test (an
// import, a beforeAll) and an error outside any file count as failures too: the line never reads green then.
export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, errors: ReadonlyArray<SerializedError>) {
    let passed = 0
    let failed = errors.length
    for (const mod of modules) {
      let failedHere = 0
      for (const test of mod.children.allTests()) {
        const state = test.result().state
        if (state === 'passed') passed++
        else if (state === 'failed') failedHere++
      }
      failed += failedHere || (mod.state() === 'failed' ? 1 : 0)
    }
    console.log(`${passed} passed, ${failed} failed`)
  }
}
