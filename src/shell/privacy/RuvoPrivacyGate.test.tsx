/*
 * Renders the gate against a storage mock and a double of the native module, then compares four
 * things: what is on screen, what was stored, which consents the native side received and what the
 * consent bus announced. A typical test seeds a record, renders, lets pending promises run,
 * presses a button and reads the results. Seeded records and scripted native answers have to be in
 * place before the render, because the gate's mount effects start the read and the first native
 * call at once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter, Platform, Text } from 'react-native';
import { nativeDouble, removeNativeModule } from '../../../test/doubles';
import type { RuvoPrivacyDouble } from '../../../test/doubles/RuvoPrivacy';
import {
  getPrivacyConsent,
  onPrivacyConsentChange,
  type ConsentNotice,
} from './consentBus';
import { PRIVACY_READ_FAILED, PRIVACY_WRITE_FAILED } from './PrivacyController';
import { PRIVACY_STORAGE_KEY } from './privacyRecord';
import { storedRecord } from './privacyRecord.fixture';
import { NATIVE_PRIVACY_NOT_READY, RuvoPrivacyGate } from './RuvoPrivacyGate';

const SERVICE_URL = 'https://legal.ruvo.example/terms';
const PRIVACY_URL = 'https://legal.ruvo.example/privacy';
/**
 * Has to equal the policy version storedRecord() writes by default; otherwise the seeded
 * acceptances below would count as stale and the dialog would come back.
 */
const VERSION = '2024-05-01';
const CONTENT = '首页内容';
const ACCEPT = '同意并继续';
const DECLINE = '不同意并退出';
const BUSY = '正在读取或保存隐私选择';

const privacy = () => nativeDouble('RuvoPrivacy') as RuvoPrivacyDouble;

/**
 * The overrides are spread last, so they win over the defaults; the same helper serves rerender
 * with a changed policy version.
 */
function gate(
  props: Partial<React.ComponentProps<typeof RuvoPrivacyGate>> = {},
) {
  return (
    <RuvoPrivacyGate
      privacyUrl={PRIVACY_URL}
      serviceUrl={SERVICE_URL}
      policyVersion={VERSION}
      {...props}
    >
      <Text>{CONTENT}</Text>
    </RuvoPrivacyGate>
  );
}

/**
 * Runs ten rounds of promise callbacks inside act, so the state updates they cause are rendered
 * before the next check. It moves no timers and waits for no condition: a promise a test holds
 * back is still pending afterwards.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) {
      await Promise.resolve();
    }
  });
}

/**
 * Parses the raw text instead of using the controller's parser, so the checks see exactly what was
 * written.
 */
async function stored(): Promise<Record<string, unknown> | null> {
  const text = await AsyncStorage.getItem(PRIVACY_STORAGE_KEY);
  return text === null ? null : JSON.parse(text);
}

/**
 * React Native asks its back handlers newest first and calls BackHandler.exitApp when none returns
 * true. The exitApp spy therefore tells whether the gate took the key.
 */
function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

let exitApp: jest.SpyInstance;
beforeEach(() => {
  // Stubbed, since both the gate's decline and an unhandled back key end here.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => {
  exitApp.mockRestore();
});

