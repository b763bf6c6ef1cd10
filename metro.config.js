/**
 * Builds the Metro configuration by merging this project's additions over React Native's defaults.
 * The build's JSON file is looked up once, as the configuration loads. Its path then feeds both
 * the extra watch and block rules and the resolver hook that serves it in place of the committed
 * module.
 */
const fs = require('fs');
const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { buildConfigWatch } = require('./scripts/buildConfigWatch');

// A build supplies its real configuration in a JSON file outside version control.
// The committed config/buildOverrides.js holds none; the bundler swaps it for that file.
const OVERRIDES_MODULE = path.resolve(__dirname, 'config/buildOverrides.js');

function buildConfigFile() {
  const fromEnv = process.env.RUVO_BUILD_CONFIG;
  if (fromEnv) {
    const file = path.resolve(fromEnv);
    if (!fs.existsSync(file)) {
      // Throws instead of trying the local file, so a mistyped path cannot quietly produce a
      // bundle with other settings.
      throw new Error(`RUVO_BUILD_CONFIG names a missing file: ${file}`);
    }
    return file;
  }
  const local = path.resolve(__dirname, 'config/build.local.json');
  return fs.existsSync(local) ? local : null;
}

const overridesFile = buildConfigFile();
const defaults = getDefaultConfig(__dirname);
const outside = buildConfigWatch(overridesFile, __dirname);

const config = {
  watchFolders: outside.watchFolders,
  resolver: {
    blockList: [defaults.resolver.blockList, ...outside.blockList].flat(),
    resolveRequest(context, moduleName, platform) {
      const resolved = context.resolveRequest(context, moduleName, platform);
      // Compares the resolved path, not the import text, so it does not matter how an importer
      // spells the module.
      if (
        overridesFile &&
        resolved.type === 'sourceFile' &&
        resolved.filePath === OVERRIDES_MODULE
      ) {
        return { type: 'sourceFile', filePath: overridesFile };
      }
      return resolved;
    },
  },
};

module.exports = mergeConfig(defaults, config);
