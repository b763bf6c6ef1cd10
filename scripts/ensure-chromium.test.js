// Each case builds a PATH of its own in a temporary folder: no chromium of the
// machine is seen, and apt-get is a stub that records its arguments.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { ensureChromium, findChromium } = require('./ensure-chromium');

const SCRIPT = path.join(__dirname, 'ensure-chromium.js');

/**
 * Made afresh for each case: `dir` holds everything the case writes, and `bin` inside it is the
 * only folder on the PATH it passes.
 */
let dir;
let bin;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ensure-chromium-'));
  bin = path.join(dir, 'bin');
  fs.mkdirSync(bin);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The execute bit matters, since the search passes over files without it. Returns the path, so a
 * test can compare it with the one found.
 */
function executable(file, text = '#!/bin/sh\n') {
  fs.writeFileSync(file, text, { mode: 0o755 });
  return file;
}

/** An apt-get that logs each call; `install` puts a chromium on PATH unless told to fail. */
function stubAptGet({ installs = true, failOn = null } = {}) {
  const calls = path.join(dir, 'apt-calls');
  // The stub's first line names Node by its full path, because the PATH it runs with holds only
  // `bin` and a lookup by name would find no node. Each call is logged before the stub may exit
  // with 100, so failed calls are recorded too. With failOn null no argument matches and nothing
  // fails.
  executable(
    path.join(bin, 'apt-get'),
    `#!${process.execPath}
const fs = require('fs');
const args = process.argv.slice(2);
fs.appendFileSync(${JSON.stringify(calls)}, JSON.stringify(args) + '\\n');
if (args[0] === ${JSON.stringify(failOn)}) process.exit(100);
if (args[0] === 'install' && ${installs}) {
  fs.writeFileSync(${JSON.stringify(path.join(bin, 'chromium'))}, '#!/bin/sh\\n', { mode: 0o755 });
}
`,
  );
  // Hands back a reader, not a list, because the calls happen later. No log file means apt-get was
  // never run, which reads as an empty list.
  return () =>
    fs.existsSync(calls)
      ? fs
          .readFileSync(calls, 'utf8')
          .trim()
          .split('\n')
          .map(line => JSON.parse(line))
      : [];
}

/**
 * Defaults to Linux as root, the one combination that may install. `run` is left alone, so the
 * stub is started as a real child process.
 */
function ensure(options) {
  const logged = [];
  const outcome = ensureChromium({
    env: { PATH: bin },
    platform: 'linux',
    isRoot: () => true,
    log: line => logged.push(line),
    ...options,
  });
  return { outcome, logged };
}

describe('findChromium', () => {
  it.each(['chromium', 'chromium-browser', 'google-chrome'])(
    'finds %s on PATH',
    name => {
      const file = executable(path.join(bin, name));
      expect(findChromium({ PATH: bin }, 'linux')).toEqual({
        status: 'found',
        path: file,
      });
    },
  );

  it('takes CHROMIUM_PATH over a chromium on PATH', () => {
    executable(path.join(bin, 'chromium'));
    const chosen = executable(path.join(dir, 'my-chrome'));
    expect(findChromium({ PATH: bin, CHROMIUM_PATH: chosen }, 'linux')).toEqual(
      { status: 'found', path: chosen },
    );
  });

  // A good chromium is on PATH here, so the result shows that the search stops at the bad variable
  // and does not carry on.
  it('does not swap a CHROMIUM_PATH that names nothing for the one on PATH', () => {
    executable(path.join(bin, 'chromium'));
    const wrong = path.join(dir, 'nothing-here');
    expect(findChromium({ PATH: bin, CHROMIUM_PATH: wrong }, 'linux')).toEqual({
      status: 'bad-env',
      path: wrong,
    });
  });

  it.each([
    [
      'a file without the execute bit',
      () => fs.writeFileSync(path.join(bin, 'chromium'), ''),
    ],
    ['a folder', () => fs.mkdirSync(path.join(bin, 'chromium'))],
  ])('skips %s named chromium', (_label, make) => {
    // Runs inside the test because `bin` does not exist yet when the table is built. The folder
    // case matters since a folder normally has execute permission, so the permission check alone
    // would accept it.
    make();
    expect(findChromium({ PATH: bin }, 'linux')).toEqual({ status: 'missing' });
  });
});

