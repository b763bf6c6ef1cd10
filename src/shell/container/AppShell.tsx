/*
 * Puts the container and the update prompt behind the privacy gate, inside the safe area provider.
 * One UpdateGate is shared by both children, and both take their switches from the configuration,
 * while install attribution is started at mount, outside the gate.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  SafeAreaProvider,
  initialWindowMetrics,
} from 'react-native-safe-area-context';
import type { AppShellConfig } from '../../app/AppShellConfig';
import { RuvoPrivacyGate } from '../privacy/RuvoPrivacyGate';
import { startInstallAttribution } from '../privacy/installAttribution';
import { Container } from './Container';
import { sharedSwitches } from './RemoteSwitches';
import { UpdateGate } from './UpdateGate';
import { UpdatePrompt } from './UpdatePrompt';

export { LEGACY_ANSWER_MS, LINK_CONFIRM_BODY } from './legacyHost';

export interface AppShellProps {
  config: AppShellConfig;
}

/** Root of the new shell: nothing of it exists before the privacy gate lets it through. */
export function AppShell({ config }: AppShellProps): React.JSX.Element {
  // Made once per mount. Container rebuilds its controller when this object changes, so a new gate
  // at each render would restart the shell.
  const [updateGate] = useState(() => new UpdateGate());
  // Guards against a second run of the mount effect, as in React's strict mode.
  const attributionStarted = useRef(false);
  useEffect(() => {
    if (!attributionStarted.current) {
      attributionStarted.current = true;
      // it waits on the consent bus by itself
      startInstallAttribution();
    }
  }, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <RuvoPrivacyGate
        privacyUrl={config.privacyUrl}
        serviceUrl={config.serviceUrl}
        policyVersion={config.privacyPolicyVersion}
      >
        <Container config={config} updateGate={updateGate} />
        <UpdatePrompt
          frozen={config.switches ?? sharedSwitches}
          gate={updateGate}
        />
      </RuvoPrivacyGate>
    </SafeAreaProvider>
  );
}
