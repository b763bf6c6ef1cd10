/*
 * Exercises the guard that allows one Android payment at a time, and the watch that reports the
 * user's return from the payment app. A test takes a handle from begin, drives a fake app state
 * and Jest's fake clock, then closes the handle. The published app id decides the mode: 'ruvo'
 * keeps the slot, 'kov' gets handles that refuse nothing. Most guards are built per test with a
 * fixed time and random source; the process-wide one is shared, so a handle left open there would
 * block later callers.
 */
import fc from 'fast-check';
import { publishAppConfig } from '../../foundation/config/appConfigPublisher';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { FakeAppState } from '../../../test/fakes/FakeAppState';
import { PaymentGuard, beginAndroidPayment } from './beginAndroidPayment';

const NOW = 1_767_000_000_000;

/**
 * With the default random source of 0.5 each random character has index floor(0.5 * 36) = 18, so
 * ids end in 'iiiiiiii'.
 */
function guardWith(appState = new FakeAppState(), random = () => 0.5) {
  return {
    appState,
    guard: new PaymentGuard({ appState, now: () => NOW, random }),
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  publishAppConfig(appConfigWith({ app: { appId: 'ruvo' } }));
});

afterEach(() => {
  jest.useRealTimers();
  publishAppConfig();
});

describe('one-payment guard in the product app', () => {
  it('refuses a second payment until the holder closes, without disturbing it', () => {
    const { guard } = guardWith();
    const first = guard.begin();
    expect(first).toBeDefined();
    expect(guard.begin()).toBeUndefined();
    expect(first?.live()).toBe(true);
    first?.close();
    const second = guard.begin();
    expect(second).toBeDefined();
    // an old handle closed again must not free the slot of the new holder
    first?.close();
    expect(guard.begin()).toBeUndefined();
    second?.close();
  });

  it('builds a request id of the time and eight characters of 0-9 and a-z', () => {
    // Each draw becomes floor(draw * 36) as an index into 0-9a-z: 0.999 gives 35 for 'z', 0.5
    // gives 18 for 'i', 0.9 gives 32 for 'w'.
    const draws = [0, 0.999, 0.5, 0.1, 0.9, 0.3, 0.7, 0.2];
    const { guard } = guardWith(undefined, () => draws.shift() ?? 0);
    const payment = guard.begin();
    expect(payment?.requestId).toBe(`ruvo_pay_${NOW}_0zi3wap7`);
    payment?.close();
  });

  // 1 is excluded because it would give index 36, past the alphabet, where charAt returns an empty
  // text and the id comes out short.
  it('keeps request ids within their alphabet for any random source in [0, 1)', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
          {
            minLength: 8,
            maxLength: 8,
          },
        ),
        draws => {
          const { guard } = guardWith(undefined, () => draws.shift() ?? 0);
          const payment = guard.begin();
          expect(payment?.requestId).toMatch(/^ruvo_pay_\d+_[0-9a-z]{8}$/);
          payment?.close();
        },
      ),
      { numRuns: 100 },
    );
  });

  it.each([
    ['its own request id', 'OWN', true],
    ['an empty transaction', '', true],
    ['no transaction', undefined, true],
    ['null', null, true],
    ["another payment's id", `ruvo_pay_${NOW}_other000`, false],
    ['a number', 5, false],
  ])('matches a response with %s: %s', (_label, transaction, expected) => {
    const { guard } = guardWith();
    const payment = guard.begin();
    // 'OWN' is replaced here because the request id exists only once the payment has begun.
    const sent = transaction === 'OWN' ? payment?.requestId : transaction;
    expect(payment?.matchesResponse(sent)).toBe(expected);
    payment?.close();
  });

  it('asks the scope and the app state afresh at each call', () => {
    const { guard, appState } = guardWith();
    let current = true;
    const payment = guard.begin({ isCurrent: () => current });
    expect([payment?.live(), payment?.canLaunch()]).toEqual([true, true]);
    // Going to the background blocks a launch but leaves the payment live; only the scope decides
    // live.
    appState.change('background');
    expect([payment?.live(), payment?.canLaunch()]).toEqual([true, false]);
    appState.change('active');
    current = false;
    expect([payment?.live(), payment?.canLaunch()]).toEqual([false, false]);
    payment?.close();
  });

  it('counts a scope without isCurrent as live', () => {
    const { guard } = guardWith();
    const payment = guard.begin({});
    expect(payment?.live()).toBe(true);
    payment?.close();
  });

  // The guard behind this entry lives as long as its module, so the last handle is closed as well
  // and the slot does not stay taken.
  it('is shared by every caller of the process-wide entry', () => {
    const first = beginAndroidPayment();
    expect(beginAndroidPayment()).toBeUndefined();
    first?.close();
    const again = beginAndroidPayment();
    expect(again).toBeDefined();
    again?.close();
  });
});

