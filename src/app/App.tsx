import '../foundation/config/publishBuiltInConfig';
import React from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';
import { RuvoRoot } from './RuvoRoot';
import { publishAppConfigIfUnset } from '../foundation/config/appConfigPublisher';

publishAppConfigIfUnset();

/** The overlay layer (toasts, the captcha) sits above every screen of both modes. */
export function App(): React.JSX.Element {
  return (
    <RootSiblingParent>
      <RuvoRoot />
    </RootSiblingParent>
  );
}

export default App;
