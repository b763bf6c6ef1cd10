/*
 * Exercises the SMS-code sender over its two routes, the legacy gateway behind a fake fetch and
 * the platform-core service behind a FakeZentro. Each test calls start with an app config, which
 * loads a fresh copy of the units and wires them to the fakes, then scripts answers and checks
 * both the outcome and what was sent. The zentro, captchas and proof variables are shared by all
 * tests and reset before each one, so start has to run inside a test, after that reset. The cases
 * cover the order of the checks, cancellation, the slider captcha round trip and the shape of
 * failures.
 */
import type { AppConfig } from '../config/AppConfig';
import type { CaptchaRequest } from '../captcha/showAliyunCaptcha';
import type { SendVerifyCodePorts, SmsCodeRequest } from './sendVerifyCode';
import {
  API,
  FakeZentro,
  launch,
  PRODUCT_LEGACY,
  PRODUCT_NEW,
  SIBLING_PLAIN,
  SIBLING_ZENTRO,
  installFakeFetch,
} from './testSupport';

type Units = typeof import('./sendVerifyCode') &
  typeof import('./BackendError');

const fetchFake = installFakeFetch();
let zentro: FakeZentro;
let captchas: CaptchaRequest[];
/**
 * What the fake slider captcha hands back. It is read when the captcha is shown, not when start
 * runs, so a test may still set it to null after start.
 */
let proof: string | null;

beforeEach(() => {
  zentro = new FakeZentro();
  captchas = [];
  proof = 'proof-1';
});

/**
 * Both modules are required inside one launch, so the BackendError returned here is the very class
 * the loaded sender throws and instanceof checks hold. The ports argument is spread last and
 * therefore replaces a fake of the same name.
 */
function start(config: AppConfig, ports: Partial<SendVerifyCodePorts> = {}) {
  const units = launch(config, () => ({
    ...(require('./sendVerifyCode') as Units),
    ...(require('./BackendError') as Units),
  }));
  return {
    ...units,
    sendVerifyCode: units.createSendVerifyCode({
      zentroCall: zentro.call,
      showCaptcha: async request => {
        captchas.push(request);
        return proof;
      },
      ...ports,
    }),
  };
}

const PLAIN: SmsCodeRequest = { mobile: '13800000000', type: 'login' };
const WITH_CAPTCHA: SmsCodeRequest = {
  ...PLAIN,
  lotNumber: 'lot',
  passToken: 'pass',
  genTime: '1700000000',
  captchaOutput: 'out',
};

/**
 * Turns an expected rejection into a value whose fields can be inspected. Both handlers go to a
 * single then, so the error thrown on an unexpected success is not caught by the second handler
 * and fails the test.
 */
async function failure(call: Promise<unknown>) {
  return call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: Error & { response?: unknown }) => error,
  );
}

describe('sendVerifyCode on the legacy gateway', () => {
  // Each row breaks the captcha proof in one way: absent, only whitespace, or undefined. The
  // request log stays empty because the check runs before the gateway is called.
  it.each([
    ['no lotNumber', PLAIN],
    ['a blank passToken', { ...WITH_CAPTCHA, passToken: ' ' }],
    ['a missing captchaOutput', { ...WITH_CAPTCHA, captchaOutput: undefined }],
  ])(
    'refuses the product app with %s before any request',
    async (_label, request) => {
      const { sendVerifyCode } = start(PRODUCT_LEGACY);
      await expect(sendVerifyCode(request)).rejects.toThrow('图形验证未完成');
      expect(fetchFake().requests).toHaveLength(0);
    },
  );

  it('cancels the legacy request when the caller aborts', async () => {
    const { sendVerifyCode } = start(PRODUCT_LEGACY);
    fetchFake().silent();
    const controller = new AbortController();
    jest.useFakeTimers();
    const outcome = sendVerifyCode(WITH_CAPTCHA, controller.signal);
    // Marks the rejection as handled, so it cannot surface as an unhandled one before the
    // assertion below attaches. The outcome promise itself still rejects.
    outcome.catch(() => undefined);
    // Advancing by zero lets the pending promise steps run until the request has been sent.
    // Aborting earlier would only hit the sender's own abort checks and prove nothing about the
    // request.
    await jest.advanceTimersByTimeAsync(0);
    jest.useRealTimers();
    expect(fetchFake().requests).toHaveLength(1);
    controller.abort();
    await expect(outcome).rejects.toBeInstanceOf(Error);
    expect(fetchFake().requests[0].signal?.aborted).toBe(true);
  });

  it('posts the four captcha fields of the product app unchanged, with the signal', async () => {
    const { sendVerifyCode } = start(PRODUCT_LEGACY);
    fetchFake().reply(200, { statusCode: 200, message: '发送成功' });
    const signal = new AbortController().signal;
    await expect(sendVerifyCode(WITH_CAPTCHA, signal)).resolves.toEqual({
      statusCode: 200,
      message: '发送成功',
    });
    expect(fetchFake().requests).toEqual([
      expect.objectContaining({
        url: `${API}/verify-code/v3/send`,
        method: 'POST',
        body: WITH_CAPTCHA,
        signal,
      }),
    ]);
  });

  // The up-front captcha check applies to the product app id alone, so a sibling's bare request
  // reaches the gateway. Failures of this route are not rebuilt, which is why status 401 and the
  // whole body survive here, unlike on the platform-core route.
  it('lets a sibling app send without captcha fields and passes the captcha demand on as it came', async () => {
    const { sendVerifyCode, BackendError } = start(SIBLING_PLAIN);
    const demand = { statusCode: 401, message: '请完成图形验证' };
    fetchFake().reply(401, demand);
    const error = await failure(sendVerifyCode(PLAIN));
    expect(error).toBeInstanceOf(BackendError);
    expect(error.response).toEqual({ status: 401, data: demand });
    expect(fetchFake().requests[0].body).toEqual(PLAIN);
  });
});

