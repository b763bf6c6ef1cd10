/**
 * Exports one string constant, by name and as the default.
 */
export const common = 'common';

export default common;
