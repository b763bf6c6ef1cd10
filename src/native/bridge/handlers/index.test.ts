/*
 * Pins the exports of the handler index that the older bridge imports from. One test compares each
 * export with the function of its own module, the other fixes the full set of names.
 */
import * as handlers from '.';
import * as router from '../routerHandler';
import * as picker from '../handleImagePicker';
import * as appsFlyer from '../handleAppsFlyerLog';
import * as wechatPay from '../../payments/handleWechatPay';
import * as alipay from '../../payments/handleAlipay';
import * as iap from '../../iap/iapHandlers';

describe('handler index of the older bridge', () => {
  it.each([
    ['routerHandler', router.routerHandler],
    ['handleImagePicker', picker.handleImagePicker],
    ['isImagePickerSupported', picker.isImagePickerSupported],
    ['handleAppsFlyerLog', appsFlyer.handleAppsFlyerLog],
    ['handleWechatPay', wechatPay.handleWechatPay],
    ['handleAlipay', alipay.handleAlipay],
    ['handleIAPPriceQuery', iap.handleIAPPriceQuery],
    ['handleIAPPay', iap.handleIAPPay],
  ])('serves %s as its own unit exports it', (name, unit) => {
    // toBe compares identity, so a wrapper or a copy in the index would fail even if it behaved
    // the same.
    expect(handlers[name as keyof typeof handlers]).toBe(unit);
  });

  it('serves no handler the container does not call', () => {
    // Types leave no key at run time, so only values are listed. Adding or removing a handler
    // means changing this list too.
    expect(Object.keys(handlers).sort()).toEqual(
      [
        'handleAlipay',
        'handleAppsFlyerLog',
        'handleIAPPay',
        'handleIAPPriceQuery',
        'handleImagePicker',
        'handleWechatPay',
        'isImagePickerSupported',
        'routerHandler',
      ].sort(),
    );
  });
});
