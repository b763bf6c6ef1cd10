/*
 * Drives the root component to each of its outcomes: the legacy tree, a thrown error, the single
 * line about the legal documents, or the new shell with its built config. A case builds a record,
 * has it published in a fresh process and only then renders the root loaded there. Components are
 * looked up by the references that launch returned, and the shell config is read back from the
 * props of the rendered shell.
 */
import React from 'react';
import type { AppConfig } from '../foundation/config/AppConfig';
import type { AppShellConfig } from './AppShellConfig';
import { appConfigWith, NEW_BUSINESS } from '../../test/fixtures/appConfig';
import { fresh, freshProcess } from '../../test/freshProcess';

const { render, screen } = fresh;

/**
 * What one launch loaded. Queries by component type compare references, so they must use these and
 * not a component loaded elsewhere.
 */
type Loaded = {
  RuvoRoot: typeof import('./RuvoRoot').RuvoRoot;
  AppShell: typeof import('../shell/container/AppShell').AppShell;
  Main: typeof import('../legacy/root/Main').Main;
  publishAppConfig: typeof import('../foundation/config/appConfigPublisher').publishAppConfig;
  crashMonitor: jest.SpyInstance;
};

/** A fresh process with the given record published. */
function launch(config: AppConfig): Loaded {
  // The record is published before the root is required, so a unit that reads it while loading
  // already sees this one. The spy only records calls; the real crash monitor still runs.
  return freshProcess(() => {
    const publisher = require('../foundation/config/appConfigPublisher');
    publisher.publishAppConfig(config);
    const crash = require('../shell/crash/startNewShellCrashMonitor');
    return {
      crashMonitor: jest.spyOn(crash, 'startNewShellCrashMonitor'),
      RuvoRoot: require('./RuvoRoot').RuvoRoot,
      AppShell: require('../shell/container/AppShell').AppShell,
      Main: require('../legacy/root/Main').Main,
      publishAppConfig: publisher.publishAppConfig,
    };
  });
}

/**
 * `app` is spread after the defaults, so a case can blank newBusiness or change appId. `rest`
 * comes last: an `app` key in it would replace the whole section built here.
 */
const newMode = (
  app: Partial<AppConfig['app']> = {},
  rest: Parameters<typeof appConfigWith>[0] = {},
) =>
  appConfigWith({
    app: { businessMode: 'new', newBusiness: NEW_BUSINESS, ...app },
    ...rest,
  });

/**
 * Throws when no shell is on screen, so a case that ends in another outcome fails here and not on
 * a missing field.
 */
function shellConfig(root: Loaded): AppShellConfig {
  return screen.UNSAFE_getByType(root.AppShell).props.config;
}

/**
 * Returns what the render threw, or undefined when it succeeded, which then fails the caller's
 * comparison. React also reports a render error on the console, so that output is silenced and
 * restored in either case.
 */
function renderFailure(root: Loaded): unknown {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    render(<root.RuvoRoot />);
    return undefined;
  } catch (error) {
    return error;
  } finally {
    quiet.mockRestore();
  }
}

