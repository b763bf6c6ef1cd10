/*
 * Tests the decision to show the bubble, the stored time of showing and the sending of a rating,
 * all against in-memory ports. `ports` builds a fake service with one configured answer, a map as
 * the store, a fixed clock and a fixed random number, and records each request. Tables cover the
 * cooldown and the odd shapes of server answers, while property tests feed arbitrary JSON and
 * text. The time limit is checked with fake timers and a request that ends only when aborted.
 */
import fc from 'fast-check';
import {
  FEEDBACK_COOLDOWN_MS,
  FEEDBACK_RATED_KEY,
  feedbackText,
  markFirstOpenShown,
  shouldShowFirstOpen,
  submitFirstOpen,
  type FeedbackPorts,
  type FeedbackRequest,
} from './firstOpenFeedback';

const NOW = Date.UTC(2024, 4, 10, 8);
const DAY = 24 * 60 * 60 * 1000;
const ORIGIN = 'https://web.ruvo.example';

/**
 * Describes how the fake service reacts. `fail` is looked at first, then `hang`; otherwise it
 * answers with `status`, or 200 when that is left out, and `body`.
 */
interface Answer {
  status?: number;
  body?: unknown;
  /** never answers (until aborted) */
  hang?: boolean;
  fail?: boolean;
}

/**
 * `stored` seeds the time of the last showing, with null for never shown. `extra` is spread last,
 * so a test can replace any single port.
 */
function ports(
  answer: Answer = {},
  stored: string | null = null,
  extra: Partial<FeedbackPorts> = {},
) {
  const requests: Array<{ url: string; init: FeedbackRequest }> = [];
  const store = new Map<string, string>(
    stored === null ? [] : [[FEEDBACK_RATED_KEY, stored]],
  );
  const fake: FeedbackPorts = {
    fetch: (url, init) => {
      requests.push({ url, init });
      if (answer.fail) {
        return Promise.reject(new TypeError('Network request failed'));
      }
      if (answer.hang) {
        // Settles only through the abort signal, so a caller that failed to pass its signal on
        // would leave the test pending.
        return new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () =>
            reject(new Error('Aborted')),
          );
        });
      }
      const status = answer.status ?? 200;
      return Promise.resolve({
        ok: status >= 200 && status < 300,
        status,
        json: async () => {
          // A string body stands for raw response text. '<html>' therefore makes `json()` reject
          // with a syntax error, as a real non-JSON answer would; other values are returned as if
          // already parsed.
          if (typeof answer.body === 'string') {
            return JSON.parse(answer.body);
          }
          return answer.body;
        },
      });
    },
    read: async key => store.get(key) ?? null,
    write: async (key, text) => {
      store.set(key, text);
    },
    origin: ORIGIN,
    version: '7.0.0',
    token: () => null,
    now: () => NOW,
    // The draw must be strictly below the rate: with 0.5 fixed, a rate of 0.5 hides the bubble and
    // 0.6 shows it.
    random: () => 0.5,
    ...extra,
  };
  return { fake, requests, store };
}

const on = (sampleRate: unknown, extra: Record<string, unknown> = {}) => ({
  body: { ok: true, data: { enabled: true, sampleRate }, ...extra },
});

