// Finds the Chromium the browser tests drive and, on a Debian machine run as
// root, installs Debian's package when there is none. Anywhere else it stops
// with one line that names the install command.
// Run alone (`node scripts/ensure-chromium.js`) it prints the path it found.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const MACOS_APPS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];
const APT_ARGS = [['update'], ['install', '-y', 'chromium']];

function isExecutableFile(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) {
        return candidate;
      }
    }
  }
  return null;
}

/**
 * The browser to drive: CHROMIUM_PATH, then the usual names on PATH, then the
 * macOS application bundles. `{status: 'bad-env'}` when CHROMIUM_PATH names no
 * executable: an explicit choice is never silently replaced by another browser.
 */
function findChromium(env = process.env, platform = process.platform) {
  if (env.CHROMIUM_PATH) {
    return isExecutableFile(env.CHROMIUM_PATH)
      ? { status: 'found', path: env.CHROMIUM_PATH }
      : { status: 'bad-env', path: env.CHROMIUM_PATH };
  }
  for (const name of BROWSER_NAMES) {
    const found = onPath(name, env);
    if (found) {
      return { status: 'found', path: found };
    }
  }
  if (platform === 'darwin') {
    const app = MACOS_APPS.find(isExecutableFile);
    if (app) {
      return { status: 'found', path: app };
    }
  }
  return { status: 'missing' };
}

function installCommand(platform) {
  return platform === 'darwin'
    ? 'brew install --cask chromium'
    : 'sudo apt-get install -y chromium';
}

function runInherited(command, args, env) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status ?? 1;
}

/**
 * `{status: 'found', path}` or `{status: 'failed', line}`, the one line to
 * show before stopping.
 */
function ensureChromium({
  env = process.env,
  platform = process.platform,
  isRoot = () => process.getuid?.() === 0,
  run = runInherited,
  log = line => process.stderr.write(`${line}\n`),
} = {}) {
  const first = findChromium(env, platform);
  if (first.status === 'found') {
    return first;
  }
  if (first.status === 'bad-env') {
    return {
      status: 'failed',
      line: `CHROMIUM_PATH=${first.path} is not an executable file; point it at Chromium or unset it.`,
    };
  }
  const aptGet = platform === 'linux' ? onPath('apt-get', env) : null;
  if (!aptGet || !isRoot()) {
    return {
      status: 'failed',
      line: `Chromium not found (CHROMIUM_PATH, ${BROWSER_NAMES.join(', ')} on PATH); install it with: ${installCommand(platform)}`,
    };
  }
  log(
    "Chromium not found: installing Debian's chromium (apt-get install -y chromium)",
  );
  for (const args of APT_ARGS) {
    const code = run(aptGet, args, env);
    if (code !== 0) {
      return {
        status: 'failed',
        line: `apt-get ${args.join(' ')} failed (exit ${code}); install Chromium with: ${installCommand(platform)}`,
      };
    }
  }
  const after = findChromium(env, platform);
  return after.status === 'found'
    ? after
    : {
        status: 'failed',
        line: 'apt-get installed chromium, yet no chromium is on PATH; set CHROMIUM_PATH to it.',
      };
}

module.exports = { ensureChromium, findChromium };

if (require.main === module) {
  const outcome = ensureChromium();
  if (outcome.status === 'found') {
    process.stdout.write(`${outcome.path}\n`);
  } else {
    process.stderr.write(`${outcome.line}\n`);
    process.exitCode = 1;
  }
}
