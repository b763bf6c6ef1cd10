// Ends every run with one plain line that CI reads: "N passed, N failed".
// Jest prints its own summary after the reporters return, so the line waits for exit.

// A suite that cannot run (an import or syntax error, a failing hook around
// all its tests) counts as one failure: its tests were never counted.
function summaryLine(results) {
  const brokenSuites = results.testResults.filter(
    suite =>
      suite.testExecError != null ||
      (suite.failureMessage && suite.numFailingTests === 0),
  ).length;
  return `${results.numPassedTests} passed, ${results.numFailedTests + brokenSuites} failed`;
}

class SummaryReporter {
  onRunComplete(_contexts, results) {
    const line = `${summaryLine(results)}\n`;
    process.once('exit', () => process.stderr.write(line));
  }
}

module.exports = SummaryReporter;
