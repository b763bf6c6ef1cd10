/*
 * Feeds random runs of 1 to 40 connectivity reports through onNetworkReport, handing each returned
 * record to the next call, and checks the readiness and recovery rules over the whole run.
 */
import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import {
  NO_NETWORK_REPORT,
  onNetworkReport,
  type NetworkRecord,
} from './LegacyStartup';

describe('onNetworkReport for any run of network reports', () => {
  it('recovers at most once, only after a first offline report, and never drops ready after the first', () => {
    fc.assert(
      fc.property(
        fc.array(fc.boolean(), { minLength: 1, maxLength: 40 }),
        reports => {
          let record: NetworkRecord = NO_NETWORK_REPORT;
          const outcomes = reports.map(connected => {
            const outcome = onNetworkReport(record, connected);
            record = outcome.record;
            return outcome;
          });
          const recoveries = outcomes.filter(outcome => outcome.recovered);
          // The first report and the presence of a later online one decide everything: [false,
          // false, true, false, true] gives 1, [true, false, true] gives 0.
          const expected =
            !reports[0] && reports.slice(1).includes(true) ? 1 : 0;
          expect(recoveries).toHaveLength(expected);
          expect(outcomes[0]?.ready).toBe(reports[0]);
          expect(
            outcomes.slice(1).every(outcome => outcome.ready !== false),
          ).toBe(true);
        },
      ),
      { numRuns: propRuns(200) },
    );
  });
});
