import React from 'react';
import { View } from 'react-native';
import type { LegacyNavigation } from './legacyNavigation';

export interface DeleteAccountLandingProps {
  navigation: LegacyNavigation;
  route?: unknown;
}

/** Stand-in of the account deletion screen. */
export function DeleteAccountLanding(
  _props: DeleteAccountLandingProps,
): React.JSX.Element {
  return <View testID="delete-account-landing" />;
}
