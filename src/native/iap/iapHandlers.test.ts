/*
 * Runs the handlers against in-memory ports and checks the exact order of what they emit. The
 * setup helper builds fakes from a few options and puts replies, overlay switches and onPaid calls
 * into one shared events array, so one comparison covers both content and sequence. Trace marks,
 * alerts and facade arguments go into separate collections. Time is faked, so the delayed success
 * answer shows up only when a test advances the clock.
 */
import {
  createIAPHandlers,
  purchaseTrace,
  type IAPHandlerPorts,
} from './iapHandlers';
import type {
  IAPPurchaseOutcome,
  RetrySummary,
  TraceMetadata,
} from './IAPService';

// With fake timers a setTimeout callback runs only when a test moves the clock. The console is
// muted because the handlers log on price queries and on failures.
beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  for (const method of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The store's half of an outcome. It says only that money was taken; whether the flow succeeds
 * depends on the deliveryResult placed beside it.
 */
const PAID = {
  success: true,
  cancel: false,
  errorCode: '',
  errorMessage: '',
  receipt: 'r',
};
/**
 * The handler looks at cancel before errorCode, so failed('user-cancelled', true) takes the cancel
 * branch whatever the code says.
 */
const failed = (errorCode: string, cancel = false) => ({
  success: false,
  cancel,
  errorCode,
  errorMessage: 'x',
});

/**
 * Each option steers one port. Passing an Error makes that fake reject, and any other value is
 * what it resolves with. With no options the feature is on, payment is possible and the purchase
 * is both paid and delivered.
 */
function setup(
  options: {
    enabled?: boolean;
    canPay?: boolean;
    outcome?: IAPPurchaseOutcome | Error;
    restore?: RetrySummary | Error;
    prices?: Record<string, unknown> | Error;
    active?: boolean;
  } = {},
) {
  const events: unknown[] = [];
  // Stands in for the trace store, keyed by product id. Whether 'p1' is still present after a flow
  // tells if the handler kept or removed its mark.
  const pending = new Map<string, TraceMetadata | null | undefined>();
  const alerts: Array<{
    title: string;
    buttons: Array<{ text?: string; onPress?: () => void }>;
  }> = [];
  const purchases: unknown[][] = [];
  const restores: unknown[][] = [];
  const ports: Partial<IAPHandlerPorts> = {
    // The ?? operator keeps an explicit false, so { enabled: false } really switches the feature
    // off; || would turn it back to true.
    isEnabled: () => options.enabled ?? true,
    isActive: () => options.active ?? false,
    // Translation returns the key itself, so expected messages read as keys. Texts such as 'IAP
    // 未开启' appear literally because the handlers send them without going through t.
    t: key => key,
    now: () => Date.now(),
    traces: {
      setPending: async (id, trace) => {
        pending.set(id, trace);
      },
      removePending: async id => {
        pending.delete(id);
      },
    },
    alert: (title, _message, buttons) => {
      // Nothing is shown; the buttons are kept so that a test can press one by calling its
      // onPress.
      alerts.push({ title, buttons: (buttons ?? []) as never });
    },
    facade: {
      getProductPrices: async () => {
        if (options.prices instanceof Error) {
          throw options.prices;
        }
        return (options.prices ?? {}) as never;
      },
      canMakePayments: async () => options.canPay ?? true,
      // Arguments are recorded before the fake can throw, so a failing purchase or restore still
      // leaves a trace of the call.
      purchase: async (...args) => {
        purchases.push(args);
        if (options.outcome instanceof Error) {
          throw options.outcome;
        }
        return (
          options.outcome ?? {
            purchaseResult: PAID,
            deliveryResult: { success: true, message: 'ok' },
          }
        );
      },
      restorePurchases: async (...args) => {
        restores.push(args);
        if (options.restore instanceof Error) {
          throw options.restore;
        }
        return options.restore ?? { total: 0, success: 0, failed: 0 };
      },
    },
  };
  const handlers = createIAPHandlers(ports);
  const reply = (name: string, payload: unknown) =>
    events.push(['reply', name, payload]);
  const setLoading = (visible: boolean) => events.push(['loading', visible]);
  const onPaid = () => events.push(['paid']);
  return {
    handlers,
    events,
    pending,
    alerts,
    purchases,
    restores,
    reply,
    setLoading,
    onPaid,
  };
}

/**
 * trackData holds no trace id of its own, so an _iapTraceId seen in the facade arguments must have
 * been merged in by the handler.
 */
const PARAMS = {
  productId: 'p1',
  traceId: 'trace-1',
  trackData: { from: 'banner' },
  webHeaders: { 'X-A': '1' },
};

describe('handleIAPPriceQuery', () => {
  // Each row gives the options, the message params and the single reply expected. In ['', 5]
  // neither entry is a non-empty string, so the filter leaves nothing and the answer equals that
  // for an empty list. An id without a price, like 'b', is just absent from data and does not turn
  // the query into a failure. new Error('') is answered with '' because the price handler falls
  // back only when there is no message at all.
  it.each([
    [
      'feature off',
      { enabled: false },
      { productIds: ['a'] },
      { success: false, msg: 'IAP 未开启', data: {} },
    ],
    ['no ids', {}, {}, { success: false, msg: '产品ID数组不能为空', data: {} }],
    [
      'an empty list',
      {},
      { productIds: [] },
      { success: false, msg: '产品ID数组不能为空', data: {} },
    ],
    [
      'only unusable ids',
      {},
      { productIds: ['', 5] },
      { success: false, msg: '产品ID数组不能为空', data: {} },
    ],
    [
      'known and unknown ids',
      { prices: { a: { localizedPrice: '¥1' } } },
      { productIds: ['a', 'b'] },
      { success: true, msg: '查询成功', data: { a: { localizedPrice: '¥1' } } },
    ],
    [
      'a failure with an empty message',
      { prices: new Error('') },
      { productIds: ['a'] },
      { success: false, msg: '', data: {} },
    ],
  ])('%s', async (_label, options, params, expected) => {
    const { handlers, events, reply } = setup(options);
    await handlers.handleIAPPriceQuery(params, reply, 'cb');
    expect(events).toEqual([['reply', 'cb', expected]]);
  });

  // A rejection with a plain string is not an Error, so no message can be read from it and the
  // fixed text is used. The missing callback name also exercises the default reply name.
  it('answers a failure that carries no message with the fixed text', async () => {
    const { events, reply } = setup();
    const failing = createIAPHandlers({
      // The override replaces the facade as a whole, so this handler set can query prices but
      // could not run a purchase.
      isEnabled: () => true,
      facade: { getProductPrices: () => Promise.reject('offline') } as never,
    });
    await failing.handleIAPPriceQuery({ productIds: ['a'] }, reply);
    expect(events).toEqual([
      [
        'reply',
        'RNGETIAPPRICES',
        { success: false, msg: '查询产品价格失败', data: {} },
      ],
    ]);
  });

  // Reading productIds of undefined throws inside the handler's try, and the catch turns that into
  // a reply. The message text comes from the JavaScript engine, so it is left out of the
  // comparison.
  it('answers a message without params as a failure under the type name', async () => {
    const { handlers, events, reply } = setup();
    await handlers.handleIAPPriceQuery(undefined, reply);
    expect(events).toEqual([
      [
        'reply',
        'RNGETIAPPRICES',
        expect.objectContaining({ success: false, data: {} }),
      ],
    ]);
  });
});

describe('handleIAPPay', () => {
  it('answers a delivered purchase after 1 s, then freshPageData, then the overlay goes', async () => {
    const { handlers, events, pending, purchases, reply, setLoading, onPaid } =
      setup();
    await handlers.handleIAPPay(PARAMS, 'cb', reply, setLoading, onPaid);
    // The handler's promise has already resolved here, yet only the overlay and the paid signal
    // have happened; the answer still waits on a timer.
    expect(events).toEqual([['loading', true], ['paid']]);
    // Page tracking fields and the trace id arrive as one flat object, and the headers are passed
    // on unchanged.
    expect(purchases[0]).toEqual([
      'p1',
      { from: 'banner', _iapTraceId: 'trace-1' },
      { 'X-A': '1' },
    ]);
    // 999 ms must change nothing, and the one further millisecond reaches the 1,000 ms delay,
    // which pins the boundary exactly.
    jest.advanceTimersByTime(999);
    expect(events).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(events.slice(2)).toEqual([
      [
        'reply',
        'cb',
        { status: '1', success: true, msg: 'payment.purchaseSuccess' },
      ],
      ['reply', 'freshPageData', {}],
      ['loading', false],
    ]);
    // A delivered purchase does not make this handler remove the mark.
    expect(pending.has('p1')).toBe(true);
  });

  // Each row lists the options, the complete event sequence and whether the mark survives. The
  // first three stop before the mark is written, so none is left. Paid but undelivered purchases
  // keep it, and so does a refusal as active, while a cancel or a thrown error removes it.
  it.each([
    [
      'feature off',
      { enabled: false },
      [['reply', 'RNIAPPAY', { success: false, msg: 'IAP 未开启' }]],
      false,
    ],
    [
      'a product already being bought',
      { active: true },
      [['reply', 'RNIAPPAY', { success: false, msg: '该商品正在购买中' }]],
      false,
    ],
    [
      'cannot pay',
      { canPay: false },
      [
        ['loading', true],
        [
          'reply',
          'RNIAPPAY',
          { success: false, msg: 'payment.cannotMakePayments' },
        ],
        ['loading', false],
      ],
      false,
    ],
    [
      'paid without an order',
      {
        outcome: {
          purchaseResult: PAID,
          deliveryResult: { success: false, message: '找不到订单' },
        },
      },
      [
        ['loading', true],
        ['paid'],
        ['reply', 'RNIAPPAY', { success: false, msg: '找不到订单' }],
        ['loading', false],
      ],
      true,
    ],
    [
      'delivery failed without a message',
      {
        outcome: {
          purchaseResult: PAID,
          deliveryResult: { success: false, message: '' },
        },
      },
      [
        ['loading', true],
        ['paid'],
        [
          'reply',
          'RNIAPPAY',
          { success: false, msg: 'payment.deliveryFailedRetryLater' },
        ],
        ['loading', false],
      ],
      true,
    ],
    [
      'cancelled',
      { outcome: { purchaseResult: failed('user-cancelled', true) } },
      [
        ['loading', true],
        [
          'reply',
          'RNIAPPAY',
          { success: false, msg: 'payment.userCancelledPayment' },
        ],
        ['loading', false],
      ],
      false,
    ],
    [
      'refused as active by the facade',
      { outcome: { purchaseResult: failed('purchase-active') } },
      [
        ['loading', true],
        ['reply', 'RNIAPPAY', { success: false, msg: '该商品正在购买中' }],
        ['loading', false],
      ],
      true,
    ],
    [
      'a throwing facade',
      { outcome: new Error('桥接失败') },
      [
        ['loading', true],
        ['reply', 'RNIAPPAY', { success: false, msg: '桥接失败' }],
        ['loading', false],
      ],
      false,
    ],
    [
      'a throwing facade without a message',
      { outcome: new Error('') },
      [
        ['loading', true],
        [
          'reply',
          'RNIAPPAY',
          { success: false, msg: 'payment.paymentFlowException' },
        ],
        ['loading', false],
      ],
      false,
    ],
  ])('%s', async (_label, options, expected, traceKept) => {
    const { handlers, events, pending, reply, setLoading, onPaid } = setup(
      options as never,
    );
    await handlers.handleIAPPay(PARAMS, undefined, reply, setLoading, onPaid);
    // Five seconds is well past the answer delay, so a stray late reply would show up in events
    // and fail the comparison.
    jest.advanceTimersByTime(5_000);
    expect(events).toEqual(expected);
    expect(pending.has('p1')).toBe(traceKept);
  });

  // The number 7 is not a non-empty string. The single event shows that the overlay was never
  // raised, and the empty purchases list that the store was not asked.
  it('refuses a bad product id before the overlay and the store', async () => {
    const { handlers, events, purchases, reply, setLoading } = setup();
    await handlers.handleIAPPay({ productId: 7 }, 'cb', reply, setLoading);
    expect(events).toEqual([
      ['reply', 'cb', { success: false, msg: 'payment.paymentFlowException' }],
    ]);
    expect(purchases).toEqual([]);
  });

  // The reply's success follows the count of restored purchases: 0 gives false, 1 gives true, and
  // a rejected restore counts as none.
  it.each([
    [
      'nothing restored',
      { total: 0, success: 0, failed: 0 },
      false,
      'payment.alreadyPurchased',
    ],
    [
      'one restored',
      { total: 1, success: 1, failed: 0 },
      true,
      'payment.restorePurchaseSuccess',
    ],
    ['a rejecting restore', new Error('x'), false, 'payment.alreadyPurchased'],
  ])(
    'a duplicate purchase with %s always ends with freshPageData',
    async (_label, restore, success, msg) => {
      const { handlers, events, pending, restores, reply, setLoading } = setup({
        outcome: { purchaseResult: failed('duplicate-purchase') },
        restore,
      });
      await handlers.handleIAPPay(PARAMS, 'cb', reply, setLoading);
      // The overlay goes down before the reply here, unlike in the other failure answers. A
      // rejected restore is reported as restoreResult null, and the page refresh still comes last.
      expect(events).toEqual([
        ['loading', true],
        ['loading', false],
        [
          'reply',
          'cb',
          {
            success,
            msg,
            data: {
              errorCode: 'duplicate-purchase',
              traceId: 'trace-1',
              restoreResult: restore instanceof Error ? null : restore,
            },
          },
        ],
        ['reply', 'freshPageData', {}],
      ]);
      // The recovery restore keeps the page's tracking fields, such as from, and adds its source
      // and the product id to them.
      expect(restores[0]).toEqual([
        { 'X-A': '1' },
        {
          from: 'banner',
          _iapTraceId: 'trace-1',
          source: 'duplicate-recovery',
          productId: 'p1',
        },
      ]);
      expect(pending.has('p1')).toBe(false);
    },
  );

  // Each row names the alert button to press, what the restore yields and the events that follow
  // the press. A summary of 2 total with 1 success counts as restored, because one is enough,
  // while 2 total with 0 successes is a failure. A total of 0 gets its own message.
  it.each([
    [
      'cancel',
      0,
      { total: 0, success: 0, failed: 0 },
      [
        [
          'reply',
          'cb',
          { success: false, msg: 'payment.paymentExceptionCancelled' },
        ],
      ],
    ],
    [
      '"我已购买" while a run is under way',
      1,
      { total: 0, success: 0, failed: 0 },
      [
        ['loading', true],
        ['loading', false],
        [
          'reply',
          'cb',
          { success: false, msg: 'payment.noPurchasesToRestore' },
        ],
      ],
    ],
    [
      '"我已购买" restoring one',
      1,
      { total: 2, success: 1, failed: 1 },
      [
        ['loading', true],
        ['loading', false],
        [
          'reply',
          'cb',
          { success: true, msg: 'payment.restorePurchaseSuccess' },
        ],
        ['reply', 'freshPageData', {}],
      ],
    ],
    [
      '"我已购买" restoring none of two',
      1,
      { total: 2, success: 0, failed: 2 },
      [
        ['loading', true],
        ['loading', false],
        [
          'reply',
          'cb',
          { success: false, msg: 'payment.restorePurchaseFailed' },
        ],
      ],
    ],
    [
      '"我已购买" with a failing restore',
      1,
      new Error(''),
      [
        ['loading', true],
        ['loading', false],
        [
          'reply',
          'cb',
          { success: false, msg: 'payment.restorePurchaseException' },
        ],
      ],
    ],
  ])(
    'another failure shows the exception alert; %s',
    async (_label, button, restore, after) => {
      const { handlers, events, alerts, pending, restores, reply, setLoading } =
        setup({
          outcome: { purchaseResult: failed('network-error') },
          restore,
        });
      await handlers.handleIAPPay(PARAMS, 'cb', reply, setLoading);
      // No reply exists yet: the page hears nothing until the user picks a button.
      expect(events).toEqual([
        ['loading', true],
        ['loading', false],
      ]);
      expect(alerts[0].title).toBe('payment.paymentException');
      expect(alerts[0].buttons.map(b => b.text)).toEqual([
        'common.cancel',
        'payment.alreadyPurchased',
      ]);
      // Index 0 is the cancel button and index 1 the one that starts a restore.
      alerts[0].buttons[button].onPress?.();
      // onPress starts the restore without handing back its promise. Advancing by 0 ms
      // asynchronously lets the pending promise callbacks run before events is checked.
      await jest.advanceTimersByTimeAsync(0);
      expect(events.slice(2)).toEqual(after);
      // The mark stays after this kind of failure, whichever button was pressed.
      expect(pending.has('p1')).toBe(true);
      if (button === 1) {
        // A manual restore sends a fresh trace with the same id but without page fields such as
        // from, unlike the duplicate recovery.
        expect(restores[0]).toEqual([
          { 'X-A': '1' },
          { _iapTraceId: 'trace-1', source: 'manual-restore', productId: 'p1' },
        ]);
      }
    },
  );
});

describe('purchaseTrace', () => {
  // JSON.parse creates "__proto__" as an own property, which an object literal would not do.
  // Copying it by plain assignment would replace the prototype of the copy, and x would then be
  // readable through inheritance.
  it('copies the tracking fields flat, a "__proto__" field as a plain key', () => {
    const { trace } = purchaseTrace(
      { trackData: JSON.parse('{"__proto__":{"x":1},"a":2}'), traceId: 't' },
      5,
    );
    expect(Object.getPrototypeOf(trace)).toBe(Object.prototype);
    expect((trace as { x?: unknown }).x).toBeUndefined();
    // The key must still be listed as an own key, which shows that it was copied and not dropped.
    expect(Object.keys(trace).sort()).toEqual([
      '__proto__',
      '_iapTraceId',
      'a',
    ]);
  });

  // With 5 as the time, the generated id is 'iap-5'. A trackData that is not a record adds no
  // fields, so only the id remains.
  it.each([
    ['a non-record trackData', { trackData: 'x' }, { _iapTraceId: 'iap-5' }],
    ['no traceId', { trackData: { a: 1 } }, { a: 1, _iapTraceId: 'iap-5' }],
  ])('%s', (_label, params, expected) => {
    expect(purchaseTrace(params, 5).trace).toEqual(expected);
  });
});
