/*
 * Runs the Alipay wrapper against a scripted native double and checks what it changes and what it
 * leaves alone. pay is a plain pass-through in both directions, while the install check turns a
 * native failure into false. An absent module makes both reject. Removing and reinstalling the
 * doubles shows that the module is fetched again at each use.
 */
import {
  installNativeDoubles,
  removeNativeModule,
} from '../../../test/doubles';
import { aliPayError } from '../../../test/doubles/AliPayModule';
import { freshProcess } from '../../../test/freshProcess';
import { alipay } from './testSupport';
import AliPayServiceDefault, {
  ALIPAY_MODULE_MISSING,
  AliPayService,
} from './AliPayService';

describe('AliPayService', () => {
  it('passes the order string over and the result back untouched', async () => {
    const result = {
      resultStatus: '6001',
      memo: '用户中途取消',
      extra: { a: 1 },
    };
    alipay().reply('pay', result);
    // toBe compares identity: the caller gets the very object the native side gave, unknown fields
    // such as extra included.
    await expect(AliPayService.pay('app_id=1&sign=x')).resolves.toBe(result);
    expect(alipay().callsOf('pay')).toEqual([['app_id=1&sign=x']]);
  });

  it('passes a native rejection through with its code', async () => {
    alipay().reply('pay', aliPayError('PAY_CANCEL', 'cancelled'));
    await expect(AliPayService.pay('o')).rejects.toMatchObject({
      code: 'PAY_CANCEL',
      message: 'cancelled',
    });
  });

  it.each([
    ['installed', true, true],
    ['not installed', false, false],
    ['a native failure', new Error('broken'), false],
  ])('answers the install check for %s', async (_label, reply, expected) => {
    alipay().reply('isAliPayInstalled', reply);
    await expect(AliPayService.isAliPayInstalled()).resolves.toBe(expected);
  });

  it('rejects both operations without the native module, looked up at each call', async () => {
    removeNativeModule('AliPayModule');
    await expect(AliPayService.pay('o')).rejects.toThrow(ALIPAY_MODULE_MISSING);
    await expect(AliPayService.isAliPayInstalled()).rejects.toThrow(
      ALIPAY_MODULE_MISSING,
    );
    // AliPayService is not loaded again here, so the answer that follows needs a fresh lookup of
    // the module.
    installNativeDoubles();
    await expect(AliPayService.isAliPayInstalled()).resolves.toBe(true);
  });

  it('is the default export as well', () => {
    expect(AliPayServiceDefault).toBe(AliPayService);
  });

  it('warns once at load when the native module is missing, and not when it is there', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The warning is top-level code that runs only while the module loads, so each state needs a
    // load of its own.
    freshProcess(() => require('./AliPayService'));
    expect(warn).not.toHaveBeenCalled();
    removeNativeModule('AliPayModule');
    freshProcess(() => require('./AliPayService'));
    expect(warn.mock.calls).toEqual([
      ['[AliPay]', 'AliPayModule not found. Make sure it is properly linked.'],
    ]);
    warn.mockRestore();
  });
});
