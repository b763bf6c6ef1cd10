/*
 * Pins down, case by case, what the protocol answers: which envelopes it accepts, in which order
 * it checks a request, and how a running operation ends. Requests go through a harness whose fake
 * operations stay pending until the test resolves or rejects them, so a test starts a request,
 * calls settle, and only then touches the recorded call. Settle also moves the fake clock, which
 * is how time limits are reached. The session store's revision is the state shared by most cases:
 * it starts at 0, each session write or logout raises it by one, and a request naming another
 * revision is refused.
 */
import { keychainFake } from '../../../test/mocks/react-native-keychain';
import { FakeSignal } from '../../../test/fixtures/fakeSignal';
import { RuvoSmsError } from './loginSmsCode';
import { RuvoPhoneBindingError } from './phoneBinding';
import { createRuvoProtocol } from './ruvoProtocol';
import {
  outcome,
  protocolHarness,
  runtimeIn,
  settle,
  SIGNED_IN,
  type ProtocolHarness,
} from './ruvoProtocolTestSupport';

const { parseRuvoRequest } = createRuvoProtocol();

/**
 * The extra jsCbFnName key is deliberate ballast in effect: the unchanged envelope is accepted
 * below, so a field outside the rule does not make the parser refuse a message.
 */
const ENVELOPE = {
  protocol: 'ruvo-rn',
  version: 1,
  requestId: 'req_1-A',
  mode: 'new',
  type: 'RNSession',
  jsCbFnName: 'cb',
};

const STATUS = {
  uid: '1001',
  cuid: 'cu-1001',
  state: 'verified',
  phoneMasked: '138****8000',
} as const;

