/*
 * These tests drive the store side of the payments object against a scripted API and a
 * FakeApplePort: buying, replaying unfinished transactions, claiming a membership and restoring.
 * Queued API replies are used up in request order, so each test queues them in the order the flow
 * asks. The rule behind most cases is that a transaction is finished only once the server
 * confirmed it for the user who started the flow. Purchase, replay and restore exclude one another
 * through appleBusy, while the claim runs beside them and keeps its next allowed time per cuid in
 * claimAt.
 */
import { jsonAnswer, ruvoAPI } from '../../../test/doubles/RuvoAPI';
import type { RuvoAPIAnswer } from '../../platform/nativeModules';
import { CLAIM_FAILURE_RETRY_MS, CLAIM_RETRY_MS } from './RuvoNativePayments';
import {
  FakeApplePort,
  IDENTITY,
  codeOf,
  ok,
  payRig,
  transactions,
} from './testSupport';

const NOW = 1_767_000_000_000;
const IAP = { orderNo: 'ORDER_1', channel: 'apple_iap' };
const PREPARED = ok({ productId: 'vip_month', appAccountToken: 'acct-token' });
/**
 * The order number differs from the requested ORDER_1, so a test can tell whether an outcome
 * carries the server's number or the page's.
 */
const VERIFIED = ok({ confirmed: true, orderNo: 'ORDER_SERVER' });
/**
 * The outcome of a purchase that is neither confirmed nor cancelled; it keeps the order number of
 * the request.
 */
const PENDING = {
  state: 'pending',
  confirmed: false,
  orderNo: 'ORDER_1',
  channel: 'apple_iap',
};

