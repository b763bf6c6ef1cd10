/*
 * Renders the update prompt against a switch holder, a gate, a fixed clock and an installed
 * version, then checks three results of its decision: the text on screen, the value of the gate
 * and the marker in AsyncStorage. Most fixtures pass a raw notice through the switch parser, while
 * two tests resolve the `loaded` promise by hand to control when the decision can happen. The
 * decision is asynchronous, so a test waits for a text or for the gate to leave "pending" before
 * it asserts that something is absent. Later groups leave the optional props out, so the
 * component's own defaults run, and make the gate fail.
 */
import React from 'react';
import { Linking, Modal, Platform } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { nativeDouble } from '../../../test/doubles';
import type { CommonUtilsModuleDouble } from '../../../test/doubles/CommonUtilsModule';
import {
  FrozenSwitches,
  parseSwitches,
  type RemoteSwitches,
} from './RemoteSwitches';
import { UpdateGate } from './UpdateGate';
import { UpdatePrompt } from './UpdatePrompt';
import { UPDATE_PROMPT_KEY } from './updateRules';

const MARKET = 'market://details?id=example.ruvo.app';
const STORE = 'https://store.ruvo.example/app';
const IOS_STORE = 'https://apps.ruvo.example/id1';
/**
 * Month 2 is March, and the time is local, so the local day is 2024-03-09 in any time zone. Noon
 * leaves room on both sides: adding `DAY_MS` lands on 2024-03-10 even if the clocks shift by an
 * hour.
 */
const NOON = new Date(2024, 2, 9, 12, 0, 0).getTime();
const DAY_MS = 24 * 60 * 60 * 1000;
const STORE_FAILED = '无法打开应用商店，请手动前往应用商店搜索“RUVO”更新';

/**
 * Gives parsed switches for tests that resolve `loaded` themselves. A null from the parser throws
 * here, so a bad fixture fails at its source and not as a missing prompt later.
 */
function switchesWith(update: unknown): RemoteSwitches {
  const switches = parseSwitches({
    password: true,
    sms: true,
    wechat: true,
    operator: true,
    update,
  });
  if (switches === null) {
    throw new Error('fixture');
  }
  return switches;
}

/**
 * The holder's store has nothing saved and discards writes, so the answer given to `load` is its
 * one source. `load` is started but not awaited, which leaves the waiting on `loaded` to the
 * prompt.
 */
function holder(update: unknown): FrozenSwitches {
  const frozen = new FrozenSwitches({
    read: async () => null,
    write: async () => {},
  });
  frozen.load(async () => switchesWithRaw(update));
  return frozen;
}

// The raw capabilities answer, so the holder parses it as it would the server's.
function switchesWithRaw(update: unknown) {
  return { password: true, sms: true, wechat: true, operator: true, update };
}

/**
 * `fields` is spread last, so a test can add to the defaults or replace one, for example
 * `minimumVersion` or `force`.
 */
const android = (fields: Record<string, unknown> = {}) => ({
  android: {
    latestVersion: '8.2.0',
    storeUrl: STORE,
    marketUrl: MARKET,
    ...fields,
  },
});

/**
 * Every input but the store and the URL opener is injected, so those two run through AsyncStorage
 * and Linking. An omitted `platform` arrives as undefined and falls back to the component's
 * default.
 */
function show(
  frozen: Pick<FrozenSwitches, 'loaded'>,
  options: { version?: string | null; platform?: string; now?: number } = {},
) {
  const gate = new UpdateGate();
  // Compared with undefined instead of using `??`, so an explicit null still reaches the prompt as
  // "no version".
  const version = options.version === undefined ? '8.1.9' : options.version;
  const view = render(
    <UpdatePrompt
      frozen={frozen}
      gate={gate}
      readVersion={async () => version}
      platform={options.platform}
      now={() => options.now ?? NOON}
    />,
  );
  return { gate, ...view };
}

/**
 * Both outcomes, "clear" and "force", end the wait. A test that expects no prompt needs this
 * first, since nothing is on screen before the decision either.
 */
const settled = (gate: UpdateGate) =>
  waitFor(() => expect(gate.get()).not.toBe('pending'));

/**
 * Calls the handler React Native runs for the Android back key. `act` applies the resulting state
 * change before the next query.
 */
