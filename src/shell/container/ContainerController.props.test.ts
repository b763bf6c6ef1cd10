/*
 * Feeds generated links and session failure answers to a started controller and checks the outcome
 * against a rule worked out again in the test. The link property reuses one controller for all its
 * runs, while the session property builds a fresh harness for each, because a refused token
 * changes the store.
 */
import fc from 'fast-check';
import { jsonAnswer } from '../../../test/doubles/RuvoAPI';
import {
  CAPABILITIES,
  flush,
  harness,
  serve,
  shellConfig,
  type Harness,
} from '../../../test/fixtures/containerHarness';
import { propRuns } from '../../../test/props';
import { isRecord } from '../../foundation/records';
import { ContainerController } from './ContainerController';

// each input drives a whole controller over the session stack
const MOST_RUNS = 2_000;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The routes are served before the start, since the controller may send requests at once.
 */
function startWith(
  h: Harness,
  routes: Parameters<typeof serve>[0] = {},
): { c: ContainerController } {
  serve({ capabilities: jsonAnswer(200, CAPABILITIES), ...routes });
  const c = new ContainerController(
    shellConfig({ switches: h.switches }),
    null,
    h.ports,
  );
  c.start();
  return { c };
}

describe('outside input', () => {
  it('signs in only with the ticket of a well-formed test-login link, whatever link comes', async () => {
    const host = 'https://links.ruvo.example/app_ios/test-login?ticket=';
    const h = harness();
    const { c } = startWith(h);
    await flush();
    const tickets: string[] = [];
    // Takes the place of the real login step and records which tickets would have been used.
    c.loginWithTestTicket = ticket => {
      tickets.push(ticket);
      return Promise.resolve();
    };
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.webUrl(),
          fc.string().map(tail => host + tail),
          fc
            .stringMatching(/^[A-Za-z0-9_-]{20,128}$/)
            .map(tail => `${host}tl_${tail}`),
        ),
        async link => {
          // Emptied in place, because the replaced login step pushes into this same array in every
          // run.
          tickets.length = 0;
          [...h.platform.links].forEach(listener => listener(link));
          await flush();
          const valid = /^tl_[A-Za-z0-9_-]{20,128}$/;
          const ticket = link.startsWith(host) ? link.slice(host.length) : '';
          // The prefix has 53 characters and the longest ticket 131, so a well-formed link reaches
          // 184 at most and stays within the 256 limit.
          expect(tickets).toEqual(
            valid.test(ticket) && link.length <= 256 ? [ticket] : [],
          );
        },
      ),
      { numRuns: propRuns(150, MOST_RUNS) },
    );
    c.dispose();
  });

  it('drops no error and keeps the key consumed for any session failure answer', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 400, max: 599 }),
        fc.jsonValue(),
        async (status, body) => {
          const h = harness();
          h.sessionStore.value = 'tok-a';
          const { c } = startWith(h, { session: jsonAnswer(status, body) });
          await flush();
          const s = c.getSnapshot();
          // a refused token signs out (a restore without error); anything else keeps the retry view
          const refused = status === 401 && isRecord(body);
          // A 401 alone is not enough: if its body is not a record, the token is kept and the
          // session counts as not restored.
          expect(s.restored).toBe(refused);
          expect(h.sessionStore.value).toBe(refused ? null : 'tok-a');
          // A single true means that exactly one listener was registered and that it consumed the
          // back key.
          expect(h.platform.pressBack()).toEqual([true]);
          c.dispose();
        },
      ),
      { numRuns: propRuns(60, MOST_RUNS) },
    );
  });
});
