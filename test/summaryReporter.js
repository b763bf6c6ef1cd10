// Ends every run with one plain line that CI reads: "N passed, N failed".
// Jest prints its own summary after the reporters return, so the line waits for exit.
class SummaryReporter {
  onRunComplete(_contexts, results) {
    const line = `${results.numPassedTests} passed, ${results.numFailedTests} failed\n`;
    process.once('exit', () => process.stderr.write(line));
  }
}

module.exports = SummaryReporter;
