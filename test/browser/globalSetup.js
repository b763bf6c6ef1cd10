// Before any browser test: find Chromium or set it up, so a new machine's
// `npm test` needs no step of its own. The workers read the path it settles on.
const { ensureChromium } = require('../../scripts/ensure-chromium');

module.exports = function ensureBrowser() {
  const outcome = ensureChromium();
  if (outcome.status !== 'found') {
    // one line, no stack: the line already says what to do
    process.stderr.write(`${outcome.line}\n`);
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = outcome.path;
};
