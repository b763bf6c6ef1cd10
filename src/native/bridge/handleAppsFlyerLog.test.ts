/*
 * Runs handleAppsFlyerLog against a fake attribution service and a fake page. The service records
 * the events it accepts, the page records the replies, and the console is silenced but still
 * recorded. Together they show that the returned answer, the reply to the page and the log lines
 * agree for refusals, failures and successes.
 */
import { handleAppsFlyerLog } from './handleAppsFlyerLog';
import { page } from './testSupport';

/** An attribution service that is started or not and logs as told. */
function service(initialized = true, failure?: unknown) {
  // Handed out with the fake, so a test can read the events after the handler has run.
  const logged: { name: string; values: unknown }[] = [];
  return {
    logged,
    isInitialized: () => initialized,
    logEvent: async (
      name: string,
      values: Readonly<Record<string, unknown>> = {},
    ) => {
      // Undefined means that logging succeeds. Other values are thrown as they are, which lets a
      // row throw plain text instead of an Error.
      if (failure !== undefined) {
        throw failure;
      }
      logged.push({ name, values });
    },
  };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // Kept in a variable because the tests read its calls; console.log is reached through a cast
  // instead.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('handleAppsFlyerLog', () => {
  it.each<[string, unknown, ReturnType<typeof service>, object]>([
    [
      'no params',
      undefined,
      service(),
      { success: false, msg: 'eventName is required' },
    ],
    [
      'an empty name',
      { eventName: '' },
      service(),
      { success: false, msg: 'eventName is required' },
    ],
    [
      'a name that is no text',
      { eventName: 7 },
      service(),
      { success: false, msg: 'eventName is required' },
    ],
    [
      'an event outside the list',
      { eventName: 'af_steal' },
      service(),
      { success: false, msg: "Event 'af_steal' is not allowed" },
    ],
    [
      'a service not started',
      { eventName: 'af_purchase' },
      service(false),
      { success: false, msg: 'AppsFlyer SDK not initialized' },
    ],
    [
      'a failing event',
      { eventName: 'af_login' },
      service(true, new Error('offline')),
      { success: false, msg: 'offline' },
    ],
    [
      'a failure without a message',
      { eventName: 'af_login' },
      service(true, 'x'),
      { success: false, msg: 'Failed to log event' },
    ],
    ['a logged event', { eventName: 'af_share' }, service(), { success: true }],
  ])('answers %s', async (_label, params, fake, answer) => {
    const seen = page();
    await expect(
      handleAppsFlyerLog(params, 'af', seen.reply, fake),
    ).resolves.toEqual(answer);
    // The page gets the same answer the promise resolves to, exactly once and under the callback
    // name.
    expect(seen.answers).toEqual([{ name: 'af', payload: answer }]);
    // Refusals and failures go to console.warn and a logged event to console.log, so both are
    // searched for the tag.
    expect(
      warn.mock.calls
        .concat((console.log as jest.Mock).mock.calls)
        .some(c => c[0] === '[AppsFlyerHandler]'),
    ).toBe(true);
  });

  it('logs the values, an empty record for values that are none', async () => {
    const fake = service();
    await handleAppsFlyerLog(
      { eventName: 'af_purchase', eventValues: { af_revenue: 3 } },
      'af',
      () => {},
      fake,
    );
    await handleAppsFlyerLog(
      { eventName: 'af_purchase', eventValues: 'x' },
      'af',
      () => {},
      fake,
    );
    // The text 'x' is no record, so the second event is logged with {} rather than dropped.
    expect(fake.logged.map(l => l.values)).toEqual([{ af_revenue: 3 }, {}]);
  });

  it('keeps a refused event name of the page out of the log', async () => {
    const name = 'af_x?token=secret-from-page';
    await handleAppsFlyerLog({ eventName: name }, 'af', () => {}, service());
    // Flattens the calls into single arguments, since the name could turn up in a later argument
    // as well as the first.
    const logged = warn.mock.calls
      .concat((console.log as jest.Mock).mock.calls)
      .flat()
      .map(part => String(part));
    expect(logged.some(part => part.includes('secret-from-page'))).toBe(false);
    // Proves that something was logged, as the check above would also pass on an empty log.
    expect(logged).toContain('[AppsFlyerHandler]');
  });

  // The callback only decides whether the page is answered; the caller still gets the full answer
  // from the promise.
  it.each([undefined, null, ''])(
    'sends nothing to the page for the callback %j',
    async callback => {
      const seen = page();
      await expect(
        handleAppsFlyerLog(
          { eventName: 'af_purchase' },
          callback,
          seen.reply,
          service(false),
        ),
      ).resolves.toEqual({
        success: false,
        msg: 'AppsFlyer SDK not initialized',
      });
      expect(seen.answers).toEqual([]);
    },
  );
});