beforeEach(() => {
  // The clock starts at the same NOW that the claim tests pass in as an argument.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The spread copies references, so setting rig.who.current still reaches the service. Replacing
 * rig.who itself would change only this copy.
 */
function iosRig() {
  const apple = new FakeApplePort();
  const rig = payRig({ platform: 'ios', apple });
  return { ...rig, apple };
}

describe('store purchase', () => {
  it('prepares, buys and finishes the transaction only after the server confirmed it', async () => {
    const rig = iosRig();
    rig.api.reply(PREPARED, VERIFIED);
    await expect(rig.payments.pay(IAP)).resolves.toEqual({
      state: 'sdk_success',
      confirmed: true,
      orderNo: 'ORDER_SERVER',
      channel: 'apple_iap',
    });
    expect(rig.paths()).toEqual([
      '/api/pay/apple/prepare',
      '/api/pay/apple/verify',
    ]);
    expect(rig.bodyOf(0)).toEqual({ orderNo: 'ORDER_1' });
    // A purchase is verified together with its order number; a replayed transaction is sent
    // without one.
    expect(rig.bodyOf(1)).toEqual({
      signedTransaction: 'jws-bought',
      orderNo: 'ORDER_1',
    });
    expect(rig.apple.script.callsOf('purchase')).toEqual([
      ['vip_month', 'acct-token', 80_000],
    ]);
    expect(rig.apple.finished).toEqual([
      { productId: 'vip_month', signedTransaction: 'jws-bought' },
    ]);
    expect(rig.payments.appleBusy).toBe(false);
  });

  // Confirmation needs the boolean true and a non-empty order number, so the text 'true' is not
  // enough. None of these cases rejects: the page gets a pending outcome, and the transaction
  // stays unfinished, which is the kind that restore() replays.
  it.each<[string, RuvoAPIAnswer | Error]>([
    ['does not confirm', ok({ confirmed: false, orderNo: 'ORDER_SERVER' })],
    ['confirms without an order number', ok({ confirmed: true, orderNo: '' })],
    ['confirms as a text', ok({ confirmed: 'true', orderNo: 'ORDER_SERVER' })],
    ['fails', jsonAnswer(500, { error: { code: 'DOWN' } })],
    ['cannot be reached', new Error('E_NETWORK')],
  ])(
    'leaves the purchase pending and unfinished when the verification %s',
    async (_label, answer) => {
      const rig = iosRig();
      rig.api.reply(PREPARED, answer);
      await expect(rig.payments.pay(IAP)).resolves.toEqual(PENDING);
      expect(rig.apple.finished).toEqual([]);
      expect(rig.payments.appleBusy).toBe(false);
    },
  );

  it('fails with SESSION_CHANGED and finishes nothing when the user changed during the verification', async () => {
    const rig = iosRig();
    rig.api.reply(PREPARED);
    // Queued behind PREPARED, this open reply belongs to the verify request, so the user can be
    // changed while that request is under way.
    const late = rig.api.late();
    const result = codeOf(rig.payments.pay(IAP));
    await jest.advanceTimersByTimeAsync(0);
    // The cuid stays the same; a different token alone is enough to count as a changed session.
    rig.who.current = { ...IDENTITY, token: 'other' };
    late.answer(VERIFIED);
    expect(await result).toBe('SESSION_CHANGED');
    // The server did confirm, but for a session that is gone, so the transaction must stay
    // unfinished.
    expect(rig.apple.finished).toEqual([]);
    expect(rig.payments.appleBusy).toBe(false);
  });

  it('fails with SESSION_CHANGED when the user changed while the store sheet was open', async () => {
    const rig = iosRig();
    rig.api.reply(PREPARED, VERIFIED);
    // Holding the sheet open lets the test sign the user out between the preparation and the
    // store's answer.
    const sheet = rig.apple.script.hold('purchase');
    const result = codeOf(rig.payments.pay(IAP));
    await jest.advanceTimersByTimeAsync(0);
    rig.who.current = null;
    sheet.resolve({
      state: 'purchased',
      purchase: { productId: 'p', signedTransaction: 's' },
    });
    expect(await result).toBe('SESSION_CHANGED');
    // VERIFIED was queued but never used: the session is compared before the purchase is sent for
    // verification.
    expect(rig.paths()).toEqual(['/api/pay/apple/prepare']);
  });

  // Only an explicit cancellation is reported as cancelled. A failed sheet and a rejected call
  // give the same outcome as a pending one, so the page is not told that nothing was bought.
  it.each<[string, unknown, object]>([
    [
      'cancelled',
      { state: 'cancelled' },
      {
        cancelled: true,
        state: 'cancelled',
        paymentNo: '',
        orderNo: 'ORDER_1',
        channel: 'apple_iap',
      },
    ],
    ['pending', { state: 'pending' }, PENDING],
    ['failed', { state: 'failed' }, PENDING],
    ['a rejection', new Error('store down'), PENDING],
  ])(
    'answers the sheet\'s "%s" without a verification',
    async (_label, sheet, outcome) => {
      const rig = iosRig();
      rig.api.reply(PREPARED);
      rig.apple.script.reply('purchase', sheet);
      await expect(rig.payments.pay(IAP)).resolves.toEqual(outcome);
      expect(rig.paths()).toEqual(['/api/pay/apple/prepare']);
      expect(rig.payments.appleBusy).toBe(false);
    },
  );

  // Both the product id and the account token must be texts. They are checked before the store is
  // called, so a malformed preparation never opens a sheet.
  it.each<[string, RuvoAPIAnswer]>([
    ['no product id', ok({ appAccountToken: 'a' })],
    ['a numeric account token', ok({ productId: 'p', appAccountToken: 7 })],
    ['no data', ok(null)],
  ])(
    'fails with PAYMENT_CREATE_FAILED for a preparation with %s',
    async (_label, answer) => {
      const rig = iosRig();
      rig.api.reply(answer);
      expect(await codeOf(rig.payments.pay(IAP))).toBe('PAYMENT_CREATE_FAILED');
      expect(rig.apple.script.callsOf('purchase')).toEqual([]);
    },
  );

  it('fails with SOURCE_GONE and opens no sheet when the page left during the preparation', async () => {
    const rig = iosRig();
    rig.api.reply(PREPARED);
    // The page counts as gone from the start, and the flow has to notice it before calling
    // purchase.
    expect(await codeOf(rig.payments.pay(IAP, () => false))).toBe(
      'SOURCE_GONE',
    );
    expect(rig.apple.script.callsOf('purchase')).toEqual([]);
    expect(rig.payments.appleBusy).toBe(false);
  });

  it('refuses a second store flow with DEVICE_BUSY while one runs, and admits one after it failed', async () => {
    const rig = iosRig();
    // The unanswered preparation keeps the first flow running, and with it the busy flag, until
    // late.answer below.
    const late = rig.api.late();
    const first = codeOf(rig.payments.pay(IAP));
    await jest.advanceTimersByTimeAsync(0);
    expect(rig.payments.appleBusy).toBe(true);
    expect(await codeOf(rig.payments.pay(IAP))).toBe('DEVICE_BUSY');
    expect(await codeOf(rig.payments.restorePurchases())).toBe('DEVICE_BUSY');
    // Unlike restorePurchases, restore() does not reject while the store is busy. It answers zero
    // counts although a transaction is waiting, sends no request, and must leave the flag to the
    // flow that set it.
    rig.apple.script.reply('unfinished', transactions(1));
    await expect(rig.payments.restore()).resolves.toEqual({
      confirmed: 0,
      blocked: 0,
    });
    expect(rig.payments.appleBusy).toBe(true);
    expect(rig.paths()).toEqual(['/api/pay/apple/prepare']);
    // A 401 ends the first flow with LOGIN_REQUIRED. The purchase after it succeeds only if that
    // failure released the flag.
    late.answer(jsonAnswer(401, {}));
    expect(await first).toBe('LOGIN_REQUIRED');
    rig.api.reply(PREPARED, VERIFIED);
    await expect(rig.payments.pay(IAP)).resolves.toMatchObject({
      confirmed: true,
    });
  });

  // Rigs are made by functions because the table is evaluated while tests are being collected,
  // before beforeEach has installed the fake timers.
  it.each<[string, () => ReturnType<typeof iosRig>, string]>([
    [
      'an unavailable store',
      () => {
        const rig = iosRig();
        rig.apple.isAvailable = false;
        return rig;
      },
      'NATIVE_PAY_UNAVAILABLE',
    ],
    [
      'no session',
      () => {
        const rig = iosRig();
        rig.who.current = null;
        return rig;
      },
      'LOGIN_REQUIRED',
    ],
  ])('refuses a purchase with %s', async (_label, make, code) => {
    const rig = make();
    expect(await codeOf(rig.payments.pay(IAP))).toBe(code);
    // Both refusals come before the preparation, so no request is sent at all.
    expect(rig.paths()).toEqual([]);
  });
});

describe('replay of unfinished transactions', () => {
  it('confirms each transaction in turn and finishes only the confirmed ones', async () => {
    const rig = iosRig();
    rig.apple.script.reply('unfinished', transactions(3));
    // The refusal sits in the middle to show that the loop goes on after it: vip_0 and vip_2 are
    // confirmed and finished, vip_1 counts as blocked and stays unfinished.
    rig.api.reply(VERIFIED, ok({ confirmed: false, orderNo: 'X' }), VERIFIED);
    await expect(rig.payments.restore()).resolves.toEqual({
      confirmed: 2,
      blocked: 1,
    });
    expect([0, 1, 2].map(i => rig.bodyOf(i))).toEqual([
      { signedTransaction: 'jws-vip_0' },
      { signedTransaction: 'jws-vip_1' },
      { signedTransaction: 'jws-vip_2' },
    ]);
    expect(rig.apple.finished.map(t => t.productId)).toEqual([
      'vip_0',
      'vip_2',
    ]);
    expect(rig.payments.appleBusy).toBe(false);
  });

  it('counts every transaction as blocked once the user changed, and goes on', async () => {
    const rig = iosRig();
    rig.apple.script.reply('unfinished', transactions(3));
    // Only the first confirmation is held open. When the user changes during it, that transaction
    // and the two after it count as blocked, which gives 3, and restore() still resolves instead
    // of rejecting with SESSION_CHANGED.
    const late = rig.api.late();
    const result = rig.payments.restore();
    await jest.advanceTimersByTimeAsync(0);
    rig.who.current = { ...IDENTITY, cuid: 'cuid-2' };
    late.answer(VERIFIED);
    await expect(result).resolves.toEqual({ confirmed: 0, blocked: 3 });
    expect(rig.apple.finished).toEqual([]);
  });

  // With no list there is nothing to count, so the failure itself stands for one blocked entry and
  // the caller can tell it from an empty store.
  it('counts a failing store list as one blocked', async () => {
    const rig = iosRig();
    rig.apple.script.reply('unfinished', new Error('store down'));
    await expect(rig.payments.restore()).resolves.toEqual({
      confirmed: 0,
      blocked: 1,
    });
    expect(rig.payments.appleBusy).toBe(false);
  });

  // The first rig does get an Apple port, so it is the platform and not a missing store that stops
  // the replay.
  it.each<[string, () => ReturnType<typeof payRig>]>([
    ['on Android', () => payRig({ apple: new FakeApplePort() })],
    [
      'without a session',
      () => {
        const rig = iosRig();
        rig.who.current = null;
        return rig;
      },
    ],
  ])('does nothing %s', async (_label, make) => {
    const rig = make();
    await expect(rig.payments.restore()).resolves.toEqual({
      confirmed: 0,
      blocked: 0,
    });
    expect(rig.paths()).toEqual([]);
  });
});

describe('membership claim', () => {
  const CLAIMED = ok({ state: 'active', expiresAt: '2027-01-01T00:00:00Z' });

  it('claims with at most ten transactions, none of the internal products', async () => {
    const rig = iosRig();
    // The internal products come first on purpose. Filtering before cutting leaves vip_0 to vip_9;
    // cutting the 14 entries to ten first would leave only eight ordinary ones.
    rig.apple.script.reply('unfinished', [
      ...transactions(2, 'ruvo4719_'),
      ...transactions(12),
    ]);
    rig.api.reply(CLAIMED);
    await expect(rig.payments.claimEntitlements(NOW)).resolves.toEqual({
      state: 'active',
      expiresAt: '2027-01-01T00:00:00Z',
    });
    expect(rig.paths()).toEqual(['/api/membership/apple-claim']);
    expect(rig.bodyOf(0)).toEqual({
      signedTransactions: transactions(10).map(t => t.signedTransaction),
    });
    // Claiming only shows the transactions to the server; finishing them is left to the purchase
    // and replay flows.
    expect(rig.apple.finished).toEqual([]);
  });

  it('waits 6 hours after a success before the same user claims again, but not for another user', async () => {
    const rig = iosRig();
    rig.apple.script.reply(
      'unfinished',
      transactions(1),
      transactions(1),
      transactions(1),
    );
    rig.api.reply(CLAIMED, CLAIMED, CLAIMED);
    await rig.payments.claimEntitlements(NOW);
    // One millisecond before the wait ends the claim is still refused without a request. At
    // exactly NOW + CLAIM_RETRY_MS, further down, it is allowed again.
    await expect(
      rig.payments.claimEntitlements(NOW + CLAIM_RETRY_MS - 1),
    ).resolves.toBeNull();
    expect(rig.paths()).toHaveLength(1);
    // The wait belongs to a cuid, so a second user can claim one millisecond after the first, and
    // that claim does not lift the first user's wait.
    rig.who.current = { token: 't2', cuid: 'cuid-2' };
    await expect(
      rig.payments.claimEntitlements(NOW + 1),
    ).resolves.not.toBeNull();
    rig.who.current = IDENTITY;
    await expect(
      rig.payments.claimEntitlements(NOW + CLAIM_RETRY_MS),
    ).resolves.not.toBeNull();
    expect(rig.paths()).toHaveLength(3);
  });

  it.each<[string, (rig: ReturnType<typeof iosRig>) => void]>([
    ['the server fails', rig => rig.api.reply(jsonAnswer(500, {}))],
    [
      'the server answers another state',
      rig => rig.api.reply(ok({ state: 'expired' })),
    ],
    [
      'the store list fails',
      rig => rig.apple.script.reply('unfinished', new Error('store down')),
    ],
  ])('answers null and waits 10 minutes when %s', async (_label, script) => {
    const rig = iosRig();
    script(rig);
    // Queued behind whatever the case scripted: where the store list fails, the error comes first;
    // in the other cases this is the list that gets read.
    rig.apple.script.reply('unfinished', transactions(1));
    await expect(rig.payments.claimEntitlements(NOW)).resolves.toBeNull();
    expect(rig.payments.claimAt.get(IDENTITY.cuid)).toBe(
      NOW + CLAIM_FAILURE_RETRY_MS,
    );
    // The number of calls is noted rather than fixed, because the cases need not have sent equally
    // many requests; what matters is that the early retry adds none.
    const calls = ruvoAPI().calls.length;
    await expect(
      rig.payments.claimEntitlements(NOW + CLAIM_FAILURE_RETRY_MS - 1),
    ).resolves.toBeNull();
    expect(ruvoAPI().calls).toHaveLength(calls);
  });

  it('answers null when the user changed during the claim, and waits 10 minutes', async () => {
    const rig = iosRig();
    rig.apple.script.reply('unfinished', transactions(1));
    const late = rig.api.late();
    const result = rig.payments.claimEntitlements(NOW);
    await jest.advanceTimersByTimeAsync(0);
    rig.who.current = { ...IDENTITY, token: 'other' };
    late.answer(CLAIMED);
    await expect(result).resolves.toBeNull();
    // The server's success is discarded with the old session, so the short failure wait applies
    // instead of 6 hours. The entry is found under the same cuid because only the token changed.
    expect(rig.payments.claimAt.get(IDENTITY.cuid)).toBe(
      NOW + CLAIM_FAILURE_RETRY_MS,
    );
  });

  // Having nothing to claim is treated as a settled result and not as a failure, hence the long
  // wait.
  it('asks nothing and waits 6 hours when only internal products are unfinished', async () => {
    const rig = iosRig();
    rig.apple.script.reply('unfinished', transactions(3, 'ruvo4719_'));
    await expect(rig.payments.claimEntitlements(NOW)).resolves.toBeNull();
    expect(rig.paths()).toEqual([]);
    expect(rig.payments.claimAt.get(IDENTITY.cuid)).toBe(NOW + CLAIM_RETRY_MS);
  });

  // An expiry that is not a text becomes null without spoiling the claim. The state 'none' is
  // accepted here, whereas 'expired' above counts as a failure.
  it.each<[string, unknown, string | null]>([
    ['a text', '2027-01-01', '2027-01-01'],
    ['a number', 1_800_000_000_000, null],
    ['nothing', undefined, null],
  ])('answers expiresAt for %s', async (_label, expiresAt, expected) => {
    const rig = iosRig();
    rig.apple.script.reply('unfinished', transactions(1));
    rig.api.reply(ok({ state: 'none', expiresAt }));
    await expect(rig.payments.claimEntitlements(NOW)).resolves.toEqual({
      state: 'none',
      expiresAt: expected,
    });
  });

  it('runs beside a store purchase', async () => {
    const rig = iosRig();
    // The preparation never gets an answer, so the purchase holds appleBusy for the whole claim.
    rig.api.reply('never');
    const purchase = codeOf(rig.payments.pay(IAP));
    await jest.advanceTimersByTimeAsync(0);
    expect(rig.payments.appleBusy).toBe(true);
    rig.apple.script.reply('unfinished', transactions(1));
    rig.api.reply(CLAIMED);
    await expect(rig.payments.claimEntitlements(NOW)).resolves.not.toBeNull();
    // The claim must neither be refused because of the flag nor clear it when it ends.
    expect(rig.payments.appleBusy).toBe(true);
    // After 30 seconds of fake time the unanswered preparation is given up, which also ends the
    // purchase within the test.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await purchase).toBe('REQUEST_CANCELLED');
  });

  it('answers null on Android', async () => {
    const rig = payRig({ apple: new FakeApplePort() });
    await expect(rig.payments.claimEntitlements(NOW)).resolves.toBeNull();
  });
});

describe('restore of earlier purchases', () => {
  it('replays the unfinished transactions, then restores with at most 100 product ids', async () => {
    const rig = iosRig();
    rig.apple.script.reply('unfinished', transactions(101));
    // Replies are chosen by path because the number of verify requests depends on the list: each
    // of the 101 transactions needs one before the restore request.
    rig.api.respond = call =>
      call.path === '/api/pay/apple/verify'
        ? ok({ confirmed: true, orderNo: 'O' })
        : ok({
            state: 'restored',
            active: true,
            expiresAt: '2027-01-01',
            message: '已恢复',
          });
    await expect(rig.payments.restorePurchases()).resolves.toEqual({
      state: 'restored',
      active: true,
      expiresAt: '2027-01-01',
      message: '已恢复',
      confirmed: 101,
      blocked: 0,
    });
    const last = rig.api.calls.length - 1;
    expect(rig.api.calls[last]?.path).toBe('/api/pay/apple/restore');
    // The limit of 100 applies only to the ids sent: all 101 transactions were confirmed, but the
    // list stops at vip_99. Transactions confirmed a moment earlier are still listed.
    expect(rig.bodyOf(last)).toEqual({
      productIds: transactions(100).map(t => t.productId),
    });
    expect(rig.payments.appleBusy).toBe(false);
  });

  it('counts failed confirmations and a failed store list as blocked', async () => {
    const rig = iosRig();
    rig.apple.script.reply('unfinished', transactions(2));
    // In request order: the first confirmation fails, the second succeeds, and the third reply
    // answers the restore request. There, 'yes' is not the boolean true and becomes false, the
    // number 5 becomes null, and an empty message is accepted.
    rig.api.reply(
      jsonAnswer(500, {}),
      VERIFIED,
      ok({ state: 'none', active: 'yes', expiresAt: 5, message: '' }),
    );
    await expect(rig.payments.restorePurchases()).resolves.toEqual({
      state: 'none',
      active: false,
      expiresAt: null,
      message: '',
      confirmed: 1,
      blocked: 1,
    });
    const again = iosRig();
    again.apple.script.reply('unfinished', new Error('store down'));
    again.api.reply(ok({ state: 'none', message: '' }));
    await expect(again.payments.restorePurchases()).resolves.toMatchObject({
      confirmed: 0,
      blocked: 1,
    });
    // A failed store list does not stop the restore; the server is still asked, with no product
    // ids.
    expect(again.bodyOf(again.api.calls.length - 1)).toEqual({
      productIds: [],
    });
  });

  // Here a changed user ends the whole flow, whereas restore() would count the transactions as
  // blocked. The second transaction is never sent, and neither is the restore request.
  it('ends with SESSION_CHANGED when the user changed during a confirmation, and clears the busy flag', async () => {
    const rig = iosRig();
    rig.apple.script.reply('unfinished', transactions(2));
    const late = rig.api.late();
    const result = codeOf(rig.payments.restorePurchases());
    await jest.advanceTimersByTimeAsync(0);
    rig.who.current = null;
    late.answer(VERIFIED);
    expect(await result).toBe('SESSION_CHANGED');
    expect(rig.paths()).toEqual(['/api/pay/apple/verify']);
    expect(rig.payments.appleBusy).toBe(false);
  });

  // The message may be empty, as in the tests above, but it must be there, and the state must be a
  // text.
  it.each<[string, RuvoAPIAnswer]>([
    ['no message', ok({ state: 'none' })],
    ['a numeric state', ok({ state: 1, message: '' })],
  ])(
    'fails with PAYMENT_CONFIRMATION_UNKNOWN for an answer with %s',
    async (_label, answer) => {
      const rig = iosRig();
      rig.api.reply(answer);
      expect(await codeOf(rig.payments.restorePurchases())).toBe(
        'PAYMENT_CONFIRMATION_UNKNOWN',
      );
    },
  );

  // In the same two situations restore() quietly answers zero counts; this call rejects with a
  // code that tells the caller why.
  it.each<[string, () => ReturnType<typeof payRig>, string]>([
    [
      'on Android',
      () => payRig({ apple: new FakeApplePort() }),
      'NATIVE_PAY_UNAVAILABLE',
    ],
    [
      'without a session',
      () => {
        const rig = iosRig();
        rig.who.current = null;
        return rig;
      },
      'LOGIN_REQUIRED',
    ],
  ])('refuses %s', async (_label, make, code) => {
    const rig = make();
    expect(await codeOf(rig.payments.restorePurchases())).toBe(code);
    expect(rig.paths()).toEqual([]);
  });
});
