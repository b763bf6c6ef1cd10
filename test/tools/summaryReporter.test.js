// Runs jest itself on small fixture suites and reads the closing line it prints.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const ROOT = path.resolve(__dirname, '../..');
const REPORTER = path.join(ROOT, 'test/summaryReporter.js');
const JEST = path.join(ROOT, 'node_modules/jest/bin/jest.js');

const PASSING = "it('passes', () => {});\n";
const FAILING = "it('fails', () => { throw new Error('no'); });\n";
const UNPARSABLE = "it('passes', () => { );\n";
const MISSING_IMPORT = "require('./not-there');\nit('passes', () => {});\n";
/**
 * The test itself passes and only the hook fails, so the suite reports no failing tests yet still
 * has to add one to the failed count.
 */
const FAILING_TEARDOWN =
  "it('passes', () => {});\nafterAll(() => { throw new Error('no'); });\n";

/**
 * Writes the given files (name to source text) into a temporary project, runs jest there as a
 * child process and returns its exit code with the last line of its stderr.
 */
function runJest(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'summary-'));
  try {
    // The fixture project lives outside the repository, so the reporter is given by absolute path;
    // the empty `transform` runs the fixtures as plain JavaScript.
    fs.writeFileSync(
      path.join(dir, 'jest.config.js'),
      `module.exports = ${JSON.stringify({
        rootDir: dir,
        testEnvironment: 'node',
        transform: {},
        reporters: [REPORTER],
      })};\n`,
    );
    for (const [name, text] of Object.entries(files)) {
      fs.writeFileSync(path.join(dir, name), text);
    }
    const env = { ...process.env };
    // Jest sets this variable in its worker processes, and the child would inherit it from the
    // worker running this test. Deleting it from a copy leaves this process's own environment
    // alone.
    delete env.JEST_WORKER_ID;
    // A run that exceeds the timeout is killed and its status is null, which matches neither
    // expected exit code.
    const run = spawnSync(
      process.execPath,
      [JEST, '--config', path.join(dir, 'jest.config.js'), '--no-watchman'],
      { cwd: dir, env, encoding: 'utf8', timeout: 60_000 },
    );
    // Without the trim, the closing newline would make the last element of the split empty instead
    // of the summary line.
    const lines = run.stderr.trim().split('\n');
    return { code: run.status, last: lines[lines.length - 1] };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('closing line', () => {
  it.each([
    ['all passing', { 'a.test.js': PASSING }, 0, '1 passed, 0 failed'],
    [
      'a failing test',
      { 'a.test.js': PASSING, 'b.test.js': FAILING },
      1,
      '1 passed, 1 failed',
    ],
    [
      'a suite that does not parse',
      { 'a.test.js': PASSING, 'b.test.js': UNPARSABLE },
      1,
      '1 passed, 1 failed',
    ],
    [
      'a suite whose import is missing',
      { 'a.test.js': PASSING, 'b.test.js': MISSING_IMPORT },
      1,
      '1 passed, 1 failed',
    ],
    [
      'a suite whose teardown throws',
      { 'a.test.js': FAILING_TEARDOWN },
      1,
      '1 passed, 1 failed',
    ],
  ])('counts %s', (_label, files, code, line) => {
    const run = runJest(files);
    // The text is compared before the exit code, so a mismatch shows the line the child actually
    // ended with.
    expect(run.last).toBe(line);
    expect(run.code).toBe(code);
  });
});