const pressBack = () =>
  act(() => {
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
  });

// The preset's Linking is already a mock shared by every test: start it afresh.
function linkOpener(open: (url: string) => Promise<unknown>) {
  const openURL = jest.spyOn(Linking, 'openURL');
  openURL.mockReset();
  return openURL.mockImplementation(open);
}

// Also puts back `Platform.OS` where a group below replaced it, so the platform does not leak into
// later tests.
afterEach(() => jest.restoreAllMocks());

describe('UpdatePrompt', () => {
  it('offers an optional update once, remembers today and closes on "以后再说"', async () => {
    const { gate } = show(holder(android()));
    expect(await screen.findByText('发现新版本 8.2.0')).toBeTruthy();
    expect(
      screen.getByText('新版本体验更好，建议前往应用商店更新'),
    ).toBeTruthy();
    // An optional offer does not hold the shell back: the gate is clear while the prompt is still
    // open.
    expect(gate.get()).toBe('clear');
    // The write is started without being awaited by the decision, so the marker can land after the
    // text appears. Its value joins the offered version and the local day.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(UPDATE_PROMPT_KEY)).toBe(
        '8.2.0@2024-03-09',
      ),
    );
    fireEvent.press(screen.getByText('以后再说'));
    expect(screen.queryByText('发现新版本 8.2.0')).toBeNull();
  });

  it('lets the back key close an optional prompt', async () => {
    show(holder(android()));
    await screen.findByText('发现新版本 8.2.0');
    pressBack();
    expect(screen.queryByText('发现新版本 8.2.0')).toBeNull();
  });

  // Two separate routes to a forced update: the flag itself, and an installed 8.1.9 that lies
  // below the minimum 8.2.0 with no flag set.
  it.each([
    ['a forced notice', { force: true }],
    ['a minimum above the installed version', { minimumVersion: '8.2.0' }],
  ])('gives no way out of %s and closes the gate', async (_label, fields) => {
    const { gate } = show(holder(android(fields)));
    expect(
      await screen.findByText('当前版本已停止支持，请更新后继续使用'),
    ).toBeTruthy();
    expect(gate.get()).toBe('force');
    expect(screen.queryByText('以后再说')).toBeNull();
    pressBack();
    expect(screen.getByText('发现新版本 8.2.0')).toBeTruthy();
    // A forced notice leaves no marker, because the write belongs to the optional branch.
    expect(await AsyncStorage.getItem(UPDATE_PROMPT_KEY)).toBeNull();
  });

  // The stored marker is the same in both rows and the clock alone differs: at `NOON` the day
  // matches and the offer is suppressed, a day later it is 2024-03-10 and the offer returns.
  it.each([
    ['stays hidden the same day', NOON, true],
    ['comes again the next day', NOON + DAY_MS, false],
  ])('an optional update offered today %s', async (_label, now, hidden) => {
    await AsyncStorage.setItem(UPDATE_PROMPT_KEY, '8.2.0@2024-03-09');
    const { gate } = show(holder(android()), { now });
    await settled(gate);
    // Clear in both rows, so the gate cannot tell a hidden offer from a shown one; the text has to
    // be checked as well.
    expect(gate.get()).toBe('clear');
    await waitFor(() =>
      expect(screen.queryByText('发现新版本 8.2.0') === null).toBe(hidden),
    );
  });

  // The marker here is the one that hides an optional offer on the same day.
  it('shows a forced update whatever the marker says', async () => {
    await AsyncStorage.setItem(UPDATE_PROMPT_KEY, '8.2.0@2024-03-09');
    show(holder(android({ force: true })));
    expect(await screen.findByText('发现新版本 8.2.0')).toBeTruthy();
  });

  // The day matches but the version does not: 8.1.9 was offered, 8.2.0 is the latest now. This
  // pins the version as part of the marker.
  it('offers a new latest version on the day an older one was offered', async () => {
    await AsyncStorage.setItem(UPDATE_PROMPT_KEY, '8.1.9@2024-03-09');
    show(holder(android()), { version: '8.1.0' });
    expect(await screen.findByText('发现新版本 8.2.0')).toBeTruthy();
  });

  it('opens the market link first and falls back to the store page', async () => {
    // The market link is refused and the store page accepted, which forces the second attempt.
    const openURL = linkOpener(async url =>
      url === MARKET ? Promise.reject(new Error('no market')) : true,
    );
    show(holder(android()));
    fireEvent.press(await screen.findByLabelText('立即更新'));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(2));
    // Compares the whole call list, so the order and the absence of a third attempt are both
    // checked.
    expect(openURL.mock.calls).toEqual([[MARKET], [STORE]]);
    expect(screen.queryByText(STORE_FAILED)).toBeNull();
    // Opening a store does not close the prompt; the user may come back without having updated.
    expect(screen.getByText('发现新版本 8.2.0')).toBeTruthy();
  });

  it('shows the fallback line while no store opens and hides it once one does', async () => {
    const openURL = linkOpener(() => Promise.reject(new Error('no handler')));
    show(holder(android({ force: true })));
    fireEvent.press(await screen.findByText('立即更新'));
    expect(await screen.findByText(STORE_FAILED)).toBeTruthy();
    expect(screen.getByText('发现新版本 8.2.0')).toBeTruthy();
    openURL.mockImplementation(async () => true);
    // The asynchronous `act` lets the opener's promise and the state change after it finish, so
    // the failure line can be queried at once.
    await act(async () => {
      fireEvent.press(screen.getByText('立即更新'));
    });
    expect(screen.queryByText(STORE_FAILED)).toBeNull();
    expect(screen.getByText('发现新版本 8.2.0')).toBeTruthy();
  });

  // The answer carries a notice for both platforms, and 9.0.0 shows that the iOS one was picked.
  // Its market link is ignored: the single call is the store page.
  it('reads and opens the iOS notice on iOS', async () => {
    const openURL = linkOpener(async () => true);
    show(
      holder({
        ios: { latestVersion: '9.0.0', storeUrl: IOS_STORE, marketUrl: MARKET },
        ...android(),
      }),
      { platform: 'ios' },
    );
    fireEvent.press(await screen.findByText('立即更新'));
    expect(screen.getByText('发现新版本 9.0.0')).toBeTruthy();
    await waitFor(() => expect(openURL.mock.calls).toEqual([[IOS_STORE]]));
  });

  it('shows the server message cut to its first 200 characters', async () => {
    // The message has 250 characters, 200 of one kind and 50 of another. The text query matches
    // the full string, so a cut at 199 or 201 would fail.
    const message = `${'新'.repeat(200)}${'尾'.repeat(50)}`;
    show(holder(android({ message })));
    expect(await screen.findByText('新'.repeat(200))).toBeTruthy();
  });

  // Even a forced notice is dropped when the installed version cannot be compared, so an
  // unreadable version does not lock the user out.
  it.each([
    ['a version name with a suffix', '8.1.9-beta'],
    ['no version name', undefined],
  ])('stays away and clears the gate for %s', async (_label, versionName) => {
    // `readVersion` is left out of the render below, so the version comes from the native module's
    // double through the default reader.
    const utils = nativeDouble(
      'CommonUtilsModule',
    ) as unknown as CommonUtilsModuleDouble;
    utils.appInfo = {
      ...utils.appInfo,
      versionName: versionName as unknown as string,
    };
    const gate = new UpdateGate();
    render(
      <UpdatePrompt frozen={holder(android({ force: true }))} gate={gate} />,
    );
    await settled(gate);
    expect(gate.get()).toBe('clear');
    expect(screen.queryByText('立即更新')).toBeNull();
  });

  it('clears the gate when the switches carry no update notice', async () => {
    const { gate } = show(holder(null));
    await settled(gate);
    expect(gate.get()).toBe('clear');
    expect(screen.queryByText('立即更新')).toBeNull();
  });

  it('offers the update when the marker cannot be read or written', async () => {
    // Both rejections are queued for one call each. The failed read counts as no marker, which
    // allows the offer, and the failed write is swallowed after it.
    jest
      .mocked(AsyncStorage.getItem)
      .mockRejectedValueOnce(new Error('disk error'));
    jest
      .mocked(AsyncStorage.setItem)
      .mockRejectedValueOnce(new Error('disk full'));
    show(holder(android()));
    expect(await screen.findByText('发现新版本 8.2.0')).toBeTruthy();
  });

  it('keeps the gate pending until the switch set is known', async () => {
    // The promise executor runs synchronously, so `finish` is assigned before anything can call
    // it.
    let finish!: (switches: RemoteSwitches) => void;
    const loaded = new Promise<RemoteSwitches>(resolve => {
      finish = resolve;
    });
    const { gate } = show({ loaded });
    // Flushes the effect and the version read, so a gate still pending afterwards is waiting for
    // the switches and nothing else.
    await act(async () => {});
    expect(gate.get()).toBe('pending');
    await act(async () => finish(switchesWith(android({ force: true }))));
    expect(gate.get()).toBe('force');
  });

  it('drops a decision that completes after the prompt has gone', async () => {
    let finish!: (switches: RemoteSwitches) => void;
    const loaded = new Promise<RemoteSwitches>(resolve => {
      finish = resolve;
    });
    const { gate, unmount } = show({ loaded });
    // The effect's cleanup runs while the decision still waits on `loaded`. When that resolves,
    // the decision must stop before it touches the gate or the marker.
    unmount();
    await act(async () => finish(switchesWith(android({ force: true }))));
    expect(gate.get()).toBe('pending');
    expect(await AsyncStorage.getItem(UPDATE_PROMPT_KEY)).toBeNull();
  });

  it('decides again when given another switch holder', async () => {
    const gate = new UpdateGate();
    // These props keep their identity across both renders, so the new holder alone causes the
    // second decision. The gate moves from "clear" to "force".
    const props = { gate, readVersion: async () => '8.1.9', now: () => NOON };
    render(<UpdatePrompt frozen={holder(null)} {...props} />);
    await settled(gate);
    expect(gate.get()).toBe('clear');
    screen.rerender(
      <UpdatePrompt frozen={holder(android({ force: true }))} {...props} />,
    );
    expect(await screen.findByText('发现新版本 8.2.0')).toBeTruthy();
    expect(gate.get()).toBe('force');
  });
});

