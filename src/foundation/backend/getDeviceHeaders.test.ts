/*
 * Checks the record getDeviceHeaders builds and that the legacy calls listed here send it. The
 * first groups compare the record itself, from a full session down to no session and no native
 * module. The middle groups make one source fail, the device-id read or the secure entry, and
 * expect an empty value in its place and a login that still goes out. The last table runs calls of
 * several modules against the fake fetch and compares the headers of the recorded request. Each
 * case launches the app modules first and fills the session and storage before asking for headers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AppConfig } from '../config/AppConfig';
import { nativeDouble, removeNativeModule } from '../../../test/doubles';
import type { CommonUtilsModuleDouble } from '../../../test/doubles/CommonUtilsModule';
import {
  launch,
  PRODUCT_LEGACY,
  SIBLING_PLAIN,
  installFakeFetch,
} from './testSupport';

/**
 * Types alone, erased at run time: naming the modules here loads none of them. The loading happens
 * through the require calls inside start.
 */
type Units = typeof import('./getDeviceHeaders') &
  typeof import('./userLogin') &
  typeof import('./sendVerifyCode') &
  typeof import('./deliverIAPReceipt') &
  typeof import('./activeInfoUpload') &
  typeof import('./payCredentials') &
  typeof import('./deleteUserAccount');

type KeychainMock = typeof import('../../../test/mocks/react-native-keychain');

const fetchFake = installFakeFetch();

function start(
  config: AppConfig = PRODUCT_LEGACY,
): Units & ReturnType<typeof launch> {
  // The requires sit in the callback so that the modules load as part of launch, with the given
  // config. A static import at the top would load them before any case has chosen its config.
  return launch(config, () => ({
    ...require('./getDeviceHeaders'),
    ...require('./userLogin'),
    ...require('./sendVerifyCode'),
    ...require('./deliverIAPReceipt'),
    ...require('./activeInfoUpload'),
    ...require('./payCredentials'),
    ...require('./deleteUserAccount'),
  })) as Units & ReturnType<typeof launch>;
}

/**
 * What PRODUCT_LEGACY yields with a session and both stored ids. idfv is empty even here, so the
 * full case expects no value for it on this platform, while androidid comes from the native module
 * double.
 */
const SIGNED_IN = {
  appid: 'ruvo',
  device: 'android',
  version: '7.0.0',
  bundleid: 'example.ruvo.pemsek',
  uid: '42',
  token: 'tok-42',
  idfa: 'idfa-1',
  oaid: 'oaid-1',
  idfv: '',
  androidid: '9774d56d682e549c',
};

describe('getDeviceHeaders', () => {
  it('builds every header from the session, the stored ids and the device', async () => {
    const units = start();
    await units.session.setUserInfo({ uid: '42', token: 'tok-42' });
    // These literal keys have to equal IDFA_KEY and OAID_KEY. With any other key getItem would
    // find nothing, and both headers would come out as "".
    await AsyncStorage.multiSet([
      ['idfa', 'idfa-1'],
      ['oaid', 'oaid-1'],
    ]);
    // toEqual on the whole record, so a header added to getDeviceHeaders fails here until it is
    // listed in SIGNED_IN.
    await expect(units.getDeviceHeaders()).resolves.toEqual(SIGNED_IN);
  });

  it('leaves a missing value empty: no session, nothing stored, no native module', async () => {
    // Done before start, so the modules loaded there meet a platform without this native module
    // from the beginning.
    removeNativeModule('CommonUtilsModule');
    const units = start(SIBLING_PLAIN);
    // version and bundleid stay as in SIGNED_IN: they come from the app config, not from the
    // session, the storage or the native side.
    await expect(units.getDeviceHeaders()).resolves.toEqual({
      ...SIGNED_IN,
      appid: 'kov',
      uid: '',
      token: '',
      idfa: '',
      oaid: '',
      androidid: '',
    });
  });
});

describe('getDeviceHeaders with a failing device-id read', () => {
  it('still gives headers, the id left empty, and a login sends its request', async () => {
    const units = start();
    await units.session.setUserInfo({ uid: '42', token: 'tok-42' });
    // Makes the native read fail. deviceIdOrEmpty calls the read inside its own try, so the error
    // ends there as "" and the other headers are still built.
    (
      nativeDouble('CommonUtilsModule') as CommonUtilsModuleDouble
    ).failures.getDeviceId = new Error('device id unavailable');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(units.getDeviceHeaders()).resolves.toMatchObject({
      uid: '42',
      token: 'tok-42',
      androidid: '',
    });
    fetchFake().reply(201, { uid: 42 });
    await expect(
      units.userLogin({ loginType: 'form', loginid: 'a', password: 'p' }),
    ).resolves.toMatchObject({ status: 'ok', record: { uid: 42 } });
    expect(fetchFake().requests).toHaveLength(1);
    expect(fetchFake().requests[0].headers).toMatchObject({ androidid: '' });
    // The log holds the error's name, "Error", and not its message "device id unavailable".
    expect(warn).toHaveBeenCalledWith(
      '[DeviceHeaders]',
      'device id unread',
      'Error',
    );
    warn.mockRestore();
  });
});