describe('RuvoRoot', () => {
  it.each([
    ['no businessMode', appConfigWith({ app: { businessMode: undefined } })],
    ['no section app', appConfigWith({ app: null })],
    [
      'a sibling app in legacy mode',
      appConfigWith({ app: { appId: 'kov', businessMode: 'legacy' } }),
    ],
  ])('renders Main alone for %s', (_label, config) => {
    const root = launch(config);
    const view = render(<root.RuvoRoot />);
    expect(screen.UNSAFE_queryByType(root.Main)).not.toBeNull();
    expect(screen.UNSAFE_queryByType(root.AppShell)).toBeNull();
    expect(root.crashMonitor).not.toHaveBeenCalled();
    // the legacy start-up runs on its own; stop it before it updates the tree
    view.unmount();
  });

  // The mode is compared exactly, so "New" matches neither known mode and is refused instead of
  // falling back to legacy. Only an absent mode counts as legacy.
  it.each([
    [
      'a capitalised mode',
      appConfigWith({ app: { businessMode: 'New' as 'new' } }),
      'RUVO 业务模式配置无效',
    ],
    [
      'new mode in a sibling app',
      newMode({ appId: 'kov' }),
      'RUVO 新版业务配置不可用',
    ],
    [
      'new mode without newBusiness',
      newMode({ newBusiness: undefined }),
      'RUVO 新版业务配置缺失',
    ],
    [
      'new mode with an http web host',
      newMode({
        newBusiness: { ...NEW_BUSINESS, webHost: 'http://web.ruvo.example' },
      }),
      'RUVO Web 必须配置 HTTPS 地址',
    ],
  ])('fails the start for %s', (_label, config, message) => {
    const root = launch(config);
    expect(renderFailure(root)).toEqual(new Error(message));
    expect(root.crashMonitor).not.toHaveBeenCalled();
  });

  // Each row spoils one of the three legal values while the others stay as the fixture has them. A
  // revision of two digits passes in the next case, one of four does not.
  it.each([
    ['a four-digit revision', { privacyPolicyVersion: '2026-11-07.1234' }],
    ['a date with slashes', { privacyPolicyVersion: '2026/11/07' }],
    ['an empty privacy URL', { privacyUrl: '' }],
    ['no service URL', { serviceUrl: undefined }],
  ])(
    'shows only the single line for %s, without the crash monitor',
    (_label, appDoc) => {
      const root = launch(newMode({}, { appDoc }));
      render(<root.RuvoRoot />);
      expect(screen.getByText('App 协议配置不可用，请稍后重试。')).toBeTruthy();
      expect(screen.UNSAFE_queryByType(root.AppShell)).toBeNull();
      expect(root.crashMonitor).not.toHaveBeenCalled();
    },
  );

  it('starts the crash monitor and hands the whole shell config in order', () => {
    const root = launch(
      newMode(
        { legacyShellOrigins: ['https://m.ruvo.example'] },
        {
          appDoc: { privacyPolicyVersion: '2026-11-07.12' },
          AliCloud: { phoneVerifySecretKeyAndroid: 'k' },
        },
      ),
    );
    render(<root.RuvoRoot />);
    expect(root.crashMonitor).toHaveBeenCalled();
    const config = shellConfig(root);
    // Object.keys follows insertion order, so this pins the order in which the builder writes the
    // fields as well as the set. `switches` and `wechatLogin` are missing because the builder does
    // not set them.
    expect(Object.keys(config)).toEqual([
      'origin',
      'home',
      'version',
      'privacyUrl',
      'serviceUrl',
      'privacyPolicyVersion',
      'wxAppId',
      'universalLink',
      'legacyMallOrigin',
      'legacyOrigins',
      'appId',
      'bundleId',
      'operator',
      'loginBrand',
    ]);
    // legacyOrigins is copied from legacyShellOrigins, while legacyMallOrigin is derived from the
    // web host in section app; here both lead to the same address.
    expect(config).toMatchObject({
      origin: 'https://web.ruvo.example',
      home: NEW_BUSINESS.homePage,
      version: '7.0.0',
      privacyPolicyVersion: '2026-11-07.12',
      legacyMallOrigin: 'https://m.ruvo.example',
      legacyOrigins: ['https://m.ruvo.example'],
      appId: 'ruvo',
      operator: {
        secretKey: 'k',
        serviceName: '《用户协议》',
        privacyName: '《个人信息保护政策》',
        themeColor: '#1a87ff',
      },
    });
    expect(config.loginBrand.logo).toBeDefined();
    expect(config.loginBrand.background).toBeDefined();
  });

  it.each([
    ['plain http', 'http://m.ruvo.example'],
    ['a host outside the product domain', 'https://m.other.example'],
    ['the bare product domain', 'https://ruvo.example'],
  ])('leaves legacyMallOrigin out for %s', (_label, webHost) => {
    const root = launch(newMode({ webHost }));
    render(<root.RuvoRoot />);
    // The builder spreads the key in only when there is an origin, so it is absent and not merely
    // undefined.
    expect(shellConfig(root)).not.toHaveProperty('legacyMallOrigin');
  });

  it('fills defaults: no legacy origins, the app colour for an empty login colour, no key, no brand pictures', () => {
    const root = launch(
      newMode(
        { legacyShellOrigins: undefined, themeColor: '#123456' },
        { loginPage: null, AliCloud: null },
      ),
    );
    render(<root.RuvoRoot />);
    const config = shellConfig(root);
    expect(config.legacyOrigins).toEqual([]);
    expect(config.loginBrand).toEqual({ themeColor: '#123456' });
    expect(config.operator).not.toHaveProperty('secretKey');
  });

  it('takes the colour of section app when the login colour is empty', () => {
    const root = launch(
      newMode({ themeColor: '#123456' }, { loginPage: { themeColor: '' } }),
    );
    render(<root.RuvoRoot />);
    // The builder falls back with `||`, so an empty string gives way to the app colour; `??` would
    // have kept it.
    expect(shellConfig(root).loginBrand.themeColor).toBe('#123456');
  });

  it('keeps the mode of its first render when the record changes later', () => {
    const root = launch(newMode());
    const view = render(<root.RuvoRoot />);
    // The mode lives in state set at the first render, so the rerender below must not pick up
    // "legacy" from the new record.
    root.publishAppConfig(appConfigWith({ app: { businessMode: 'legacy' } }));
    view.rerender(<root.RuvoRoot />);
    expect(screen.UNSAFE_queryByType(root.Main)).toBeNull();
    expect(screen.UNSAFE_queryByType(root.AppShell)).not.toBeNull();
  });
});