describe('sendVerifyCode cancellation', () => {
  // PLAIN has no captcha fields, so on the legacy row the captcha check would fail with another
  // text. Getting the cancel text shows that the abort check comes first.
  it.each([
    ['legacy gateway', PRODUCT_LEGACY],
    ['platform-core', PRODUCT_NEW],
  ])(
    '%s: an aborted signal fails before the captcha check and any call',
    async (_label, config) => {
      const { sendVerifyCode } = start(config);
      const controller = new AbortController();
      controller.abort();
      await expect(sendVerifyCode(PLAIN, controller.signal)).rejects.toThrow(
        '短信操作已取消',
      );
      expect(fetchFake().requests).toHaveLength(0);
      expect(zentro.calls).toHaveLength(0);
    },
  );

  it('fails when the signal aborted while the headers were built', async () => {
    const controller = new AbortController();
    // A separate launch supplies genuine headers. The wrapper aborts after they are built and
    // before it returns them, so the first abort check has already passed and only the one after
    // the headers can stop the call.
    const real = launch(PRODUCT_NEW, () => require('./getDeviceHeaders'));
    const { sendVerifyCode } = start(PRODUCT_NEW, {
      getDeviceHeaders: async () => {
        const headers = await real.getDeviceHeaders();
        controller.abort();
        return headers;
      },
    });
    await expect(sendVerifyCode(PLAIN, controller.signal)).rejects.toThrow(
      '短信操作已取消',
    );
    expect(zentro.calls).toHaveLength(0);
  });
});

