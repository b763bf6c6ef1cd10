import React, { useState } from 'react';
import { View } from 'react-native';
import { initializeRuvoRuntime } from '../foundation/ruvoRuntime';

/** Placeholder root of the legacy mode: builds the runtime record at its start. */
export function Main(): React.JSX.Element {
  useState(() => initializeRuvoRuntime());
  return <View testID="Main" />;
}
