import type { Reporter, TestCase, TestError, TestResult } from '@playwright/test/reporter'

// One plain closing line, so a run's result reads at a glance. An error outside any test (the server
// that did not start, say) counts as a failure too: the line never reads green then.
export default class SummaryReporter implements Reporter {
  private passed = 0
  private failed = 0
  onTestEnd(test: TestCase, result: TestResult) {
    if (result.status === 'passed') this.passed++
    else if (result.status === 'failed' || result.status === 'timedOut' || result.status === 'interrupted') this.failed++
  }
  onError(_error: TestError) {
    this.failed++
  }
  onEnd() {
    console.log(`${this.passed} passed, ${this.failed} failed`)
  }
}
