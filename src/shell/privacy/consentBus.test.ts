/*
 * Checks the consent bus as its callers see it: what a listener hears on subscribing and on
 * publishing, how a waiter is answered, and what a throwing or removed listener does to the
 * others. The bus keeps its consent, listeners and waiters in module variables, so beforeEach
 * loads it anew for each test. Most tests subscribe through heard, publish a few notices or nulls,
 * and compare the list collected; the second group silences console.error because its listeners
 * may fail on purpose.
 */
import { freshProcess } from '../../../test/freshProcess';
import type { ConsentNotice } from './consentBus';

type Bus = typeof import('./consentBus');

const NOTICE: ConsentNotice = {
  policyVersion: '2024-05-01',
  decidedAt: '2024-05-02T08:00:00.000Z',
  source: 'startup',
};
/**
 * Differs from NOTICE in source alone, which is enough for the bus to treat it as a new consent.
 */
const LATER: ConsentNotice = { ...NOTICE, source: 'restricted' };

let bus: Bus;
beforeEach(() => {
  bus = freshProcess(() => require('./consentBus'));
});

/**
 * Subscribing calls the listener at once, so the list starts with the consent held at that moment
 * and grows with later publications.
 */
function heard(): Array<ConsentNotice | null> {
  const values: Array<ConsentNotice | null> = [];
  bus.onPrivacyConsentChange(value => values.push(value));
  return values;
}

describe('consent bus', () => {
  it('tells a new listener at once what is held: null before any consent, else the notice', () => {
    const early = heard();
    bus.publishPrivacyConsent(NOTICE);
    const late = heard();
    expect(early).toEqual([null, NOTICE]);
    expect(late).toEqual([NOTICE]);
  });

  it('does not re-publish an equal notice or a second null', () => {
    const values = heard();
    bus.publishPrivacyConsent(NOTICE);
    // A different object with equal fields: the bus has to compare by value, since an identity
    // check would let this through.
    bus.publishPrivacyConsent({ ...NOTICE });
    bus.publishPrivacyConsent(null);
    bus.publishPrivacyConsent(null);
    expect(values).toEqual([null, NOTICE, null]);
  });

  it('resolves a waiter once, with the first consent and not with a withdrawal', async () => {
    const waiter = jest.fn();
    bus.whenPrivacyConsented().then(waiter);
    bus.publishPrivacyConsent(null);
    bus.publishPrivacyConsent(NOTICE);
    bus.publishPrivacyConsent(null);
    bus.publishPrivacyConsent(LATER);
    // One microtask turn is enough, because the waiter's callback was queued when NOTICE was
    // published.
    await Promise.resolve();
    expect(waiter.mock.calls).toEqual([[NOTICE]]);
  });

  it('answers a waiter at once while consent is held, and waits again after a withdrawal', async () => {
    bus.publishPrivacyConsent(NOTICE);
    await expect(bus.whenPrivacyConsented()).resolves.toEqual(NOTICE);
    bus.publishPrivacyConsent(null);
    const next = bus.whenPrivacyConsented();
    bus.publishPrivacyConsent(LATER);
    await expect(next).resolves.toEqual(LATER);
  });

  it('still tells the other listeners when one throws', () => {
    bus.onPrivacyConsentChange(value => {
      // The call at subscription passes null, so the listener fails only during the publication
      // under test.
      if (value !== null) {
        throw new Error('broken');
      }
    });
    const values = heard();
    expect(() => bus.publishPrivacyConsent(NOTICE)).not.toThrow();
    expect(values).toEqual([null, NOTICE]);
    expect(bus.getPrivacyConsent()).toEqual(NOTICE);
  });

  it('stops calling a listener once it unsubscribed', () => {
    const values: Array<ConsentNotice | null> = [];
    const stop = bus.onPrivacyConsentChange(value => values.push(value));
    const twice = jest.fn();
    bus.onPrivacyConsentChange(twice);
    stop();
    bus.publishPrivacyConsent(NOTICE);
    expect(values).toEqual([null]);
    // One call with null at subscription and one with NOTICE; removing the first listener must not
    // cost this one its call.
    expect(twice).toHaveBeenCalledTimes(2);
  });

  it('keeps its own copy of the notice', () => {
    const mine = { ...NOTICE };
    bus.publishPrivacyConsent(mine);
    mine.source = 'settings';
    expect(bus.getPrivacyConsent()).toEqual(NOTICE);
  });
});

describe('consent bus listeners', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  it('does not call a listener that an earlier listener removed', () => {
    // Adding the first listener calls it with null while this is still the empty function; the
    // null check leaves the removal to the publication.
    let removeSecond = () => {};
    bus.onPrivacyConsentChange(value => value !== null && removeSecond());
    const second: Array<ConsentNotice | null> = [];
    removeSecond = bus.onPrivacyConsentChange(value => second.push(value));
    bus.publishPrivacyConsent(NOTICE);
    expect(second).toEqual([null]);
  });

  it('never leaves a later listener holding a consent withdrawn during the publication', () => {
    bus.onPrivacyConsentChange(
      value => value !== null && bus.publishPrivacyConsent(null),
    );
    const later = heard();
    bus.publishPrivacyConsent(NOTICE);
    expect(bus.getPrivacyConsent()).toBeNull();
    // How many nulls the later listener hears is left open; what counts is that NOTICE never
    // reaches it and that it ends on null.
    expect(later).not.toContainEqual(NOTICE);
    expect(later[later.length - 1]).toBeNull();
  });

  it('logs a failing listener by its name only, at subscription and at publication', () => {
    // It throws for the null at subscription and again for NOTICE, hence two equal lines. The
    // error's message must stay out of both, as it could carry a secret.
    bus.onPrivacyConsentChange(function crashMonitor() {
      throw new Error('dsn=secret');
    });
    bus.publishPrivacyConsent(NOTICE);
    expect(errors.mock.calls.map(call => call.join(' '))).toEqual([
      '[Listeners] crashMonitor failed (Error)',
      '[Listeners] crashMonitor failed (Error)',
    ]);
  });
});
