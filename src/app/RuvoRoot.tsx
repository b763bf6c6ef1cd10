/*
 * Decides at the first render whether the legacy tree or the new shell runs. For the new mode it
 * checks the runtime record, then the legal documents, and only then starts the crash monitor and
 * builds the shell's config. An unknown mode or an unusable runtime throws, whereas incomplete
 * legal documents leave a single line of text on screen.
 */
import React, { useState } from 'react';
import { Text } from 'react-native';
import { Main } from '../legacy/root/Main';
import { AppShell } from '../shell/container/AppShell';
import { startNewShellCrashMonitor } from '../shell/crash/startNewShellCrashMonitor';
import { isPolicyVersion } from '../shell/privacy/isPolicyVersion';
import { getRuvoRuntime } from '../foundation/ruvoRuntime';
import { getAppConfig } from '../foundation/config/appConfigPublisher';
import { buildAppShellConfig } from './AppShellConfig';
import { BUILD_SETTINGS } from '../foundation/config/builtInConfig';

export const LEGAL_CONFIG_UNAVAILABLE = 'App 协议配置不可用，请稍后重试。';

function readMode(): unknown {
  // a build file may lack the section or the key; both mean "legacy"
  const app = (getAppConfig() as { app?: { businessMode?: unknown } }).app;
  // `??` lets only null and undefined mean legacy; an empty string stays as it is and makes the
  // root throw.
  return app?.businessMode ?? 'legacy';
}

function nonEmpty(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** Chooses the business mode once, at the first render, for the life of the app. */
export function RuvoRoot(): React.JSX.Element {
  // The function is passed uncalled, so React runs it for the initial state only.
  const [mode] = useState(readMode);
  if (mode === 'legacy') {
    return <Main />;
  }
  if (mode !== 'new') {
    throw new Error('RUVO 业务模式配置无效');
  }
  const runtime = getRuvoRuntime();
  if (runtime === undefined || runtime.mode !== 'new') {
    throw new Error('RUVO 新版业务配置不可用');
  }
  const config = getAppConfig();
  const doc = config.appDoc;
  if (
    !nonEmpty(doc?.privacyUrl) ||
    !nonEmpty(doc?.serviceUrl) ||
    !isPolicyVersion(doc?.privacyPolicyVersion)
  ) {
    return <Text>{LEGAL_CONFIG_UNAVAILABLE}</Text>;
  }
  startNewShellCrashMonitor();
  return (
    <AppShell config={buildAppShellConfig(config, runtime, BUILD_SETTINGS)} />
  );
}
