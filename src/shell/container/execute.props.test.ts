/*
 * Feeds generated page requests to a started controller and checks rules that must hold for any
 * input: which requests are refused, which change the container, and what may be kept as a login
 * return. Each property shares one controller across all its runs, so state that a run may leave
 * behind is reset at the start of the next. Most requests pass through a ShellDispatcher, which
 * turns results and errors into answers; the session probe calls execute directly because its
 * verdict is a plain boolean.
 */
import fc from 'fast-check';
import { jsonAnswer } from '../../../test/doubles/RuvoAPI';
import {
  CAPABILITIES,
  flush,
  harness,
  ORIGIN,
  serve,
  sessionAnswer,
  shellConfig,
  type Harness,
} from '../../../test/fixtures/containerHarness';
import { propRuns } from '../../../test/props';
import { methods, type ShellRequest } from '../bridge/protocol';
import { ShellDispatcher } from '../bridge/ShellDispatcher';
import { isApiPath } from '../navigation/originRules';
import { apiEndpointSpelling } from '../navigation/pagePaths.fixture';
import { parseUrl } from '../../platform/url';
import { ContainerController, type LoginReturn } from './ContainerController';

// each input drives a whole controller
const MOST_RUNS = 2_000;

// Timeouts inside the controller must not fire by real time while a long property runs.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Starts a controller and lets its first requests settle. The token and the server answers have to
 * be in place before start, which sets the loading off. The server answers for u1 in both cases;
 * the stored token alone makes the difference between signed in and signed out.
 */
async function started(
  h: Harness,
  signedIn = false,
): Promise<ContainerController> {
  if (signedIn) {
    h.sessionStore.value = 'tok-a';
  }
  serve({
    capabilities: jsonAnswer(200, CAPABILITIES),
    session: sessionAnswer('u1'),
  });
  const c = new ContainerController(
    shellConfig({ switches: h.switches, wxAppId: 'wx1' }),
    null,
    h.ports,
  );
  c.start();
  await flush();
  return c;
}

/**
 * Request ids must not repeat between runs, as the dispatcher remembers the ids it has seen.
 */
let serial = 0;
function request(type: string, params: Record<string, unknown>): ShellRequest {
  serial += 1;
  return { version: 1, type, requestId: `p${serial}`, params };
}

/**
 * At most 5 arbitrary keys with arbitrary JSON values, so methods also meet parameters they would
 * refuse.
 */
const params = fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue(), {
  maxKeys: 5,
});
/**
 * Drawn from the protocol's own list, so a method added there is tried without a change here.
 */
const method = fc.constantFrom(...methods);
/**
 * A native navigation may carry these keys and no other; one more, such as reason, makes it
 * unavailable.
 */
const NATIVE_KEYS = ['action', 'target', 'page', 'url'];

