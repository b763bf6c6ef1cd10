/**
 * Typed unknown, so importers must narrow or cast it first.
 */
declare const overrides: unknown;
export = overrides;