describe('RuvoPrivacyGate, first start', () => {
  it('shows the content only after the acceptance is stored, applied natively and announced', async () => {
    const seen: Array<{ notice: ConsentNotice | null; native: boolean[] }> = [];
    // Records the native calls at the moment of each notice; looking at them after the test could
    // not prove which came first.
    const stop = onPrivacyConsentChange(notice =>
      seen.push({ notice, native: privacy().consents() }),
    );
    render(gate());
    expect(screen.getByLabelText(BUSY)).toBeOnTheScreen();
    await settle();
    expect(screen.getByText('服务协议与隐私政策')).toBeOnTheScreen();
    expect(screen.queryByText(CONTENT)).toBeNull();

    fireEvent.press(screen.getByText(ACCEPT));
    expect(await screen.findByText(CONTENT)).toBeOnTheScreen();

    const record = await stored();
    expect(record).toMatchObject({
      choice: 'accepted',
      source: 'startup',
      policyVersion: VERSION,
    });
    const notice = {
      policyVersion: VERSION,
      decidedAt: record?.decidedAt,
      source: 'startup',
    };
    expect(getPrivacyConsent()).toEqual(notice);
    // the notice went out only once the native side had the consent
    expect(seen[seen.length - 1]).toEqual({
      notice,
      native: expect.arrayContaining([true]),
    });
    // Trace: mounting sends false, the acceptance first runs the old effect's cleanup, which sends
    // false again, and then the new effect sends true. The last two are false, true.
    expect(privacy().consents().slice(-2)).toEqual([false, true]);
    stop();
  });

  it('leaves the app after a stored refusal', async () => {
    render(gate());
    await settle();
    fireEvent.press(screen.getByLabelText('暂不使用'));
    await settle();
    expect(await stored()).toMatchObject({
      choice: 'declined',
      source: 'startup',
    });
    // The gate exits after choose() has resolved and the controller's state holds the refusal
    // without an error, so the record is on disk by then.
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(getPrivacyConsent()).toBeNull();
  });

  it('keeps the dialog on iOS after a refusal, having no way to end the app', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    render(gate());
    await settle();
    fireEvent.press(screen.getByText(DECLINE));
    await settle();
    expect(await stored()).toMatchObject({ choice: 'declined' });
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByText(ACCEPT)).toBeOnTheScreen();
  });

  it('stays in the app when the refusal cannot be stored', async () => {
    render(gate());
    await settle();
    // The controller catches this error, so choose() resolves all the same. The gate stays because
    // the state carries an error and no declined record, not because a promise rejected.
    jest
      .mocked(AsyncStorage.setItem)
      .mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByText(DECLINE));
    expect(await screen.findByText(PRIVACY_WRITE_FAILED)).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('disables both buttons while the choice is being saved', async () => {
    render(gate());
    await settle();
    fireEvent.press(screen.getByText(ACCEPT));
    // No await before this check: choose() publishes saving before the write starts, which leaves
    // no gap for a second press.
    expect(screen.getByLabelText(ACCEPT)).toBeDisabled();
    expect(screen.getByLabelText('暂不使用')).toBeDisabled();
    expect(screen.getByLabelText(BUSY)).toBeOnTheScreen();
    // Lets the write finish here, so its state updates don't land after the test has ended.
    await settle();
  });
});