describe('UpdatePrompt as the shell root renders it', () => {
  // the root hands over the switch holder and the gate only
  const asRoot = (frozen: FrozenSwitches) => {
    const gate = new UpdateGate();
    render(<UpdatePrompt frozen={frozen} gate={gate} />);
    return gate;
  };
  const both = (ios: Record<string, unknown>, androidFields = {}) => ({
    ios: { latestVersion: '9.0.0', storeUrl: IOS_STORE, ...ios },
    ...android(androidFields),
  });

  // The component reads `Platform.OS` as a default parameter on each render, so replacing it
  // before the render is enough.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it('demands the iOS forced update on iOS', async () => {
    const gate = asRoot(holder(both({ force: true })));
    expect(await screen.findByText('发现新版本 9.0.0')).toBeTruthy();
    expect(gate.get()).toBe('force');
  });

  // iOS finds no entry of its own and must not borrow the Android one.
  it('does not block iOS with a forced Android notice and its store links', async () => {
    const gate = asRoot(holder({ ...android({ force: true }) }));
    await settled(gate);
    expect(gate.get()).toBe('clear');
    expect(screen.queryByText('立即更新')).toBeNull();
  });
});

// A broken gate must not cost the user the forced prompt, as it is the only way forward. One row
// throws from a subscriber, the other from `set` itself.
it.each([
  [
    'a listener of the gate fails',
    (gate: UpdateGate) =>
      gate.subscribe(() => {
        throw new Error('modal host gone');
      }),
  ],
  [
    'setting the gate fails',
    (gate: UpdateGate) =>
      Object.defineProperty(gate, 'set', {
        value: () => {
          throw new Error('gate gone');
        },
      }),
  ],
])('shows the forced prompt even when %s', async (_label, breakGate) => {
  // The prompt logs a gate that throws; silencing the console keeps that expected error out of the
  // test output.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const gate = new UpdateGate();
  breakGate(gate);
  render(
    <UpdatePrompt
      frozen={holder(android({ force: true }))}
      gate={gate}
      readVersion={async () => '8.1.9'}
      now={() => NOON}
    />,
  );
  expect(
    await screen.findByText('当前版本已停止支持，请更新后继续使用'),
  ).toBeTruthy();
  errors.mockRestore();
});
