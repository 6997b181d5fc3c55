import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter'

// One plain closing line, so a run's result reads at a glance.
export default class SummaryReporter implements Reporter {
  private passed = 0
  private failed = 0
  onTestEnd(test: TestCase, result: TestResult) {
    if (result.status === 'passed') this.passed++
    else if (result.status === 'failed' || result.status === 'timedOut') this.failed++
  }
  onEnd() {
    console.log(`${this.passed} passed, ${this.failed} failed`)
  }
}
