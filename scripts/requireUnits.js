// Lets plain Node require the app's TypeScript units, for scripts such as the
// bridge benchmark: each .ts file, and the URL polyfill (which ships ES
// modules), is compiled on load with the project's own TypeScript, so nothing
// is downloaded or built beforehand. `react-native` is replaced by the little
// those units read from it outside a phone.
const fs = require('fs');
const Module = require('module');
const path = require('path');
const ts = require('typescript');

const ES_MODULE_PACKAGES = [
  path.join('node_modules', 'react-native-url-polyfill') + path.sep,
];

const REACT_NATIVE = {
  NativeModules: {},
  Platform: { OS: 'android', select: choices => choices.android },
};

const COMPILER_OPTIONS = {
  module: ts.ModuleKind.CommonJS,
  // the compiled units should run as written, not as a down-levelled copy
  target: ts.ScriptTarget.ES2022,
  esModuleInterop: true,
  isolatedModules: true,
};

function compile(module, filename) {
  const source = fs.readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    fileName: filename,
    compilerOptions: COMPILER_OPTIONS,
  });
  module._compile(outputText, filename);
}

let installed = false;

/** Installs the hooks once; later requires of .ts files then just work. */
function installUnitLoader() {
  if (installed) {
    return;
  }
  installed = true;
  global.__DEV__ = false;
  const plainJs = Module._extensions['.js'];
  Module._extensions['.ts'] = compile;
  Module._extensions['.js'] = (module, filename) =>
    ES_MODULE_PACKAGES.some(dir => filename.includes(dir))
      ? compile(module, filename)
      : plainJs(module, filename);
  // images referenced by the configuration record: an asset id is enough
  Module._extensions['.png'] = module => {
    module.exports = 1;
  };
  const load = Module._load;
  Module._load = function (request, ...rest) {
    return request === 'react-native'
      ? REACT_NATIVE
      : load.call(this, request, ...rest);
  };
}

module.exports = { installUnitLoader };
