// How many inputs each property tries. The default run keeps the suite fast;
// `npm run test:props` sets PROPS_RUNS to try many more.
const env = (
  globalThis as { process?: { env?: Record<string, string | undefined> } }
).process?.env;

const wanted = Number(env?.PROPS_RUNS);

/**
 * The run count of one property: `defaultRuns` in the ordinary suite, else
 * PROPS_RUNS, held to `most` for properties that drive a whole stack per input.
 */
export function propRuns(defaultRuns: number, most = Infinity): number {
  return Number.isInteger(wanted) && wanted > 0
    ? Math.min(wanted, most)
    : defaultRuns;
}