describe('RuvoPrivacyGate, later starts', () => {
  it('never shows the content before the stored record is read, even when it is current', async () => {
    await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, storedRecord());
    let finishRead!: () => void;
    // Taken before the mock is set: a later call would use up the one-time implementation meant
    // for the gate.
    const read = AsyncStorage.getItem(PRIVACY_STORAGE_KEY);
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(
      () =>
        new Promise(resolve => {
          // Assigned when the gate calls getItem, so finishRead can't be called before the render.
          finishRead = () => resolve(read);
        }),
    );
    render(gate());
    await settle();
    expect(screen.queryByText(CONTENT)).toBeNull();
    expect(screen.getByLabelText(BUSY)).toBeOnTheScreen();
    expect(getPrivacyConsent()).toBeNull();
    finishRead();
    expect(await screen.findByText(CONTENT)).toBeOnTheScreen();
    expect(getPrivacyConsent()).toEqual({
      policyVersion: VERSION,
      decidedAt: '2024-05-02T08:00:00.000Z',
      source: 'startup',
    });
  });

  // The seeded record is current in each case, so the native side alone keeps the content back.
  // The text "true" must fail too: the answer has to be the boolean.
  it.each([
    ['answers false', () => (privacy().consentAnswer = false)],
    ['answers the text "true"', () => (privacy().consentAnswer = 'true')],
    ['fails', () => (privacy().consentAnswer = new Error('native'))],
    ['is missing', () => removeNativeModule('RuvoPrivacy')],
  ])(
    'keeps the shell closed when the native switch %s',
    async (_label, script) => {
      await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, storedRecord());
      script();
      render(gate());
      // the switch-off run while the record is read may show the text first
      await waitFor(() => {
        // With the busy label gone the read is over, so the message now belongs to the accepted
        // record's own native call.
        expect(screen.queryByLabelText(BUSY)).toBeNull();
        expect(screen.getByText(NATIVE_PRIVACY_NOT_READY)).toBeOnTheScreen();
      });
      expect(screen.queryByText(CONTENT)).toBeNull();
      expect(getPrivacyConsent()).toBeNull();
    },
  );

  it('stores a new acceptance and retries the native switch when agreeing again', async () => {
    await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, storedRecord());
    privacy().consentAnswer = false;
    render(gate());
    await screen.findByText(NATIVE_PRIVACY_NOT_READY);
    privacy().consentAnswer = true;
    // Agreeing again builds a new record object, and that change of identity makes the gate's
    // effect run the native switch once more. The source is 'restricted' because a record was
    // already in force in the controller.
    fireEvent.press(screen.getByText(ACCEPT));
    expect(await screen.findByText(CONTENT)).toBeOnTheScreen();
    expect(screen.queryByText(NATIVE_PRIVACY_NOT_READY)).toBeNull();
    expect(await stored()).toMatchObject({
      choice: 'accepted',
      source: 'restricted',
    });
  });

  // An acceptance for 2024-01-01 doesn't match 2024-05-01 and is dropped, so the gate sees no
  // record and tags the new choice 'startup'. A refusal is kept as the record, which turns the tag
  // into 'restricted'.
  it.each([
    [
      'a stale acceptance asks again and starts afresh',
      { policyVersion: '2024-01-01' },
      'startup',
    ],
    [
      'a stored refusal asks again and tags the acceptance',
      { choice: 'declined' },
      'restricted',
    ],
  ])('%s', async (_label, fields, source) => {
    await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, storedRecord(fields));
    render(gate());
    await settle();
    expect(screen.queryByText(CONTENT)).toBeNull();
    fireEvent.press(screen.getByText(ACCEPT));
    expect(await screen.findByText(CONTENT)).toBeOnTheScreen();
    expect(await stored()).toMatchObject({ policyVersion: VERSION, source });
  });

  it('shows the read failure and keeps the shell closed', async () => {
    // Fails one read only; the controller then ends loading with an error and no record, so
    // allowed stays false.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    render(gate());
    expect(await screen.findByText(PRIVACY_READ_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText(CONTENT)).toBeNull();
  });

  it('asks again when the configured policy version moves on', async () => {
    await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, storedRecord());
    render(gate());
    await screen.findByText(CONTENT);
    screen.rerender(gate({ policyVersion: '2024-06-01' }));
    // Checked before any promise runs: the new version brings a new controller in the same render,
    // and the old controller's state is ignored from then on.
    expect(screen.queryByText(CONTENT)).toBeNull();
    await settle();
    expect(getPrivacyConsent()).toBeNull();
    expect(privacy().consents().slice(-1)).toEqual([false]);
    expect(screen.getByText(ACCEPT)).toBeOnTheScreen();
  });
});

describe('RuvoPrivacyGate, going away', () => {
  it('withdraws the consent and switches native privacy off', async () => {
    await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, storedRecord());
    render(gate());
    await screen.findByText(CONTENT);
    expect(getPrivacyConsent()).not.toBeNull();
    screen.unmount();
    // No settle is needed, because the effect's cleanup withdraws the notice and sends false
    // during the unmount itself.
    expect(getPrivacyConsent()).toBeNull();
    expect(privacy().consents().slice(-1)).toEqual([false]);
  });

  it('drops a native answer that arrives after the gate went', async () => {
    await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, storedRecord());
    // The double keeps its answers back until release(), which lets the unmount overtake the
    // native confirmation.
    privacy().holding = true;
    render(gate());
    await settle();
    screen.unmount();
    privacy().release();
    await settle();
    expect(getPrivacyConsent()).toBeNull();
  });

  it('drops a native answer for a choice that was replaced meanwhile', async () => {
    await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, storedRecord());
    privacy().holding = true;
    const heard: Array<ConsentNotice | null> = [];
    const stop = onPrivacyConsentChange(notice => heard.push(notice));
    render(gate());
    await settle();
    // Two native calls for an acceptance are now open, one for the stored 'startup' record and one
    // for this 'restricted' one. Replacing the record marked the first as stale, so release()
    // answers both but one notice goes out.
    fireEvent.press(screen.getByText(ACCEPT));
    await settle();
    privacy().release();
    expect(await screen.findByText(CONTENT)).toBeOnTheScreen();
    // the answer for the first record came too late to announce it
    expect(heard.filter(notice => notice !== null)).toEqual([
      expect.objectContaining({ source: 'restricted' }),
    ]);
    stop();
  });
});