describe('sendVerifyCode through the platform-core service', () => {
  it.each([
    ['product app in mode "new"', PRODUCT_NEW, 'ruvo'],
    ['sibling app with useZentro', SIBLING_ZENTRO, 'kov'],
  ])(
    '%s asks without captcha fields, token or signal and passes the answer on',
    async (_label, config, appId) => {
      const { sendVerifyCode } = start(config);
      zentro.answer('user.sendSmsCode', { sent: true, cooldown: 60 });
      await expect(
        sendVerifyCode(PLAIN, new AbortController().signal),
      ).resolves.toEqual({ sent: true, cooldown: 60 });
      // The caller passes a signal, yet the recorded call has none, since this route does not
      // forward it. The appId option comes from the device headers and so differs between the two
      // apps.
      expect(zentro.calls).toEqual([
        {
          kind: 'mutation',
          procedure: 'user.sendSmsCode',
          input: { phone: '13800000000', scene: 'login' },
          options: { appId },
          signal: undefined,
        },
      ]);
      expect(captchas).toHaveLength(0);
      expect(fetchFake().requests).toHaveLength(0);
    },
  );

  // Two characters repeated 24 times give the 48 lower-case hex digits that are accepted only when
  // the answer names no policy.
  const HEX_48 = 'ab'.repeat(24);
  const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

  it.each([
    ['a 48-digit id without a policy', { captchaChallengeId: HEX_48 }, HEX_48],
    [
      'a UUID under policy "required-v1"',
      { captchaPolicy: 'required-v1', captchaChallengeId: UUID },
      UUID,
    ],
    ['no challenge at all', {}, undefined],
  ])(
    'solves the slider captcha and asks again with its proof: %s',
    async (_label, challenge, sentId) => {
      const { sendVerifyCode } = start(PRODUCT_NEW);
      // The fake hands out queued answers in order and keeps repeating the last one. The first
      // call thus gets the demand and the second, sent with the proof, gets the success.
      zentro.answer(
        'user.sendSmsCode',
        {
          captchaRequired: true,
          captchaAppId: 'scene_1',
          captchaPrefix: 'pfx-1',
          ...challenge,
        },
        { sent: true },
      );
      await expect(sendVerifyCode(PLAIN)).resolves.toEqual({ sent: true });
      expect(captchas).toEqual([{ sceneId: 'scene_1', prefix: 'pfx-1' }]);
      expect(zentro.calls[1].input).toEqual({
        phone: '13800000000',
        scene: 'login',
        captcha: { captchaVerifyParam: 'proof-1' },
        ...(sentId === undefined ? {} : { captchaChallengeId: sentId }),
      });
      expect(zentro.calls[1].options).toEqual({ appId: 'ruvo' });
    },
  );

  // The base demand below is valid, and each row spoils it in one respect. For instance, 129
  // characters is one past the limit of 128, and an explicit undefined overwrites the scene id.
  // All of this is checked before the captcha opens, hence no captcha and just one call.
  it.each([
    ['a prefix of 129 characters', { captchaPrefix: 'p'.repeat(129) }],
    ['a "." in the prefix', { captchaPrefix: 'pfx.1' }],
    ['no scene id', { captchaAppId: undefined }],
    [
      'a 48-digit id under policy "required-v1"',
      { captchaPolicy: 'required-v1', captchaChallengeId: 'ab'.repeat(24) },
    ],
    ['an unknown policy', { captchaPolicy: 'required-v2' }],
    ['an upper-case UUID', { captchaChallengeId: UUID.toUpperCase() }],
  ])(
    'refuses a captcha demand with %s without showing the captcha',
    async (_label, fields) => {
      const { sendVerifyCode, BackendError } = start(PRODUCT_NEW);
      zentro.answer('user.sendSmsCode', {
        captchaRequired: true,
        captchaAppId: 'scene',
        captchaPrefix: 'pfx',
        ...fields,
      });
      const error = await failure(sendVerifyCode(PLAIN));
      expect(error).toBeInstanceOf(BackendError);
      expect(error.message).toBe('图形验证未完成');
      expect(error.response).toEqual({
        data: { statusCode: 400, message: '图形验证未完成' },
      });
      expect(captchas).toHaveLength(0);
      expect(zentro.calls).toHaveLength(1);
    },
  );

  // A null proof ends the attempt after the first call. The plain error raised for it is rebuilt
  // into the same 400 shape as any other failure of this route.
  it('fails with statusCode 400 when the slider captcha gives no proof', async () => {
    const { sendVerifyCode } = start(PRODUCT_NEW);
    proof = null;
    zentro.answer('user.sendSmsCode', {
      captchaRequired: true,
      captchaAppId: 'scene',
      captchaPrefix: 'pfx',
    });
    const error = await failure(sendVerifyCode(PLAIN));
    expect(error.message).toBe('图形验证未完成');
    expect(error.response).toEqual({
      data: { statusCode: 400, message: '图形验证未完成' },
    });
    expect(zentro.calls).toHaveLength(1);
  });

  it('keeps the second answer even when it demands a captcha again', async () => {
    const { sendVerifyCode } = start(PRODUCT_NEW);
    const again = {
      captchaRequired: true,
      captchaAppId: 'scene',
      captchaPrefix: 'pfx',
    };
    // The answer to the second call is returned without being inspected, so a repeated demand
    // cannot start a loop of captchas.
    zentro.answer('user.sendSmsCode', again, again);
    await expect(sendVerifyCode(PLAIN)).resolves.toEqual(again);
    expect(captchas).toHaveLength(1);
  });

  it('rebuilds a server failure with its message and statusCode 400, without the status', async () => {
    const { sendVerifyCode, BackendError } = start(PRODUCT_NEW);
    // The message in the response data wins over the error's own text, 'ignored'. The status code
    // 429 is replaced by 400 in the rebuilt data, and the outer status is dropped.
    zentro.answer(
      'user.sendSmsCode',
      new BackendError(
        'ignored',
        { status: 429, data: { statusCode: 429, message: '发送过于频繁' } },
        true,
      ),
    );
    const error = await failure(sendVerifyCode(PLAIN));
    expect(error.message).toBe('发送过于频繁');
    expect(error.response).toEqual({
      data: { statusCode: 400, message: '发送过于频繁' },
    });
  });

  // Without response data the error's own message is next in line. An empty message counts as
  // none, so the fixed fallback text is used.
  it.each([
    [
      'its own message',
      new Error('Network request failed'),
      'Network request failed',
    ],
    ['no message at all', new Error(''), '发送验证码失败'],
  ])(
    'rebuilds a failure without a server message from %s',
    async (_label, thrown, message) => {
      const { sendVerifyCode } = start(PRODUCT_NEW);
      zentro.answer('user.sendSmsCode', thrown);
      const error = await failure(sendVerifyCode(PLAIN));
      expect(error.message).toBe(message);
      expect(error.response).toEqual({ data: { statusCode: 400, message } });
    },
  );
});
