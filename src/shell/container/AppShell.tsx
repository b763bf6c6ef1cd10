import React from 'react';
import { StyleSheet, View } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
} from 'react-native-safe-area-context';
import type { AppShellConfig } from '../../app/AppShellConfig';
import { RuvoPrivacyGate } from '../privacy/RuvoPrivacyGate';

export interface AppShellProps {
  config: AppShellConfig;
}

/** Root of the new shell: nothing of it exists before the privacy gate lets it through. */
export function AppShell({ config }: AppShellProps): React.JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <RuvoPrivacyGate
        privacyUrl={config.privacyUrl}
        serviceUrl={config.serviceUrl}
        policyVersion={config.privacyPolicyVersion}
      >
        {/* the container and the update prompt go here */}
        <View testID="AppShellContent" style={styles.content} />
      </RuvoPrivacyGate>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
});