describe('RuvoPrivacyGate, legal documents and the back key', () => {
  it('opens a document and returns to the choice by its button or the back key', async () => {
    render(gate());
    await settle();
    fireEvent.press(screen.getByText('阅读用户协议'));
    expect(screen.getByTestId('privacyDocument').props.source).toEqual({
      uri: SERVICE_URL,
    });
    fireEvent.press(screen.getByText('返回隐私选择'));
    expect(screen.getByText(ACCEPT)).toBeOnTheScreen();

    fireEvent.press(screen.getByText('阅读隐私政策'));
    expect(screen.getByTestId('privacyDocument').props.source).toEqual({
      uri: PRIVACY_URL,
    });
    // The gate's handler clears the document address and returns true, so the key goes no further.
    pressBack();
    expect(screen.queryByTestId('privacyDocument')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('swallows the back key on the dialog instead of leaving the app', async () => {
    render(gate());
    await settle();
    pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByText(ACCEPT)).toBeOnTheScreen();
  });

  it('leaves the back key to the shell once consent is in force', async () => {
    await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, storedRecord());
    render(gate());
    await screen.findByText(CONTENT);
    // With consent allowed and no document open the gate has no handler registered, so the exit
    // counted here is the platform's default.
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  // The address is checked when the link is pressed; a refused one leaves the dialog as it was,
  // without a message.
  it.each([
    ['plain http', 'http://legal.ruvo.example/terms'],
    ['a user name', 'https://user@legal.ruvo.example/terms'],
    ['no address at all', 'not a url'],
  ])('opens nothing for a document with %s', async (_label, url) => {
    render(gate({ serviceUrl: url }));
    await settle();
    fireEvent.press(screen.getByText('阅读用户协议'));
    expect(screen.queryByTestId('privacyDocument')).toBeNull();
    expect(screen.getByText(ACCEPT)).toBeOnTheScreen();
  });

  it.each([
    ['about:blank', true],
    ['https://legal.ruvo.example/privacy#part-2', true],
    ['https://tracker.example/pixel', false],
    ['https://u:p@legal.ruvo.example/privacy', false],
    ['intent://open#Intent;end', false],
  ])('lets the document navigate to %s: %s', async (url, allowed) => {
    render(gate());
    await settle();
    fireEvent.press(screen.getByText('阅读隐私政策'));
    const filter =
      screen.getByTestId('privacyDocument').props.onShouldStartLoadWithRequest;
    expect(filter({ url })).toBe(allowed);
  });
});

// The record is allowed here although the content isn't shown, so the open document is the one
// reason for the gate to hold a back handler. Closing it removes the handler, and the second press
// leaves the app.
describe('RuvoPrivacyGate, back key while the native switch refuses an accepted record', () => {
  it('closes an open document and returns to the dialog instead of leaving the app', async () => {
    await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, storedRecord());
    privacy().consentAnswer = false;
    render(gate());
    await screen.findByText(NATIVE_PRIVACY_NOT_READY);
    fireEvent.press(screen.getByText('阅读隐私政策'));
    pressBack();
    expect(screen.queryByTestId('privacyDocument')).toBeNull();
    expect(screen.getByText(ACCEPT)).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();
    // on the dialog itself the platform's default applies again
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
