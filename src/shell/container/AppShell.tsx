import React from 'react';
import { View } from 'react-native';
import type { AppShellConfig } from '../../app/AppShellConfig';

export interface AppShellProps {
  config: AppShellConfig;
}

/** Placeholder root of the new shell: it shows nothing yet. */
export function AppShell({ config }: AppShellProps): React.JSX.Element {
  return <View testID="AppShell" accessibilityLabel={config.appId} />;
}
