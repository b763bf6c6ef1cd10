import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';
import type { AppShellConfig } from '../../app/AppShellConfig';
import { getPrivacyConsent } from '../privacy/consentBus';
import { PRIVACY_STORAGE_KEY } from '../privacy/privacyRecord';
import { AppShell } from './AppShell';

// the provider waits for native insets, which never come in a test
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const CONFIG: AppShellConfig = {
  origin: 'https://m.ruvo.example',
  home: 'https://m.ruvo.example/home',
  version: '7.0.0',
  privacyUrl: 'https://m.ruvo.example/legal/privacy',
  serviceUrl: 'https://m.ruvo.example/legal/terms',
  privacyPolicyVersion: '2024-05-01.2',
  wxAppId: '',
  universalLink: '',
  legacyOrigins: [],
  appId: 'ruvo',
  bundleId: 'com.ruvo.example',
  operator: {
    serviceUrl: 'https://m.ruvo.example/legal/terms',
    privacyUrl: 'https://m.ruvo.example/legal/privacy',
    serviceName: '',
    privacyName: '',
    themeColor: '#1a87ff',
  },
  loginBrand: { themeColor: '#1a87ff' },
};

describe('AppShell', () => {
  it('builds nothing of the shell before consent, then shows it under the configured policy', async () => {
    render(<AppShell config={CONFIG} />);
    await waitFor(() =>
      expect(screen.getByLabelText('同意并继续')).toBeEnabled(),
    );
    expect(screen.queryByTestId('AppShellContent')).toBeNull();

    fireEvent.press(screen.getByText('同意并继续'));
    expect(await screen.findByTestId('AppShellContent')).toBeOnTheScreen();
    const stored = JSON.parse(
      (await AsyncStorage.getItem(PRIVACY_STORAGE_KEY)) ?? '{}',
    );
    expect(stored.policyVersion).toBe('2024-05-01.2');
    expect(getPrivacyConsent()?.policyVersion).toBe('2024-05-01.2');
  });

  it('offers the configured legal documents', async () => {
    render(<AppShell config={CONFIG} />);
    await screen.findByText('同意并继续');
    fireEvent.press(screen.getByText('阅读隐私政策'));
    expect(screen.getByTestId('privacyDocument').props.source).toEqual({
      uri: CONFIG.privacyUrl,
    });
  });
});
