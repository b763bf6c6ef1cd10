/*
 * Checks what the logger prints against what it keeps, by spying on the console and reading the
 * history back. The cases cover text shortening, prefixes, the history limit, level filtering,
 * redaction and data that throws when read. Most build a fresh logger, so no history carries over
 * between them.
 */
import { IAPLoggerService, REDACTED_TEXT } from './iapLogger';

let logs: jest.SpyInstance;
let warns: jest.SpyInstance;
let errors: jest.SpyInstance;
beforeEach(() => {
  logs = jest.spyOn(console, 'log').mockImplementation(() => {});
  warns = jest.spyOn(console, 'warn').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('iapLogger', () => {
  // The two rows sit on either side of the limit: 50 characters pass unchanged, while 51 are cut
  // to 50 plus dots, with the original length beside them.
  it.each([
    ['a text of 50 is printed whole', 'a'.repeat(50), { note: 'a'.repeat(50) }],
    [
      'a text of 51 is cut with its length',
      'a'.repeat(51),
      { note: `${'a'.repeat(50)}...`, noteLength: 51 },
    ],
  ])('%s', (_label, note, printed) => {
    const logger = new IAPLoggerService(() => 1);
    logger.info('IAPDeliveryService', 'deliver', 'm', { note });
    expect(logs.mock.calls[0]).toEqual([
      '[IAP] [IAPDeliveryService] deliver',
      'm',
      printed,
    ]);
    // Shortening affects printing only; the history holds the full text.
    expect(logger.getHistory()[0].data).toEqual({ note });
  });

  it.each([
    ['module and action', true, 'M', 'a', '[IAP] [M] a'],
    ['module left out', false, 'M', 'a', '[IAP] a'],
    ['empty module', true, '', 'a', '[IAP] a'],
    ['empty action', true, 'M', '', '[IAP] [M]'],
  ])('prefix with %s', (_label, includeModule, module, action, prefix) => {
    const logger = new IAPLoggerService();
    logger.configure({ includeModule });
    logger.info(module, action, 'm');
    // Without data the console gets exactly two arguments, not a trailing undefined.
    expect(logs.mock.calls[0]).toEqual([prefix, 'm']);
  });

  it('keeps the last 100 entries, oldest first, and finds them by order', () => {
    const logger = new IAPLoggerService();
    // Messages m0 to m100 make 101 entries, so m0 falls out and m1 becomes the oldest. The even
    // ones number 51, and losing m0 leaves the 50 expected below.
    for (let i = 0; i < 101; i += 1) {
      logger.debug(
        'M',
        'a',
        `m${i}`,
        undefined,
        i % 2 === 0 ? 'even' : undefined,
      );
    }
    const history = logger.getHistory();
    expect(history).toHaveLength(100);
    expect(history[0].message).toBe('m1');
    expect(logger.getOrderHistory('even')).toHaveLength(50);
    logger.clearHistory();
    expect(logger.getHistory()).toEqual([]);
  });

  it('drops entries below the minimum level, neither printed nor kept', () => {
    const logger = new IAPLoggerService();
    logger.configure({ minLevel: 'warn' });
    logger.debug('M', 'a', 'd');
    logger.info('M', 'a', 'i');
    logger.warn('M', 'a', 'w');
    logger.error('M', 'a', 'e');
    // debug and info both print through console.log, so this one check covers both dropped
    // entries.
    expect(logs).not.toHaveBeenCalled();
    expect(warns).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(logger.getHistory().map(entry => entry.level)).toEqual([
      'warn',
      'error',
    ]);
  });

  it('prints and keeps receipts and tokens only as redacted, whatever their length', () => {
    const logger = new IAPLoggerService();
    const module = logger.createModuleLogger('IAPPurchaseService');
    module.error(
      'x',
      'm',
      {
        receipt: 'r',
        purchaseToken: 'p'.repeat(80),
        SignedTransaction: 's',
        receiptLength: 80,
      },
      'o1',
    );
    // The third console argument is the data. receiptLength matches the secret key pattern too,
    // but it is a number and so stays readable.
    expect(errors.mock.calls[0][2]).toEqual({
      receipt: REDACTED_TEXT,
      purchaseToken: REDACTED_TEXT,
      SignedTransaction: REDACTED_TEXT,
      receiptLength: 80,
    });
    expect(JSON.stringify(logger.getHistory())).not.toMatch(/ppp|"r"|"s"/);
    // The module name was given once, to createModuleLogger, and not in the call.
    expect(logger.getOrderHistory('o1')[0].module).toBe('IAPPurchaseService');
  });

  it('never throws, even for data that cannot be read', () => {
    const logger = new IAPLoggerService();
    const hostile = new Proxy(
      {},
      {
        // Listing the keys throws, so the failure happens while the logger copies the data, before
        // anything is stored or printed.
        ownKeys: () => {
          throw new Error('x');
        },
      },
    );
    expect(() => logger.info('M', 'a', 'm', hostile)).not.toThrow();
  });
});
