// The bundler's own config, loaded as `react-native bundle` loads it.
const fs = require('fs');
const os = require('os');
const path = require('path');

const ROOT = path.resolve(__dirname, '../..');

/**
 * Evaluates the config with RUVO_BUILD_CONFIG set to the given path, then puts the environment
 * back even if loading throws.
 */
function loadConfig(buildConfig) {
  const saved = process.env.RUVO_BUILD_CONFIG;
  process.env.RUVO_BUILD_CONFIG = buildConfig;
  try {
    let config;
    // The isolated registry makes the config module run again on each load; a cached copy would
    // keep what an earlier environment value produced. The callback runs synchronously, so
    // `config` is assigned before the return.
    jest.isolateModules(() => {
      config = require('../../metro.config.js');
    });
    return config;
  } finally {
    // Assigning undefined to an environment variable would store the string "undefined", so one
    // that was not set before has to be deleted.
    if (saved === undefined) {
      delete process.env.RUVO_BUILD_CONFIG;
    } else {
      process.env.RUVO_BUILD_CONFIG = saved;
    }
  }
}

/**
 * `blockList` may be one pattern or an array of them; wrapping and flattening handles both.
 */
const isBlocked = (config, file) =>
  [config.resolver.blockList].flat().some(rule => rule.test(file));

describe('metro config with a build file outside the repository', () => {
  let dir;
  let file;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'build-config-'));
    file = path.join(dir, 'build.json');
    fs.writeFileSync(file, '{}');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('watches the file, so the bundler can hash it', () => {
    const config = loadConfig(file);
    expect(config.watchFolders).toContain(dir);
    expect(isBlocked(config, file)).toBe(false);
    // A sibling in the watched folder must stay blocked, so watching the folder exposes the build
    // file alone.
    expect(isBlocked(config, path.join(dir, 'other.json'))).toBe(true);
  });

  it('keeps the repository and the default exclusions', () => {
    const config = loadConfig(file);
    expect(isBlocked(config, path.join(ROOT, 'index.js'))).toBe(false);
    // Only the path is matched against the patterns, so the file need not exist.
    expect(isBlocked(config, path.join(ROOT, 'src/__tests__/x.js'))).toBe(true);
  });

  it('bundles the file in place of the empty overrides module', () => {
    const config = loadConfig(file);
    const overrides = path.join(ROOT, 'config/buildOverrides.js');
    const context = {
      // Stands in for the default resolver and always lands on the overrides module, so the build
      // file in the result can come only from the config's own redirect.
      resolveRequest: () => ({ type: 'sourceFile', filePath: overrides }),
    };
    expect(
      config.resolver.resolveRequest(
        context,
        '../config/buildOverrides',
        'android',
      ),
    ).toEqual({ type: 'sourceFile', filePath: file });
  });
});
