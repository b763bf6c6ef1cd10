// The build's own configuration replaces this module at bundle time (see README).
// In the repository it overrides nothing, so tests and bundles run on placeholders.
module.exports = {};