describe('return watch', () => {
  it('calls back 1500 ms after the first return to the foreground, once', () => {
    const { guard, appState } = guardWith();
    const payment = guard.begin();
    const back = jest.fn();
    payment?.watchReturn(back);
    appState.change('background');
    appState.change('active');
    jest.advanceTimersByTime(1_000);
    // a second trip away and back does not restart the grace
    appState.change('background');
    appState.change('active');
    // 1000 ms before the second trip plus 499 after it make 1499, one short of the grace counted
    // from the first return.
    jest.advanceTimersByTime(499);
    expect(back).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
    // The fired timer's handle stays set, so a later return finds it defined and schedules
    // nothing.
    appState.change('background');
    appState.change('active');
    jest.advanceTimersByTime(5_000);
    expect(back).toHaveBeenCalledTimes(1);
    payment?.close();
  });

  it('ignores foreground reports while the app never left', () => {
    const { guard, appState } = guardWith();
    const payment = guard.begin();
    const back = jest.fn();
    payment?.watchReturn(back);
    // The watch was armed in the foreground, so 'active' without an earlier departure starts no
    // timer.
    appState.change('active');
    jest.advanceTimersByTime(5_000);
    expect(back).not.toHaveBeenCalled();
    payment?.close();
  });

  it('counts the app as gone when armed in the background', () => {
    const { guard, appState } = guardWith();
    const payment = guard.begin();
    // The departure happens before the watch exists and no event will report it; the state read at
    // arming has to stand in.
    appState.change('background');
    const back = jest.fn();
    payment?.watchReturn(back);
    appState.change('active');
    jest.advanceTimersByTime(1_500);
    expect(back).toHaveBeenCalledTimes(1);
    payment?.close();
  });

  it('never calls back after close, and leaves no listener behind', () => {
    const { guard, appState } = guardWith();
    const payment = guard.begin();
    const back = jest.fn();
    payment?.watchReturn(back);
    appState.change('background');
    appState.change('active');
    // Closed with the grace already running, which is the case where both the timer and the
    // listener must go.
    payment?.close();
    jest.advanceTimersByTime(1_500);
    expect(back).not.toHaveBeenCalled();
    expect(appState.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('arms only once per payment', () => {
    const { guard, appState } = guardWith();
    const payment = guard.begin();
    const first = jest.fn();
    const second = jest.fn();
    payment?.watchReturn(first);
    payment?.watchReturn(second);
    expect(appState.listenerCount).toBe(1);
    appState.change('background');
    appState.change('active');
    jest.advanceTimersByTime(1_500);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    payment?.close();
  });
});

describe('one-payment guard in a sibling app', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and so replaces the app id it published.
    publishAppConfig(appConfigWith({ app: { appId: 'kov' } }));
  });

  it('keeps no slot, no request id and passes every check', () => {
    const { guard, appState } = guardWith();
    // Background state and a stale scope would fail both checks in the product app; here they are
    // not even consulted.
    appState.change('background');
    const first = guard.begin({ isCurrent: () => false });
    const second = guard.begin();
    expect(first).toBeDefined();
    expect(second).toBeDefined();
    expect(first?.requestId).toBeUndefined();
    expect(first?.matchesResponse('ruvo_pay_1_someone')).toBe(true);
    expect(first?.live()).toBe(true);
    expect(first?.canLaunch()).toBe(true);
    const back = jest.fn();
    first?.watchReturn(back);
    expect(appState.listenerCount).toBe(0);
    first?.close();
    second?.close();
  });

  it('decides by the app id at each payment', () => {
    const { guard } = guardWith();
    const sibling = guard.begin();
    publishAppConfig(appConfigWith({ app: { appId: 'ruvo' } }));
    const product = guard.begin();
    expect(product?.requestId).toBeDefined();
    expect(guard.begin()).toBeUndefined();
    // The sibling handle was issued without a slot, so closing it cannot free the one the product
    // payment holds.
    sibling?.close();
    expect(guard.begin()).toBeUndefined();
    product?.close();
  });
});