describe('ensureChromium without a browser', () => {
  it("installs Debian's chromium as root with apt-get, saying so in one line first", () => {
    const calls = stubAptGet();
    const { outcome, logged } = ensure();
    // The order counts: the package lists are refreshed before the install that relies on them.
    expect(calls()).toEqual([['update'], ['install', '-y', 'chromium']]);
    expect(logged).toEqual([
      "Chromium not found: installing Debian's chromium (apt-get install -y chromium)",
    ]);
    expect(outcome).toEqual({
      status: 'found',
      path: path.join(bin, 'chromium'),
    });
  });

  it('runs no apt-get when not root, and names the install command', () => {
    const calls = stubAptGet();
    const { outcome, logged } = ensure({ isRoot: () => false });
    expect(calls()).toEqual([]);
    // The notice belongs to an install that is about to start, so a refusal must not print it.
    expect(logged).toEqual([]);
    expect(outcome.status).toBe('failed');
    expect(outcome.line).toContain('sudo apt-get install -y chromium');
  });

  // Each row gives the stub's behaviour, the calls expected and part of the message. A failed
  // update must end the run before any install. In the last row both commands exit with 0, and
  // only the second search reveals that there is still no browser.
  it.each([
    [
      'update fails',
      { failOn: 'update' },
      [['update']],
      'apt-get update failed (exit 100)',
    ],
    [
      'install fails',
      { failOn: 'install' },
      [['update'], ['install', '-y', 'chromium']],
      'apt-get install -y chromium failed (exit 100)',
    ],
    [
      'install puts no chromium on PATH',
      { installs: false },
      [['update'], ['install', '-y', 'chromium']],
      'no chromium is on PATH',
    ],
  ])('reports failure when %s', (_label, stub, expectedCalls, text) => {
    const calls = stubAptGet(stub);
    const { outcome } = ensure();
    expect(calls()).toEqual(expectedCalls);
    expect(outcome.status).toBe('failed');
    expect(outcome.line).toContain(text);
  });

  it('installs nothing over a CHROMIUM_PATH that names nothing', () => {
    const calls = stubAptGet();
    const wrong = path.join(dir, 'nothing-here');
    // This env replaces the helper's whole env, so PATH is given again; without it the apt-get
    // stub could not be found and the test would prove nothing.
    const { outcome } = ensure({ env: { PATH: bin, CHROMIUM_PATH: wrong } });
    expect(calls()).toEqual([]);
    expect(outcome).toEqual({
      status: 'failed',
      line: expect.stringContaining(`CHROMIUM_PATH=${wrong}`),
    });
  });

  it('names brew on macOS and never runs apt-get there', () => {
    const calls = stubAptGet();
    // The apt-get stub is on PATH and isRoot still answers true, so the platform alone keeps it
    // from running.
    const { outcome } = ensure({ platform: 'darwin' });
    expect(calls()).toEqual([]);
    expect(outcome.line).toContain('brew install --cask chromium');
  });
});

describe('ensure-chromium run alone', () => {
  // Starts Node by its full path, since the child's PATH may hold nothing but `bin`. The env is
  // passed whole, so a CHROMIUM_PATH set on the machine does not reach the script.
  function runScript(env) {
    return spawnSync(process.execPath, [SCRIPT], { env, encoding: 'utf8' });
  }

  it('stops with one line naming the install command when there is no apt-get', () => {
    const run = runScript({ PATH: bin });
    expect(run.status).not.toBe(0);
    // Standard output is kept for the path alone, so a caller that captures it gets nothing on
    // failure; the message goes to standard error.
    expect(run.stdout).toBe('');
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    // Loose enough to match both the brew and the apt-get command, as the script reports for the
    // platform it really runs on.
    expect(lines[0]).toMatch(/install it with: .*install/);
  });

  it('prints the browser it found', () => {
    const file = executable(path.join(bin, 'google-chrome'));
    const run = runScript({ PATH: bin });
    expect(run.status).toBe(0);
    expect(run.stdout).toBe(`${file}\n`);
  });
});