describe('page requests', () => {
  it('lets nothing from a covered page reach a unit or change the container', async () => {
    const h = harness();
    let units = 0;
    h.payments.pay = () => {
      units += 1;
      return Promise.resolve({});
    };
    // Routed through the counting pay, so one counter catches both payments and restores.
    h.payments.restorePurchases = () => h.payments.pay({});
    const c = await started(h, true);
    // With the session and its confirmation both in place, a refusal below can only stem from the
    // covered page, not from a missing login.
    c.update({ webConfirmed: true });
    c.openPage('root', `${ORIGIN}/next`);
    // Taken after the covering page was opened, since that changes the stack itself. The
    // comparison below uses toBe, so even an equal copy of navView would count as a change.
    const before = c.getSnapshot();
    const dispatcher = new ShellDispatcher(req => c.execute(req, 'root'));
    await fc.assert(
      fc.asyncProperty(method, params, async (type, fields) => {
        dispatcher.reset(); // it holds at most 256 request ids
        const answer = await dispatcher.dispatch(request(type, fields));
        expect(answer).toEqual({
          status: 'error',
          error: { code: 'SOURCE_GONE', message: '页面或账号已变化' },
        });
      }),
      { numRuns: propRuns(200, MOST_RUNS) },
    );
    expect(units + h.device.calls.length + h.platform.opened.length).toBe(0);
    expect(c.getSnapshot().navView).toBe(before.navView);
    expect(c.getSnapshot().nativePage).toBeNull();
    c.dispose();
  });

  it('answers only capabilities and the viewport while the app is in the background', async () => {
    const h = harness();
    const c = await started(h, true);
    c.update({ webConfirmed: true });
    h.platform.state = 'background';
    const dispatcher = new ShellDispatcher(req => c.execute(req, 'root'));
    await fc.assert(
      fc.asyncProperty(method, params, async (type, fields) => {
        dispatcher.reset(); // it holds at most 256 request ids
        const answer = await dispatcher.dispatch(request(type, fields));
        if (type === 'VelmarCapabilities' || type === 'VelmarViewport') {
          expect(answer.status).toBe('ok');
        } else {
          expect(answer).toMatchObject({ error: { code: 'NOT_READY' } });
        }
      }),
      { numRuns: propRuns(200, MOST_RUNS) },
    );
    expect(h.device.calls).toEqual([]);
    c.dispose();
  });

  it.each([
    ['signed in', true],
    ['signed out', false],
  ])(
    'confirms a session only for the exact probe answer, and never fails: %s',
    async (_label, signedIn) => {
      const h = harness();
      const c = await started(h, signedIn);
      // Near misses such as the text '200' or 'U1' are mixed with the exact values, so both the
      // true and the false verdict come up. The nonce is varied although the expected verdict does
      // not depend on it.
      const probe = fc.record({
        status: fc.oneof(fc.constantFrom(200, 401, '200'), fc.jsonValue()),
        cuid: fc.oneof(fc.constantFrom('u1', null, 'U1'), fc.jsonValue()),
        nonce: fc.string(),
      });
      await fc.assert(
        fc.asyncProperty(probe, async fields => {
          const verdict = await c.execute(
            request('VelmarSessionReady', fields),
            'root',
          );
          // Signed in, status 200 with cuid 'u1' must give true, while '200' with 'u1' gives
          // false. Signed out, only 401 with null passes.
          expect(verdict).toBe(
            signedIn
              ? fields.status === 200 && fields.cuid === 'u1'
              : fields.status === 401 && fields.cuid === null,
          );
        }),
        { numRuns: propRuns(200, MOST_RUNS) },
      );
      c.dispose();
    },
  );

  it('opens a native page only for a plain open of login or logout', async () => {
    const h = harness();
    const c = await started(h);
    const dispatcher = new ShellDispatcher(req => c.execute(req, 'root'));
    // Only target is required, so action and page may also be absent altogether.
    const fields = fc.record(
      {
        action: fc.oneof(fc.constant('open'), fc.jsonValue()),
        target: fc.constant('native'),
        page: fc.oneof(fc.constantFrom('login', 'logout'), fc.jsonValue()),
      },
      { requiredKeys: ['target'] },
    );
    await fc.assert(
      fc.asyncProperty(fields, params, async (named, extra) => {
        // A native page left open by the previous run would make this request busy.
        c.update({ nativePage: null });
        dispatcher.reset(); // it holds at most 256 request ids
        // The named fields are spread last, so a random key called target cannot turn the request
        // into another kind.
        const sent = { ...extra, ...named };
        const answer = await dispatcher.dispatch(
          request('VelmarNavigate', sent),
        );
        // Judged from the merged request, not from the named fields, because the random part may
        // add a foreign key or supply a missing action.
        const plain =
          sent.action === 'open' &&
          (sent.page === 'login' || sent.page === 'logout') &&
          Object.keys(sent).every(key => NATIVE_KEYS.includes(key));
        if (!plain) {
          expect(answer).toMatchObject({
            error: { code: 'ROUTE_UNAVAILABLE' },
          });
          // A plain open can still be refused, for instance for a random url, so the opened page
          // is compared only when the answer is ok.
          expect(c.getSnapshot().nativePage).toBeNull();
        } else if (answer.status === 'ok') {
          expect(c.getSnapshot().nativePage).toBe(sent.page);
        }
      }),
      { numRuns: propRuns(200, MOST_RUNS) },
    );
    c.dispose();
  });

  it('never keeps an endpoint, a foreign page or an account-API page as a login return', async () => {
    const h = harness();
    const c = await started(h);
    const dispatcher = new ShellDispatcher(req => c.execute(req, 'root'));
    // Mixes rubbish, foreign addresses and pages of the own origin with odd spellings of
    // endpoints, the latter both as bare paths and with the origin in front.
    const address = fc.oneof(
      fc.string(),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      apiEndpointSpelling,
      apiEndpointSpelling.map(path => `${ORIGIN}${path}`),
      fc.webPath().map(path => `${ORIGIN}${path}`),
    );
    await fc.assert(
      fc.asyncProperty(address, async url => {
        c.update({ nativePage: null });
        dispatcher.reset(); // it holds at most 256 request ids
        c.loginReturn = null;
        const answer = await dispatcher.dispatch(
          request('VelmarNavigate', {
            action: 'open',
            target: 'native',
            page: 'login',
            url,
          }),
        );
        if (answer.status !== 'ok') {
          expect(answer).toMatchObject({
            error: {
              code: expect.stringMatching(/^(INPUT_INVALID|ORIGIN_REJECTED)$/),
            },
          });
          // A refused address must leave neither a return nor an open login page.
          expect(c.loginReturn).toBeNull();
          expect(c.getSnapshot().nativePage).toBeNull();
          return;
        }
        // read again: the step has set it since it was cleared above
        const back = (c.loginReturn as LoginReturn | null)?.rootUrl;
        const parsed = parseUrl(back);
        expect(parsed?.origin).toBe(ORIGIN);
        // An address that did not parse falls back to an API path here, so it counts against the
        // rule instead of passing it.
        expect(isApiPath(parsed?.pathname ?? '/api/')).toBe(false);
        expect(parsed?.pathname.toLowerCase().startsWith('/api/auth')).toBe(
          false,
        );
      }),
      { numRuns: propRuns(300, MOST_RUNS) },
    );
    c.dispose();
  });
});