describe('shouldShowFirstOpen', () => {
  // Columns are label, answer, stored time, expected decision and number of requests. A count of 0
  // proves that the cooldown was settled before any network use. At exactly 7 days the difference
  // equals the cooldown and is no longer below it, so the switch is asked. A time one day ahead
  // gives a negative difference, which counts as still cooling down.
  it.each([
    ['shown 6 days ago', on(1), String(NOW - 6 * DAY), false, 0],
    ['shown 8 days ago', on(1), String(NOW - 8 * DAY), true, 1],
    [
      'shown exactly 7 days ago',
      on(1),
      String(NOW - FEEDBACK_COOLDOWN_MS),
      true,
      1,
    ],
    ['a stored time in the future', on(1), String(NOW + DAY), false, 0],
    ['a stored text that is no number', on(1), 'yesterday', true, 1],
    ['never shown', on(1), null, true, 1],
    ['rate 0', on(0), null, false, 1],
    ['a negative rate', on(-1), null, false, 1],
    ['no rate', on(undefined), null, false, 1],
    ['rate as text 0.5 (random 0.5 is not below)', on('0.5'), null, false, 1],
    ['rate as text 0.6', on('0.6'), null, true, 1],
    ['rate true is no rate', on(true), null, false, 1],
    [
      'enabled as text',
      { body: { ok: true, data: { enabled: 'true', sampleRate: 1 } } },
      null,
      false,
      1,
    ],
    [
      'ok as 1',
      { body: { ok: 1, data: { enabled: true, sampleRate: 1 } } },
      null,
      true,
      1,
    ],
    [
      'ok as "yes"',
      { body: { ok: 'yes', data: { enabled: true, sampleRate: 1 } } },
      null,
      true,
      1,
    ],
    [
      'ok as ""',
      { body: { ok: '', data: { enabled: true, sampleRate: 1 } } },
      null,
      false,
      1,
    ],
    [
      'ok missing',
      { body: { data: { enabled: true, sampleRate: 1 } } },
      null,
      false,
      1,
    ],
    [
      'an HTTP error whose body says ok',
      { status: 503, ...on(1) },
      null,
      false,
      1,
    ],
    ['a body that is not JSON', { body: '<html>' }, null, false, 1],
    ['a JSON null body', { body: null }, null, false, 1],
    ['a network failure', { fail: true }, null, false, 1],
  ])('%s', async (_label, answer, stored, expected, calls) => {
    const { fake, requests } = ports(answer as Answer, stored);
    await expect(shouldShowFirstOpen(fake)).resolves.toBe(expected);
    expect(requests).toHaveLength(calls);
  });

  // A signed-in token is supplied on purpose: the missing headers show that the GET leaves it out,
  // although the POST would send it.
  it('asks the switch without caching and without authorization, even when signed in', async () => {
    const { fake, requests } = ports(on(1), null, {
      token: () => 'secret-token',
    });
    await shouldShowFirstOpen(fake);
    expect(requests[0].url).toBe(`${ORIGIN}/api/feedback?stage=app_first_open`);
    expect(requests[0].init).toMatchObject({
      method: 'GET',
      cache: 'no-store',
    });
    expect(requests[0].init.headers).toBeUndefined();
  });

  it('gives up after 6 s without an answer and leaves no timer', async () => {
    jest.useFakeTimers();
    try {
      const { fake } = ports({ hang: true });
      const pending = shouldShowFirstOpen(fake);
      // One millisecond before the limit the abort timer is still the one pending timer; the next
      // millisecond aborts the request, which is answered with false.
      await jest.advanceTimersByTimeAsync(5_999);
      expect(jest.getTimerCount()).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toBe(false);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  // The origin has to equal what `productOrigin` makes of it. Anything else stops both calls
  // before a request is made, so no rating or token leaves for such an address.
  it.each([
    ['an address with a path', `${ORIGIN}/m`],
    ['plain http', 'http://web.ruvo.example'],
    ['not an address', 'web.ruvo.example'],
  ])('sends nothing for %s as origin', async (_label, origin) => {
    const { fake, requests } = ports(on(1), null, { origin });
    await expect(shouldShowFirstOpen(fake)).resolves.toBe(false);
    await expect(submitFirstOpen(fake, 'rating_good')).resolves.toBe(false);
    expect(requests).toEqual([]);
  });

  it('answers false when the store fails', async () => {
    const { fake } = ports(on(1), null, {
      read: () => Promise.reject(new Error('x')),
    });
    await expect(shouldShowFirstOpen(fake)).resolves.toBe(false);
  });

  it('never fails and shows only for an enabled switch, whatever the server says', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 100, max: 599 }),
        fc.jsonValue(),
        async (status, body) => {
          // No stored time and a draw of 0.5 leave the decision entirely to the generated status
          // and body. An error thrown on any JSON shape would fail the property as well.
          const { fake } = ports({ status, body });
          const shown = await shouldShowFirstOpen(fake);
          if (shown) {
            expect((body as { data: { enabled: unknown } }).data.enabled).toBe(
              true,
            );
            expect(status).toBeLessThan(300);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('markFirstOpenShown', () => {
  it('stores the time of showing and ignores a failing store', async () => {
    const { fake, store } = ports();
    await markFirstOpenShown(fake);
    expect(store.get(FEEDBACK_RATED_KEY)).toBe(String(NOW));
    // A rejected write must still resolve, so callers can mark the showing without handling
    // errors.
    await expect(
      markFirstOpenShown({
        ...fake,
        write: () => Promise.reject(new Error('x')),
      }),
    ).resolves.toBeUndefined();
  });
});

describe('submitFirstOpen', () => {
  it('sends the rating with the fields in order and the bearer token', async () => {
    const { fake, requests } = ports({ status: 201 }, null, {
      token: () => 'tok',
    });
    await expect(
      submitFirstOpen(fake, 'rating_bad', '  太慢了  '),
    ).resolves.toBe(true);
    expect(requests[0].url).toBe(`${ORIGIN}/api/feedback`);
    expect(requests[0].init.method).toBe('POST');
    expect(requests[0].init.headers).toEqual({
      'content-type': 'application/json',
      authorization: 'Bearer tok',
    });
    // Compared as text and not as an object, which pins the field order as well as the trimmed
    // text.
    expect(requests[0].init.body).toBe(
      '{"stage":"app_first_open","kind":"rating_bad","text":"太慢了","platform":"app","version":"7.0.0","page":"home"}',
    );
  });

  it.each([
    ['blanks only', '   '],
    ['no text', undefined],
  ])(
    'leaves the text out for %s, and no authorization when signed out',
    async (_label, text) => {
      const { fake, requests } = ports();
      await submitFirstOpen(fake, 'rating_good', text);
      // Blank text must drop the `text` field entirely and not send it as an empty string.
      expect(JSON.parse(requests[0].init.body ?? '')).toEqual({
        stage: 'app_first_open',
        kind: 'rating_good',
        platform: 'app',
        version: '7.0.0',
        page: 'home',
      });
      expect(requests[0].init.headers).toEqual({
        'content-type': 'application/json',
      });
    },
  );

  it.each([
    ['an error status', { status: 500 }],
    ['a network failure', { fail: true }],
  ])('answers false for %s', async (_label, answer) => {
    const { fake } = ports(answer);
    await expect(submitFirstOpen(fake, 'rating_good')).resolves.toBe(false);
  });

  it('cuts a long text to 500 without a lone high surrogate at the end', () => {
    expect(feedbackText('a'.repeat(600))).toHaveLength(500);
    // 499 letters plus an emoji of two UTF-16 units make 501. Cutting at 500 would keep only the
    // emoji's first half at index 499, so that unit is dropped too and 499 remain.
    const emoji = `${'a'.repeat(499)}😀`;
    expect(feedbackText(emoji)).toBe('a'.repeat(499));
    // The 'binary' unit draws code points from the whole Unicode range, so pairs of surrogates
    // turn up around the cut. For an empty result `charCodeAt(-1)` is NaN, and both comparisons
    // are false.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 700 }), text => {
        const cut = feedbackText(text);
        expect(cut.length).toBeLessThanOrEqual(500);
        const last = cut.charCodeAt(cut.length - 1);
        expect(last >= 0xd800 && last <= 0xdbff).toBe(false);
      }),
      { numRuns: 200 },
    );
  });

  // The POST shares its time limit with the GET, and running into it yields false and not a
  // rejection.
  it('aborts the rating after 6 s', async () => {
    jest.useFakeTimers();
    try {
      const { fake } = ports({ hang: true });
      const pending = submitFirstOpen(fake, 'rating_good');
      await jest.advanceTimersByTimeAsync(6_000);
      await expect(pending).resolves.toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});
