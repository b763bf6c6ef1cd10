/*
 * Renders the whole shell root over a fake API, keychain and storage, and checks what exists on
 * each side of the privacy consent. The tests wait for the accept button to become enabled, look
 * for things that must still be absent, then press it and wait for the container, the session
 * request or the update prompt. The legal document link and the re-exported constants are checked
 * apart from that path.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';
import { jsonAnswer, ruvoAPI } from '../../../test/doubles/RuvoAPI';
import {
  memoryStore,
  shellConfig,
} from '../../../test/fixtures/containerHarness';
import { appConfigWith, NEW_BUSINESS } from '../../../test/fixtures/appConfig';
import { keychainFake } from '../../../test/mocks/react-native-keychain';
import { publishAppConfig } from '../../foundation/config/appConfigPublisher';
import { initializeRuvoRuntime } from '../../foundation/ruvoRuntime';
import type { AppShellConfig } from '../../app/AppShellConfig';
import { getPrivacyConsent } from '../privacy/consentBus';
import { resetInstallAttribution } from '../privacy/installAttribution';
import { PRIVACY_STORAGE_KEY } from '../privacy/privacyRecord';
import { SESSION_SERVICE } from '../session/secureStores';
import { AppShell, LEGACY_ANSWER_MS, LINK_CONFIRM_BODY } from './AppShell';
import { CONTAINER_TEST_ID } from './Container';
import { FrozenSwitches } from './RemoteSwitches';

// the provider waits for native insets, which never come in a test
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const CONFIG: AppShellConfig = shellConfig();

const API = '/api/auth/native/';
/**
 * The forced 9.0.0 release is what brings up the update prompt once capabilities have been
 * answered.
 */
const FORCED = {
  password: true,
  sms: true,
  wechat: true,
  operator: false,
  update: {
    android: {
      latestVersion: '9.0.0',
      force: true,
      storeUrl: 'https://store.ruvo.example/app',
    },
  },
};

// AppShell starts install attribution at mount, so its state is reset before the next test mounts
// another one.
afterEach(() => resetInstallAttribution());

describe('AppShell', () => {
  it('builds nothing of the shell before consent, then shows it under the configured policy', async () => {
    render(<AppShell config={CONFIG} />);
    await waitFor(() =>
      expect(screen.getByLabelText('同意并继续')).toBeEnabled(),
    );
    // Checked only once the button can be pressed, so the absence is due to missing consent and
    // not to a gate that is still loading.
    expect(screen.queryByTestId(CONTAINER_TEST_ID)).toBeNull();

    fireEvent.press(screen.getByText('同意并继续'));
    expect(await screen.findByTestId(CONTAINER_TEST_ID)).toBeOnTheScreen();
    const stored = JSON.parse(
      (await AsyncStorage.getItem(PRIVACY_STORAGE_KEY)) ?? '{}',
    );
    expect(stored.policyVersion).toBe('2024-05-01.2');
    // The consent bus must hold the same version as the stored record, since listeners read the
    // bus and not the storage.
    expect(getPrivacyConsent()?.policyVersion).toBe('2024-05-01.2');
  });

  it('restores the session and shows a forced update only after consent', async () => {
    // the native transport serves only the new mode's own web origin
    publishAppConfig(
      appConfigWith({
        app: { businessMode: 'new', newBusiness: NEW_BUSINESS },
      }),
    );
    initializeRuvoRuntime();
    // The token sits in the password field and must be there before the render for the restore to
    // find it; it comes back below as the bearer header.
    keychainFake.entries.set(SESSION_SERVICE, {
      username: 'zentro',
      password: 'tok-a',
    });
    ruvoAPI().respond = call => {
      const path = call.path.slice(API.length);
      if (path === 'capabilities') {
        return jsonAnswer(200, FORCED);
      }
      // A path without a route answers with an Error, so an unexpected request cannot pass as a
      // success.
      return path === 'session'
        ? jsonAnswer(200, { user: { cuid: 'c1' } })
        : new Error(`no route for ${call.path}`);
    };
    // Without its own set the shell would fall back to sharedSwitches, which outlives a single
    // test.
    const switches = new FrozenSwitches(memoryStore(), null);
    render(
      <AppShell
        config={{
          ...CONFIG,
          origin: NEW_BUSINESS.webHost,
          home: `${NEW_BUSINESS.webHost}/home`,
          switches,
        }}
      />,
    );
    await waitFor(() =>
      expect(screen.getByLabelText('同意并继续')).toBeEnabled(),
    );
    // A stored token alone must cause no traffic: neither capabilities nor session is asked for
    // before consent.
    expect(ruvoAPI().calls).toEqual([]);
    expect(screen.queryByText('立即更新')).toBeNull();

    fireEvent.press(screen.getByText('同意并继续'));
    expect(
      await screen.findByText('当前版本已停止支持，请更新后继续使用'),
    ).toBeOnTheScreen();
    await waitFor(() => expect(ruvoAPI().paths()).toContain(`${API}session`));
    const restore = ruvoAPI().calls.find(c => c.path === `${API}session`);
    expect(restore?.headers.authorization).toBe('Bearer tok-a');
    // A forced update must not offer the choice to postpone.
    expect(screen.queryByText('以后再说')).toBeNull();
  });

  it('offers the configured legal documents', async () => {
    render(<AppShell config={CONFIG} />);
    await screen.findByText('同意并继续');
    fireEvent.press(screen.getByText('阅读隐私政策'));
    expect(screen.getByTestId('privacyDocument').props.source).toEqual({
      uri: CONFIG.privacyUrl,
    });
  });

  it('exports the older-page constants', () => {
    expect(LEGACY_ANSWER_MS).toBe(900);
    expect(LINK_CONFIRM_BODY).toBe(
      '这个手机号对应一个旧 RUVO 账号，绑定后旧版页面将显示该账号的作品和会员',
    );
  });
});