describe('getDeviceHeaders with an unreadable secure entry', () => {
  it('still gives headers, without a token, and a login sends its request', async () => {
    // launch is called directly here because the case also needs the keychain fake out of the same
    // load, which start does not hand back.
    const units = launch(PRODUCT_LEGACY, () => ({
      ...(require('./getDeviceHeaders') as Units),
      ...(require('./userLogin') as Units),
      // the fake the freshly loaded app holds, not this file's own
      keychain: require('react-native-keychain') as KeychainMock,
    }));
    await units.session.setUserInfo({ uid: '42', token: 'tok-42' });
    // Set after setUserInfo has finished, so that the failure hits a read made for the headers.
    // uid survives it and the token alone becomes "".
    units.keychain.keychainFake.failNext('get', new Error('keystore key lost'));
    await expect(units.getDeviceHeaders()).resolves.toMatchObject({
      uid: '42',
      token: '',
    });
    // The login's result is left unchecked, but a rejection would still fail the test. What counts
    // is that one request left the app.
    await units.userLogin({ loginType: 'form', loginid: 'a', password: 'p' });
    expect(fetchFake().requests).toHaveLength(1);
  });
});

describe('every legacy call carries the device headers', () => {
  // legacyRequest adds Content-Type itself, after spreading the caller's headers, so it appears in
  // what is sent but not in what getDeviceHeaders returns.
  const SENT = { ...SIGNED_IN, 'Content-Type': 'application/json' };

  // Each row holds a title, the call and the exact headers expected. In the receipt row the extra
  // header Token takes the place of token although the case differs: the lower-case key must be
  // gone, or the request would carry two tokens.
  it.each<[string, (units: Units) => Promise<unknown>, Record<string, string>]>(
    [
      [
        'a password login',
        u => u.userLogin({ loginType: 'form', loginid: 'a', password: 'p' }),
        SENT,
      ],
      [
        'a guest login, with its device id',
        u =>
          u.userLogin({ loginType: 'guest', loginid: 'g', deviceId: 'dev-1' }),
        { ...SENT, deviceid: 'dev-1' },
      ],
      [
        'an SMS code',
        u =>
          u.sendVerifyCode({
            mobile: '1',
            type: 'login',
            lotNumber: 'l',
            passToken: 'p',
            genTime: 'g',
            captchaOutput: 'c',
          }),
        SENT,
      ],
      [
        'a receipt delivery, extra headers over them',
        u =>
          u.createReceiptDelivery({ toast: () => {}, translate: k => k })(
            {
              type: 'google-iap',
              receipt: 'r',
              productId: 'p',
              traceMetadata: {},
            },
            { Token: 'other', 'x-trace': 't-1' },
          ),
        {
          ...SENT,
          token: undefined as unknown as string,
          Token: 'other',
          'x-trace': 't-1',
        },
      ],
      [
        'the activation report',
        u => u.activeInfoUpload({ conversionTime: 1 }),
        SENT,
      ],
      [
        'WeChat Pay credentials',
        u => u.getWechatPayCredentials({ orderNo: 'NO-1' }),
        SENT,
      ],
      [
        'Alipay credentials',
        u => u.getAlipayPayCredentials({ orderNo: 'NO-1' }),
        SENT,
      ],
      ['an account deletion', u => u.deleteUserAccount(), SENT],
    ],
  )('%s', async (_label, call, headers) => {
    const units = start();
    await units.session.setUserInfo({ uid: '42', token: 'tok-42' });
    await AsyncStorage.multiSet([
      ['idfa', 'idfa-1'],
      ['oaid', 'oaid-1'],
    ]);
    fetchFake().reply(201, {});
    // An empty record may not satisfy the call that receives it, so its outcome is ignored. The
    // request has been recorded by then.
    await call(units).catch(() => undefined);
    // Exactly one request, so requests[0] below is surely the one this call made.
    expect(fetchFake().requests).toHaveLength(1);
    // toEqual: a header listed as undefined must not be sent
    expect(fetchFake().requests[0].headers).toEqual(headers);
  });
});
