/*
 * Checks the status table through isValidStatusTransition, and the shape of ids built by
 * traceIdWith. The cases take in unknown names and names found on Object's prototype, both of
 * which must be refused without throwing.
 */
import {
  ORDER_STATUS_TRANSITIONS,
  OrderStatus,
  isValidStatusTransition,
  traceIdWith,
} from './iapModel';

describe('order status moves', () => {
  const all = Object.values(OrderStatus);
  it.each([
    ['pending', 'purchased', true],
    ['pending', 'cancelled', true],
    ['pending', 'delivery_failed', true],
    ['purchased', 'delivering', true],
    ['purchased', 'delivered', false],
    ['delivering', 'delivered', true],
    ['delivering', 'delivery_failed', true],
    ['delivered', 'finished', true],
    ['delivery_failed', 'delivering', true],
    ['delivery_failed', 'manual_review', true],
    ['delivery_failed', 'purchased', false],
    ['unknown', 'purchased', false],
    ['toString', 'purchased', false],
    ['__proto__', 'purchased', false],
  ])('%s → %s is %s', (from, to, expected) => {
    expect(isValidStatusTransition(from, to)).toBe(expected);
  });

  it.each(['finished', 'cancelled', 'manual_review'])(
    '%s moves nowhere',
    from => {
      // Trying all eight statuses, the same one included, shows that a closed order has no way
      // out.
      expect(all.filter(to => isValidStatusTransition(from, to))).toEqual([]);
      expect(ORDER_STATUS_TRANSITIONS[from as OrderStatus]).toEqual([]);
    },
  );

  it('makes trace ids of the time and six base-36 characters', () => {
    // 0.999 × 36 is 35.964, floored to 35, which is "z" in base 36.
    expect(traceIdWith('iap-global-', 1700000000000, () => 0.999)).toBe(
      'iap-global-1700000000000-zzzzzz',
    );
    expect(traceIdWith('iap-recovery-', 5, Math.random)).toMatch(
      /^iap-recovery-5-[0-9a-z]{6}$/,
    );
  });
});