beforeEach(() => {
  // Must be in place before a request starts, since the time limits are then set on the fake clock
  // that settle advances and getTimerCount inspects.
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns the revision after the write, which is 1 on a fresh harness. Requests sent afterwards
 * must carry this number, not 0.
 */
async function signedIn(h: ProtocolHarness): Promise<number> {
  await h.store.setUserInfo(SIGNED_IN);
  return h.revision();
}

/** No timer, abort listener or session subscription of the protocol is left. */
function expectNothingLeft(h: ProtocolHarness): void {
  expect(jest.getTimerCount()).toBe(0);
  // Looks at the harness's own document signal, the one used when send gets no signal option. A
  // test passing its own signal has to check that one itself.
  expect(h.documentSignal.handlerCount).toBe(0);
  expect(h.subscriptions()).toBe(0);
}

describe('parseRuvoRequest', () => {
  // The last column says whether the parser accepts the envelope. The id limit is inclusive: 100
  // characters pass and 101 fail. A list mode passes here because its text is compared, yet the
  // handler refuses it later with MODE_MISMATCH. A mode that cannot be turned into text is refused
  // instead of throwing.
  it.each([
    ['a valid envelope', {}, true],
    ['an id of 100 characters', { requestId: 'a'.repeat(100) }, true],
    ['an id of 101 characters', { requestId: 'a'.repeat(101) }, false],
    ['an empty id', { requestId: '' }, false],
    ['an id with "."', { requestId: 'a.b' }, false],
    ['an id with a space', { requestId: 'a b' }, false],
    ['a number id', { requestId: 12 }, false],
    ['version "1"', { version: '1' }, false],
    ['version 2', { version: 2 }, false],
    ['another protocol', { protocol: 'ruvo' }, false],
    ['a number type', { type: 1 }, false],
    ['no type', { type: undefined }, false],
    ['mode "probe"', { mode: 'probe' }, true],
    ['mode "legacy"', { mode: 'legacy' }, true],
    ['mode "New"', { mode: 'New' }, false],
    ['a list mode whose text is "new"', { mode: ['new'] }, true],
    ['no mode', { mode: undefined }, false],
    ['a mode whose toString is no function', { mode: { toString: 1 } }, false],
  ])('%s', (_label, change, accepted) => {
    // A change to undefined overwrites the key but leaves it present, so the "no type" and "no
    // mode" rows test an undefined value, not a missing key.
    const message = { ...ENVELOPE, ...change };
    expect(parseRuvoRequest(message)).toBe(accepted ? message : null);
  });

  it.each([null, 'text', 1, [ENVELOPE]])('refuses a non-object %p', value => {
    expect(parseRuvoRequest(value)).toBeNull();
  });

  it('refuses an object whose field getter throws, without throwing', () => {
    const message = {
      ...ENVELOPE,
      // Declared after the spread so that it replaces the plain requestId. The message is then
      // passed on as it is, because spreading it again would run the getter inside the test.
      get requestId(): string {
        throw new Error('boom');
      },
    };
    expect(parseRuvoRequest(message)).toBeNull();
  });
});

describe('handler order', () => {
  it('gives no reply without a runtime record', async () => {
    const h = protocolHarness({ runtime: null });
    await expect(
      h.send('RNContext', undefined, { mode: 'probe' }),
    ).resolves.toBeUndefined();
    await expect(h.send('RNSession')).resolves.toBeUndefined();
  });

  it('gives no reply when reading the runtime record fails', async () => {
    // The failure happens synchronously inside the handler and still ends as a resolved undefined.
    // This differs from a failing session store, whose error rejects the answer.
    const protocol = createRuvoProtocol({
      readRuntime: () => {
        throw new Error('RUVO Web 配置无效');
      },
    });
    const request = parseRuvoRequest({
      ...ENVELOPE,
      mode: 'probe',
      type: 'RNContext',
    });
    await expect(
      protocol.handleRuvoRequest(request!, 'android', new FakeSignal()),
    ).resolves.toBeUndefined();
  });

  it('answers the probe with empty lists under a legacy runtime and heads replies with its mode', async () => {
    const h = protocolHarness({ runtime: runtimeIn('legacy') });
    const reply = await h.send('RNContext', undefined, { mode: 'probe' });
    // The request said probe, but the head names the runtime's mode. A legacy runtime still
    // answers the probe, with empty lists, so the page can learn which mode it is in.
    expect(reply).toEqual({
      protocol: 'ruvo-rn',
      version: 1,
      requestId: 'req-1',
      mode: 'legacy',
      ok: true,
      data: {
        appId: 'ruvo',
        platform: 'android',
        capabilities: [],
        loginMethods: [],
      },
    });
  });

  // Columns are runtime mode, request mode, type and code. Under a legacy runtime even a matching
  // legacy request is refused, as only the probe is served there. The probe mode is good for
  // RNContext alone, and RNContext is good for the probe mode alone. The handler compares the mode
  // strictly, so ['new'] fails although the parser let it through.
  it.each([
    [
      'RNSession named legacy under a legacy runtime',
      'legacy',
      'legacy',
      'RNSession',
      'MODE_MISMATCH',
    ],
    [
      'RNSession named new under a legacy runtime',
      'legacy',
      'new',
      'RNSession',
      'MODE_MISMATCH',
    ],
    [
      'a legacy request under a new runtime',
      'new',
      'legacy',
      'RNSession',
      'MODE_MISMATCH',
    ],
    [
      'a probe-mode request other than RNContext',
      'new',
      'probe',
      'RNSession',
      'MODE_MISMATCH',
    ],
    [
      'a list mode whose text is the runtime mode',
      'new',
      ['new'],
      'RNSession',
      'MODE_MISMATCH',
    ],
    ['RNContext in mode new', 'new', 'new', 'RNContext', 'UNSUPPORTED'],
    ['an unknown type', 'new', 'new', 'RNSomething', 'UNSUPPORTED'],
  ] as const)('%s', async (_label, runtimeMode, mode, type, code) => {
    const h = protocolHarness({ runtime: runtimeIn(runtimeMode) });
    // Revision 0 is the current one on a fresh harness, so the code cannot come from the revision
    // check.
    const reply = await h.send(type, { revision: 0 }, { mode });
    expect(outcome(reply)).toBe(code);
    expect(reply?.mode).toBe(runtimeMode);
  });

  it('answers SUPERSEDED to any request from a document already retired', async () => {
    const h = protocolHarness();
    const signal = new FakeSignal();
    // Aborted before sending, so no abort event will follow; the handler has to look at the
    // signal's state when the request arrives.
    signal.abort();
    expect(
      outcome(await h.send('RNContext', undefined, { mode: 'probe', signal })),
    ).toBe('SUPERSEDED');
    expect(outcome(await h.send('RNLogout', { revision: 0 }, { signal }))).toBe(
      'SUPERSEDED',
    );
  });
});

describe('probe', () => {
  // The three flags stand for WeChat, Apple and QQ. Availability alone is not enough: Apple is
  // offered only on ios, and QQ on android and ios but not on web. With all three flags set, web
  // therefore gets WeChat only, and Apple alone on android yields nothing.
  it.each([
    [
      'android, all available',
      'android',
      [true, true, true],
      ['RNLoginWechat', 'RNLoginQq'],
      ['wechat', 'qq'],
    ],
    [
      'ios, all available',
      'ios',
      [true, true, true],
      ['RNLoginWechat', 'RNLoginApple', 'RNLoginQq'],
      ['wechat', 'apple', 'qq'],
    ],
    ['ios, none available', 'ios', [false, false, false], [], []],
    [
      'ios, Apple only',
      'ios',
      [false, true, false],
      ['RNLoginApple'],
      ['apple'],
    ],
    ['android, Apple only', 'android', [false, true, false], [], []],
    [
      'another platform',
      'web',
      [true, true, true],
      ['RNLoginWechat'],
      ['wechat'],
    ],
  ] as const)(
    '%s',
    async (_label, platform, [wx, ap, q], extraTypes, extraMethods) => {
      const h = protocolHarness();
      Object.assign(h.available, { wechat: wx, apple: ap, qq: q });
      const reply = await h.send('RNContext', undefined, {
        mode: 'probe',
        platform,
      });
      // If the reply failed, the left side is false or undefined and the comparison fails with it.
      // Array order counts in toEqual: the fixed types come first, then WeChat, Apple, QQ.
      expect(reply?.ok && reply.data).toEqual({
        appId: 'ruvo',
        platform,
        capabilities: [
          'RNSession',
          'RNLogout',
          'RNLoginCredentials',
          'RNLoginSms',
          'RNSendSmsCode',
          'RNPhoneStatus',
          'RNPhoneBinding',
          ...extraTypes,
        ],
        loginMethods: ['password', 'sms', ...extraMethods],
      });
    },
  );

  // Only # followed by six hex digits counts, in either case, and the case is kept. The short
  // form, a trailing character, a leading space and a number are all dropped without failing the
  // probe.
  it.each([
    ['#1a87ff', '#1a87ff'],
    ['#1A87FF', '#1A87FF'],
    ['#fff', undefined],
    ['#1a87ffx', undefined],
    [' #1a87ff', undefined],
    [123456, undefined],
    [undefined, undefined],
  ])('theme colour %p is reported as %p', async (themeColor, reported) => {
    const h = protocolHarness({ themeColor });
    const reply = await h.send('RNContext', undefined, { mode: 'probe' });
    const data = reply?.ok ? reply.data : {};
    expect(data.themeColor).toBe(reported);
    // The line above also passes for a key set to undefined, so this one checks that the key is
    // left out altogether.
    expect('themeColor' in data).toBe(reported !== undefined);
  });
});

describe('session', () => {
  it('answers the stored token and the revision it read under', async () => {
    const h = protocolHarness();
    const revision = await signedIn(h);
    const reply = await h.send('RNSession');
    expect(reply?.ok && reply.data).toEqual({ token: 'tok-old', revision });
  });

  it('answers a null token when nobody is logged in', async () => {
    const h = protocolHarness();
    const reply = await h.send('RNSession');
    expect(reply?.ok && reply.data).toEqual({ token: null, revision: 0 });
  });

  it('gives no reply when a session write began while it read', async () => {
    const h = protocolHarness();
    await signedIn(h);
    const answer = h.send('RNSession');
    // Started while the answer is still pending. The revision differs from the one the read began
    // under, and the request ends in silence, not in SUPERSEDED, so the page never gets a token
    // that a newer write has replaced.
    const write = h.store.setUserInfo({ uid: '3', token: 'tok-3' });
    await write;
    await expect(answer).resolves.toBeUndefined();
  });

  it('gives no reply when a session write begins just after its read', async () => {
    const h = protocolHarness();
    await signedIn(h);
    // Bound before the spy is installed, so the mock below returns real stored data and adds only
    // the timing.
    const read = h.store.getUserInfo.bind(h.store);
    jest.spyOn(h.store, 'getUserInfo').mockImplementationOnce(async () => {
      const info = await read();
      // Not awaited on purpose of the timing: the call raises the revision at once, while info
      // still holds the old token. The handler must compare revisions after the read returns, not
      // only before it.
      h.store.setUserInfo({ uid: '3', token: 'tok-3' });
      return info;
    });
    await expect(h.send('RNSession')).resolves.toBeUndefined();
  });

  it('rejects when the session store fails, for the container to answer UNAVAILABLE', async () => {
    const h = protocolHarness();
    jest.spyOn(h.store, 'getUserInfo').mockRejectedValueOnce(new Error('disk'));
    await expect(h.send('RNSession')).rejects.toThrow('disk');
  });

  it('a logout rejects when the store cannot remove the session', async () => {
    const h = protocolHarness();
    const revision = await signedIn(h);
    // Removing the session goes through the keychain's reset, so this makes the logout itself
    // fail. The error reaches the caller as a rejection instead of a reply with a code.
    keychainFake.failNext('reset');
    await expect(h.send('RNLogout', { revision })).rejects.toThrow(
      'keychain unavailable',
    );
  });

  // Each of the three writes raises the revision, so the current value is 3. The text "3" is
  // refused because no conversion takes place, 2 because it is out of date, and undefined because
  // the field is required.
  it.each([
    ['the text "3" against 3', '3'],
    ['an older revision', 2],
    ['no revision', undefined],
  ])('refuses a logout with %s', async (_label, revision) => {
    const h = protocolHarness();
    for (let i = 0; i < 3; i += 1) {
      await h.store.setUserInfo(SIGNED_IN);
    }
    expect(h.revision()).toBe(3);
    expect(outcome(await h.send('RNLogout', { revision }))).toBe('SUPERSEDED');
    // The refusal must come before any removal, so the stored token is still there.
    expect((await h.store.getUserInfo()).token).toBe('tok-old');
  });

  // Params without a usable revision fail the revision check, which comes first, so the code is
  // SUPERSEDED and not INVALID_INPUT.
  it.each([
    ['absent params', undefined],
    ['a list', [0]],
    ['null', null],
  ])('refuses a logout with %s as SUPERSEDED', async (_label, params) => {
    const h = protocolHarness();
    expect(outcome(await h.send('RNLogout', params))).toBe('SUPERSEDED');
  });

  it('logs out and then RNSession reports the next revision', async () => {
    const h = protocolHarness();
    const revision = await signedIn(h);
    const reply = await h.send('RNLogout', { revision });
    expect(reply?.ok && reply.data).toEqual({ loggedOut: true });
    const after = await h.send('RNSession');
    // Signing in gave revision 1 and the logout raised it to 2. A page has to take up this new
    // number before its next request, or it is refused.
    expect(after?.ok && after.data).toEqual({
      token: null,
      revision: revision + 1,
    });
  });
});

describe('cancel requests', () => {
  // The change is laid over a valid cancel. An extra key is refused for the login cancel but
  // tolerated by the phone and SMS cancels. All three need a text request id, and a cancel that
  // matches no running operation still answers ok.
  it.each([
    ['RNCancelLoginOperation', { extra: 1 }, 'INVALID_INPUT'],
    ['RNCancelPhoneOperation', { extra: 1 }, 'ok'],
    ['RNCancelSmsCode', { extra: 1 }, 'ok'],
    ['RNCancelLoginOperation', { requestId: 5 }, 'INVALID_INPUT'],
    ['RNCancelPhoneOperation', { requestId: undefined }, 'INVALID_INPUT'],
    ['RNCancelSmsCode', { requestId: null }, 'INVALID_INPUT'],
    ['RNCancelSmsCode', { revision: '0' }, 'SUPERSEDED'],
  ])('%s with %p answers %s', async (type, change, code) => {
    const h = protocolHarness();
    const reply = await h.send(type, {
      revision: 0,
      requestId: 'x',
      ...change,
    });
    expect(outcome(reply)).toBe(code);
    if (reply?.ok) {
      expect(reply.data).toEqual({ cancelled: true });
    }
  });

  it('a cancel checks the revision before its input', async () => {
    const h = protocolHarness();
    // Both fields are wrong here, a stale revision and a numeric id, so the code shows which check
    // ran first.
    const reply = await h.send('RNCancelLoginOperation', {
      revision: 9,
      requestId: 1,
    });
    expect(outcome(reply)).toBe('SUPERSEDED');
  });

  async function runningSms(h: ProtocolHarness) {
    const reply = h.send(
      'RNSendSmsCode',
      { revision: 0, phone: '13800138000' },
      { requestId: 'op-1' },
    );
    await settle();
    // Wrapped in an object because an async function that returned the promise itself would adopt
    // it. Awaiting runningSms would then wait for the SMS send to finish, and no test could act
    // while it runs.
    return { reply };
  }

  // A cancel has to match both the request id of the operation and the document that started it.
  // The first row changes only the id, the second only the signal.
  it.each([
    ['another request id', { requestId: 'op-2' }, {}],
    ['another document', {}, { signal: new FakeSignal() }],
  ])(
    'a cancel naming %s aborts nothing',
    async (_label, change, sendOptions) => {
      const h = protocolHarness();
      const { reply: running } = await runningSms(h);
      const cancel = await h.send(
        'RNCancelSmsCode',
        { revision: 0, requestId: 'op-1', ...change },
        {
          requestId: 'c-1',
          ...sendOptions,
        },
      );
      // The canceller is told cancelled: true even though nothing was hit, so this reply is no
      // proof that an operation stopped; the running request's own reply tells that.
      expect(cancel?.ok && cancel.data).toEqual({ cancelled: true });
      expect(h.sms.last.signal.aborted).toBe(false);
      h.sms.last.resolve({ cooldownSeconds: 60 });
      expect(outcome(await running)).toBe('ok');
    },
  );

  it('a matching cancel from the same document ends the send with CANCELLED', async () => {
    const h = protocolHarness();
    const { reply: running } = await runningSms(h);
    // the wrong slot's cancel leaves it alone
    await h.send(
      'RNCancelPhoneOperation',
      { revision: 0, requestId: 'op-1' },
      { requestId: 'c-0' },
    );
    expect(h.sms.last.signal.aborted).toBe(false);
    const cancel = await h.send(
      'RNCancelSmsCode',
      { revision: 0, requestId: 'op-1' },
      { requestId: 'c-1' },
    );
    expect(outcome(cancel)).toBe('ok');
    expect(outcome(await running)).toBe('CANCELLED');
    expect(h.sms.last.signal.aborted).toBe(true);
    expectNothingLeft(h);
  });
});

describe('phone and SMS input', () => {
  // The last column is the code, or "started" for input that passes and reaches the fake
  // operation. Extra keys are refused, as is a phone given as a number. A missing or textual
  // revision gives SUPERSEDED before the other fields are looked at.
  it.each([
    ['RNPhoneStatus', { revision: 0 }, 'started'],
    ['RNPhoneStatus', { revision: 0, action: 'status' }, 'INVALID_INPUT'],
    ['RNPhoneStatus', { revision: '0' }, 'SUPERSEDED'],
    ['RNPhoneStatus', undefined, 'SUPERSEDED'],
    [
      'RNPhoneBinding',
      { revision: 0, action: 'prepare', phone: '+8613800138000' },
      'started',
    ],
    [
      'RNPhoneBinding',
      { revision: 0, action: 'prepare', phone: '1380013800' },
      'INVALID_INPUT',
    ],
    ['RNPhoneBinding', { revision: 0, action: 'dance' }, 'INVALID_INPUT'],
    [
      'RNPhoneBinding',
      { revision: 0, action: 'status', challengeId: 'c1', x: 1 },
      'INVALID_INPUT',
    ],
    ['RNSendSmsCode', { revision: 0, phone: '13800138000' }, 'started'],
    ['RNSendSmsCode', { revision: 0, phone: '+8613800138000' }, 'started'],
    ['RNSendSmsCode', { revision: 0, phone: 13800138000 }, 'INVALID_INPUT'],
    [
      'RNSendSmsCode',
      { revision: 0, phone: '13800138000', scene: 'login' },
      'INVALID_INPUT',
    ],
    ['RNSendSmsCode', { phone: '13800138000' }, 'SUPERSEDED'],
  ])('%s with %p: %s', async (type, params, expected) => {
    const h = protocolHarness();
    let answered: string | undefined;
    // Not awaited: for accepted input the fake operation stays pending, so the reply would not
    // come within the test. An answered still undefined after settle is read as "started".
    h.send(type, params).then(reply => {
      answered = outcome(reply);
    });
    await settle();
    expect(answered ?? 'started').toBe(expected);
  });

  it('sends the normalised phone', async () => {
    const h = protocolHarness();
    h.send('RNSendSmsCode', { revision: 0, phone: '+8613800138000' });
    await settle();
    // The +86 prefix is gone, and the phone is the sole recorded argument.
    expect(h.sms.last.args).toEqual(['13800138000']);
  });
});

describe('single flight', () => {
  // Logins, phone operations and SMS sends exclude one another: a running SMS login blocks a phone
  // status and an SMS send as well as another login.
  it.each([
    ['RNPhoneStatus', { revision: 0 }],
    ['RNSendSmsCode', { revision: 0, phone: '13800138000' }],
    ['RNLoginCredentials', { revision: 0, account: 'a', password: 'p' }],
    ['RNLoginWechat', { revision: 0 }],
  ])(
    '%s while a login runs answers BUSY and the login goes on',
    async (type, params) => {
      const h = protocolHarness();
      const first = h.send(
        'RNLoginSms',
        { revision: 0, phone: '13800138000', code: '1234' },
        { requestId: 'first' },
      );
      await settle();
      expect(outcome(await h.send(type, params, { requestId: 'second' }))).toBe(
        'BUSY',
      );
      // The count stays at 1 because the refused request never reached the login call, and the
      // first one keeps its signal unaborted.
      expect(h.login.calls).toHaveLength(1);
      expect(h.login.last.signal.aborted).toBe(false);
      h.login.last.resolve({ status: 'failed', record: undefined });
      expect(outcome(await first)).toBe('LOGIN_FAILED');
    },
  );

  it('checks the input before the slots', async () => {
    const h = protocolHarness();
    // Left pending so that a slot is taken for the rest of the test. The answers below would be
    // BUSY if the slots were checked first; a bad phone and an unavailable login method both win
    // over that.
    h.send('RNPhoneStatus', { revision: 0 }, { requestId: 'first' });
    await settle();
    expect(
      outcome(await h.send('RNSendSmsCode', { revision: 0, phone: 'x' })),
    ).toBe('INVALID_INPUT');
    expect(
      outcome(
        await h.send('RNLoginApple', { revision: 0 }, { platform: 'android' }),
      ),
    ).toBe('UNAVAILABLE');
  });

  it('never takes a slot for the probe, the session, a logout or a cancel', async () => {
    const h = protocolHarness();
    h.send('RNPhoneStatus', { revision: 0 }, { requestId: 'first' });
    // The phone status now holds its slot, so an ok from the requests below shows that they do not
    // wait for one or get refused by it.
    await settle();
    expect(
      outcome(await h.send('RNContext', undefined, { mode: 'probe' })),
    ).toBe('ok');
    expect(outcome(await h.send('RNSession'))).toBe('ok');
    expect(
      outcome(
        await h.send('RNCancelLoginOperation', { revision: 0, requestId: 'x' }),
      ),
    ).toBe('ok');
  });

  it('frees the slot for the next operation once one settles', async () => {
    const h = protocolHarness();
    const first = h.send('RNSendSmsCode', {
      revision: 0,
      phone: '13800138000',
    });
    await settle();
    h.sms.last.reject(new Error('network'));
    expect(outcome(await first)).toBe('SMS_FAILED');
    h.send(
      'RNSendSmsCode',
      { revision: 0, phone: '13800138000' },
      { requestId: 'again' },
    );
    await settle();
    // A second recorded call is the proof that the slot was free; a BUSY reply would have left the
    // count at 1.
    expect(h.sms.calls).toHaveLength(2);
  });
});

describe('operation frame', () => {
  // The fourth column is the limit in milliseconds. The code at the limit follows the kind of
  // operation: UNKNOWN for the phone operations, SMS_FAILED for a send, LOGIN_FAILED for the
  // logins. Within RNPhoneBinding the limit depends on the action: prepare has 30 seconds, send
  // 110, and the others 60.
  it.each([
    ['phone status', 'RNPhoneStatus', { revision: 0 }, 30_000, 'UNKNOWN'],
    [
      'binding prepare',
      'RNPhoneBinding',
      { revision: 0, action: 'prepare', phone: '13800138000' },
      30_000,
      'UNKNOWN',
    ],
    [
      'binding send',
      'RNPhoneBinding',
      { revision: 0, action: 'send', challengeId: 'c1' },
      110_000,
      'UNKNOWN',
    ],
    [
      'binding complete',
      'RNPhoneBinding',
      { revision: 0, action: 'complete', challengeId: 'c1', code: '123456' },
      60_000,
      'UNKNOWN',
    ],
    [
      'binding status',
      'RNPhoneBinding',
      { revision: 0, action: 'status', challengeId: 'c1' },
      60_000,
      'UNKNOWN',
    ],
    [
      'binding cancel',
      'RNPhoneBinding',
      { revision: 0, action: 'cancel', challengeId: 'c1' },
      60_000,
      'UNKNOWN',
    ],
    [
      'SMS send',
      'RNSendSmsCode',
      { revision: 0, phone: '13800138000' },
      110_000,
      'SMS_FAILED',
    ],
    [
      'password login',
      'RNLoginCredentials',
      { revision: 0, account: 'a', password: 'p' },
      30_000,
      'LOGIN_FAILED',
    ],
    [
      'SMS login',
      'RNLoginSms',
      { revision: 0, phone: '13800138000', code: '1234' },
      30_000,
      'LOGIN_FAILED',
    ],
    ['WeChat login', 'RNLoginWechat', { revision: 0 }, 40_000, 'LOGIN_FAILED'],
    ['QQ login', 'RNLoginQq', { revision: 0 }, 100_000, 'LOGIN_FAILED'],
  ])(
    '%s ends at its time limit with its code, not before',
    async (_label, type, params, limit, code) => {
      const h = protocolHarness();
      let answered: string | undefined;
      h.send(type, params).then(reply => {
        answered = outcome(reply);
      });
      // For a limit of 30_000 this stops at 29_999 with no answer yet; the single millisecond that
      // follows brings the code. A limit that is too short fails here, one that is too long fails
      // after the next step.
      await settle(limit - 1);
      expect(answered).toBeUndefined();
      await settle(1);
      expect(answered).toBe(code);
      expectNothingLeft(h);
    },
  );

  it('an Apple login ends at 100 s with LOGIN_FAILED', async () => {
    const h = protocolHarness();
    let answered: string | undefined;
    // Kept apart from the table because it needs the ios option, which the rows above have no
    // column for.
    h.send('RNLoginApple', { revision: 0 }, { platform: 'ios' }).then(reply => {
      answered = outcome(reply);
    });
    await settle(99_999);
    expect(answered).toBeUndefined();
    await settle(1);
    expect(answered).toBe('LOGIN_FAILED');
    expect(h.apple.last.signal.aborted).toBe(true);
  });

  it('a logout from elsewhere during a phone operation ends it with SUPERSEDED and frees the slot at the answer', async () => {
    const h = protocolHarness();
    const revision = await signedIn(h);
    let busyAtAnswer: string | undefined;
    // The follow-up runs as soon as the answer arrives, before the test goes on, so the cancel is
    // sent at the earliest moment a page could send it. It reads the revision afresh, since the
    // one from signing in is already out of date.
    const reply = h.send('RNPhoneStatus', { revision }).then(async answer => {
      busyAtAnswer = outcome(
        await h.send(
          'RNCancelPhoneOperation',
          { revision: h.revision(), requestId: 'x' },
          { requestId: 'probe-slot' },
        ),
      );
      return answer;
    });
    await settle();
    expect(h.phoneStatus.calls).toHaveLength(1);
    // Clears the store directly, not through RNLogout, so the operation can learn of it only from
    // the session subscription.
    await h.store.clearUserInfo();
    expect(outcome(await reply)).toBe('SUPERSEDED');
    expect(busyAtAnswer).toBe('ok');
    expect(h.phoneStatus.last.signal.aborted).toBe(true);
    expectNothingLeft(h);
    // the slot is free: another operation starts
    h.send('RNPhoneStatus', { revision: h.revision() }, { requestId: 'next' });
    await settle();
    expect(h.phoneStatus.calls).toHaveLength(2);
  });

  it('a document retired midway ends the operation with SUPERSEDED', async () => {
    const h = protocolHarness();
    const reply = h.send('RNPhoneBinding', {
      revision: 0,
      action: 'status',
      challengeId: 'c1',
    });
    await settle();
    h.documentSignal.abort();
    // The revision has not moved here; the retired document alone leads to SUPERSEDED, where a
    // cancel request would not.
    expect(outcome(await reply)).toBe('SUPERSEDED');
    expect(h.phoneBinding.last.signal.aborted).toBe(true);
    expectNothingLeft(h);
  });

  it('a late answer after the limit is dropped and its failure stays handled', async () => {
    const h = protocolHarness();
    const reply = h.send('RNSendSmsCode', {
      revision: 0,
      phone: '13800138000',
    });
    await settle(110_000);
    expect(outcome(await reply)).toBe('SMS_FAILED');
    // The reply went out at the limit, so this failure has nobody waiting for it. It must still
    // have a handler attached, or it would surface as an unhandled rejection.
    h.sms.last.reject(new Error('late'));
    await settle();
    expectNothingLeft(h);
  });

  it('aborts the work and leaves nothing on success', async () => {
    const h = protocolHarness();
    const revision = await signedIn(h);
    const reply = h.send('RNPhoneStatus', { revision });
    await settle();
    // The operation receives the signed-in user together with the revision it was started under,
    // and the reply below adds the same revision to the status.
    expect(h.phoneStatus.last.args[0]).toMatchObject({ uid: '1001', revision });
    h.phoneStatus.last.resolve(STATUS);
    const answer = await reply;
    expect(answer?.ok && answer.data).toEqual({ ...STATUS, revision });
    // The signal is aborted on success too, as part of closing the operation, so an aborted signal
    // alone does not mean that the work failed.
    expect(h.phoneStatus.last.signal.aborted).toBe(true);
    expectNothingLeft(h);
  });
});

describe('phone and SMS failures', () => {
  // The code of a RuvoPhoneBindingError passes through, and any other error becomes UNKNOWN. The
  // complete action is stricter: CANCELLED and INVALID_RESULT also turn into UNKNOWN there, while
  // status and send keep them.
  it.each([
    [
      'a phone error code',
      { action: 'status', challengeId: 'c1' },
      new RuvoPhoneBindingError('CONFLICT'),
      'CONFLICT',
    ],
    [
      'another error',
      { action: 'status', challengeId: 'c1' },
      new Error('x'),
      'UNKNOWN',
    ],
    [
      'CANCELLED outside complete',
      { action: 'status', challengeId: 'c1' },
      new RuvoPhoneBindingError('CANCELLED'),
      'CANCELLED',
    ],
    [
      'CANCELLED of complete',
      { action: 'complete', challengeId: 'c1', code: '1234' },
      new RuvoPhoneBindingError('CANCELLED'),
      'UNKNOWN',
    ],
    [
      'INVALID_RESULT of complete',
      { action: 'complete', challengeId: 'c1', code: '1234' },
      new RuvoPhoneBindingError('INVALID_RESULT'),
      'UNKNOWN',
    ],
    [
      'INVALID_RESULT of send',
      { action: 'send', challengeId: 'c1' },
      new RuvoPhoneBindingError('INVALID_RESULT'),
      'INVALID_RESULT',
    ],
  ])('binding: %s', async (_label, action, error, code) => {
    const h = protocolHarness();
    const reply = h.send('RNPhoneBinding', { revision: 0, ...action });
    await settle();
    h.phoneBinding.last.reject(error);
    const answer = await reply;
    expect(outcome(answer)).toBe(code);
    // Only the code goes out; this piece of text must not reach the page.
    expect(JSON.stringify(answer)).not.toContain('当前账号');
  });

  it('a cancelled completion answers UNKNOWN', async () => {
    const h = protocolHarness();
    const reply = h.send(
      'RNPhoneBinding',
      { revision: 0, action: 'complete', challengeId: 'c1', code: '1234' },
      { requestId: 'op' },
    );
    await settle();
    await h.send(
      'RNCancelPhoneOperation',
      { revision: 0, requestId: 'op' },
      { requestId: 'c' },
    );
    // The cancel matches and ends the completion, but the reply follows the rule for complete:
    // UNKNOWN, where a cancelled SMS send answers CANCELLED.
    expect(outcome(await reply)).toBe('UNKNOWN');
  });

  it('answers SUPERSEDED when the session moved while the phone status was read', async () => {
    const h = protocolHarness();
    const reply = h.send('RNPhoneStatus', { revision: 0 });
    await settle();
    // the revision moves at once, before the store tells its listeners
    h.store.setUserInfo(SIGNED_IN);
    // Resolved in the same turn as the write, so the result may arrive before any listener has
    // run. The handler must compare the revision, now 1 instead of 0, after the work as well as
    // rely on the subscription.
    h.phoneStatus.last.resolve(STATUS);
    expect(outcome(await reply)).toBe('SUPERSEDED');
  });

  // As with the binding, the error's own code is kept if it is a RuvoSmsError; any other failure
  // answers SMS_FAILED.
  it.each([
    [new RuvoSmsError('UNAVAILABLE'), 'UNAVAILABLE'],
    [new RuvoSmsError('CANCELLED'), 'CANCELLED'],
    [new Error('x'), 'SMS_FAILED'],
  ])('SMS failure %p answers %s', async (error, code) => {
    const h = protocolHarness();
    const reply = h.send('RNSendSmsCode', {
      revision: 0,
      phone: '13800138000',
    });
    await settle();
    h.sms.last.reject(error);
    expect(outcome(await reply)).toBe(code);
  });

  it('a sent code answers its cooldown and the revision', async () => {
    const h = protocolHarness();
    const reply = h.send('RNSendSmsCode', {
      revision: 0,
      phone: '13800138000',
    });
    await settle();
    h.sms.last.resolve({ cooldownSeconds: 60 });
    const answer = await reply;
    // The cooldown is passed on as the operation gave it, and the revision is added by the
    // handler.
    expect(answer?.ok && answer.data).toEqual({
      cooldownSeconds: 60,
      revision: 0,
    });
  });

  it('a logout during an SMS send answers SUPERSEDED, not CANCELLED', async () => {
    const h = protocolHarness();
    const revision = await signedIn(h);
    const reply = h.send('RNSendSmsCode', { revision, phone: '13800138000' });
    await settle();
    // The logout carries the current revision and is accepted while the send holds its slot. It
    // moves the session on, so the send ends because its revision is stale, not because somebody
    // cancelled it.
    await h.send('RNLogout', { revision }, { requestId: 'out' });
    expect(outcome(await reply)).toBe('SUPERSEDED');
    expectNothingLeft(h);
  });
});
